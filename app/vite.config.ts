import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './pwa/pwa_plugin';
import { ionicReactTrim } from './bundling/ionic_react_trim';
import { jspdfOptionalTrim } from './bundling/jspdf_optional_trim';
import { englishCatalogueTrim } from './bundling/english_catalogue_trim';

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [ionicReactTrim(), jspdfOptionalTrim(), englishCatalogueTrim(), react(), pwaPlugin()],
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic does not mark its component modules free of side effects, so the bundler would keep every
      // one of them (date pickers, menus, tabs...) in the first screen's code; unused ones go this way.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id) },
    },
  },
  server: { port: 5173 },
});
