// smoke: off (configuration of inspection_save.mjs)
// Runs the measurements in bench/*.measure.ts with the app's module resolution (Vite, `import.meta.env`).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../app', import.meta.url)),
  test: {
    dir: fileURLToPath(new URL('.', import.meta.url)),
    include: ['**/*.measure.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
