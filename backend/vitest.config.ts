import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // both bounds end a hang, not a slow machine: a backend start (database, migrations, the compiled
    // request schemas, the first accounts' scrypt hashes) took over 10 s, and a test of 110 password
    // changes over 20 s, on a machine loaded at three to five times its cores
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
