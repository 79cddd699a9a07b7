// Makes the web build installable and usable without a connection: writes the service worker with
// the list of every file of the build (the app shell and the shipped pictures) and registers it
// from the page. Only production builds get it; the dev server and the native shells do not.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const SERVICE_WORKER = 'service_worker.js';
const TEMPLATE = new URL('./service_worker_template.js', import.meta.url);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** The registration added to the page: not on the native shells, which bundle everything. */
export const REGISTRATION_SCRIPT = `
if ('serviceWorker' in navigator && /^https?:$/.test(location.protocol) && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) {
  addEventListener('load', function () {
    navigator.serviceWorker.register('./${SERVICE_WORKER}').catch(function (error) {
      console.warn('The app could not be made available offline', error);
    });
  });
}`;

export function pwaPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'app-shell-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    transformIndexHtml() {
      return [{ tag: 'script', children: REGISTRATION_SCRIPT, injectTo: 'body' }];
    },
    // after every other plugin, when the bundle holds exactly the files that will be written
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const fromBuild = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
        const fromPublic = publicDir
          ? filesUnder(publicDir).map((path) => relative(publicDir, path).split(sep).join('/'))
          : [];
        const files = [...new Set(['./', ...fromBuild, ...fromPublic])]
          .filter((name) => name !== SERVICE_WORKER)
          .sort();
        const hash = createHash('sha256');
        for (const name of fromBuild) {
          const item = bundle[name];
          hash.update(name);
          hash.update(item.type === 'chunk' ? item.code : item.source);
        }
        for (const name of fromPublic) hash.update(readFileSync(join(publicDir, name)));
        const source = readFileSync(TEMPLATE, 'utf8')
          .replace('__BUILD_VERSION__', hash.digest('hex').slice(0, 16))
          .replace('__PRECACHE_LIST__', JSON.stringify(files));
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER, source });
      },
    },
  };
}
