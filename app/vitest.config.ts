import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { ionicReactTrim } from './bundling/ionic_react_trim';

export default defineConfig({
  // the same @ionic/react as the build's (see bundling/ionic_react_trim.ts)
  plugins: [ionicReactTrim(), react()],
  // Screen tests (happy-dom) resolve packages as a browser does: @lit/react's server build, which Node's
  // own resolution picks, never wires element events such as ionInput and ionChange to React handlers.
  // Node-environment tests keep their Node conditions (these settings reach only the client side).
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bundling/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    testTimeout: 20000,
    // suites start the reference backend and the storage emulator once; on a loaded machine that alone
    // can take longer than the default 10 s
    hookTimeout: 30000,
    // bundled by Vite rather than loaded by Node, so the conditions above apply to them
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
  },
});
