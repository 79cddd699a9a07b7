// Makes the web build installable and usable without a connection. Workbox writes the service
// worker: every file of the build is precached under its content revision, the worker claims the
// open page as soon as it is active (so the very first session already works offline), pictures
// loaded from download links are kept in a bounded cache of their own, and no backend answer is
// ever cached. A new build waits until the inspector chooses to reload (see platform/app_update).
// Only production builds get a worker; the dev server and the native shells do not.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { PICTURE_CACHE } from '../src/platform/service_worker_caches';

export { PICTURE_CACHE };
export const SERVICE_WORKER = 'service_worker.js';
/** At most this many pictures are kept; the least recently used go first. */
export const PICTURE_CACHE_ENTRIES = 400;
/** A kept picture older than this is fetched again. */
export const PICTURE_CACHE_MAX_AGE_S = 30 * 24 * 60 * 60;

/** Paths of the backend and the outside-service stand-ins: never the app's page, never cached. */
const NOT_THE_APP = [/^\/api\//, /^\/v3\.0\//, /^\/cars/, /^\/manufacturers/];

export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: SERVICE_WORKER,
    registerType: 'prompt',
    // registered from platform/app_update, after the first screen, and never on the native shells
    injectRegister: false,
    // the manifest is a file of its own in public/
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,gif,svg,webmanifest,woff,woff2}'],
      // the annotation editor and the PDF pieces are large chunks but part of the app all the same
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      clientsClaim: true,
      // a waiting worker takes over only when the page asks it to (the "Reload" of the update prompt)
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      // `?mode=ios` and the like select a look, not another page
      ignoreURLParametersMatching: [/.*/],
      runtimeCaching: [
        {
          // Cloud Storage download links of uploaded photos (any host: emulator, production, the
          // app's own origin in front of it). Videos and audio notes share the link form and are
          // left to the network: only answers that are pictures are kept.
          urlPattern: ({ url, request }) =>
            request.method === 'GET' &&
            /\/v0\/b\/[^/]+\/o\//.test(url.pathname) &&
            url.searchParams.get('alt') === 'media' &&
            !request.headers.has('range'),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: {
              maxEntries: PICTURE_CACHE_ENTRIES,
              maxAgeSeconds: PICTURE_CACHE_MAX_AGE_S,
              purgeOnQuotaError: true,
            },
            plugins: [
              {
                cacheWillUpdate: async ({ response }) =>
                  response.status === 200 && (response.headers.get('content-type') ?? '').startsWith('image/')
                    ? response
                    : null,
              },
            ],
          },
        },
      ],
    },
  });
}
