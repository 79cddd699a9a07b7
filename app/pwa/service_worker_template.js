/* The app shell's service worker. The build writes the list of files to keep (PRECACHE) and the
 * build's VERSION in place of the two markers below; the pages are served from this cache when
 * there is no connection. Backend and outside-service requests are never cached here. */
const VERSION = '__BUILD_VERSION__';
// eslint-disable-next-line no-undef -- the build puts the list of files here
const PRECACHE = __PRECACHE_LIST__;
const CACHE = `app-shell-${VERSION}`;
const NETWORK_WAIT_MS = 4000;

const scopeUrl = new URL(self.registration.scope);
const shellUrl = new URL('./', scopeUrl).href;
const kept = new Set(PRECACHE.map((path) => new URL(path, scopeUrl).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...kept].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('app-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Opening the app: the network's page when it answers soon, else the kept one.
async function openPage(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await withTimeout(fetch(request), NETWORK_WAIT_MS);
    if (answer.ok) return answer;
    return (await cache.match(shellUrl, { ignoreVary: true })) ?? answer;
  } catch (error) {
    const keptPage = await cache.match(shellUrl, { ignoreVary: true });
    if (keptPage) return keptPage;
    throw error;
  }
}

// Shell files carry their content hash in the name (or change only with a new build): kept copy first.
async function shellFile(request) {
  const cache = await caches.open(CACHE);
  const keptFile = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
  if (keptFile) return keptFile;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone()).catch(() => undefined);
  return answer;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin || !url.href.startsWith(scopeUrl.href)) return;
  if (
    request.mode === 'navigate' &&
    (url.href === shellUrl || url.pathname === scopeUrl.pathname || url.pathname.endsWith('/index.html'))
  ) {
    event.respondWith(openPage(request));
    return;
  }
  const plain = url.origin + url.pathname;
  if (kept.has(plain)) event.respondWith(shellFile(request));
});
