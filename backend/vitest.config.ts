import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // a backend start (database, migrations, the compiled request schemas, the first accounts' scrypt hashes)
    // took over the 10 s default on a machine loaded at three times its cores; the bound is for a hang
    hookTimeout: 30000,
  },
});
