// Builds a floor page of bench/floors/<name>/ with the app's own Vite build settings (the same bundler
// options and React plugin; not the app's service worker), so its JavaScript and load are comparable.
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// the build tools are the app's own packages
const fromApp = createRequire(resolve(import.meta.dirname, '../../app/package.json'));
const load = async (name) => import(pathToFileURL(fromApp.resolve(name)).href);
const { build } = await load('vite');
const { default: react } = await load('@vitejs/plugin-react');

const floors = resolve(import.meta.dirname, '../floors');

/** Builds floor `name` into `outDir`; answers outDir. */
export async function buildFloor(name, outDir) {
  const { default: appConfig } = await import('../../app/vite.config.ts');
  await build({
    configFile: false,
    root: join(floors, name),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    resolve: appConfig.resolve,
    build: { ...appConfig.build, outDir, emptyOutDir: true },
  });
  return outDir;
}
