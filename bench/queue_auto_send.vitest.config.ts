// smoke: off (configuration of queue_auto_send.mjs)
// Runs bench/queue_auto_send.sender.ts with the app's module resolution (Vite, `import.meta.env`).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../app', import.meta.url)),
  test: {
    dir: fileURLToPath(new URL('.', import.meta.url)),
    include: ['queue_auto_send.sender.ts'],
    environment: 'node',
    testTimeout: 900_000,
    hookTimeout: 120_000,
  },
});
