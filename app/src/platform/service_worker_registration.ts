/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * Registers the web app's service worker (built by Workbox, see pwa/pwa_plugin.ts) and hands a new
 * build to `appUpdate`. Loaded on its own after the first screen, on the web only; the offer gets
 * a small root of its own beside the app's, so none of this weighs on the first screen.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appUpdate } from './app_update';
import { AppUpdateHost } from './app_update_host';

/** A field app stays open for hours: look for a new build this often, and whenever it comes back to view. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  let registration: ServiceWorkerRegistration | undefined;
  const check = () => {
    if (registration && navigator.onLine) void registration.update().catch(() => undefined);
  };
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh() {
      showOffer();
      appUpdate.newVersionReady(async () => {
        // the waiting worker takes over, then the page loads again under it; a build found long after
        // the page opened counts as "external" for the registration helper, which would not reload
        navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
        await updateServiceWorker(true);
      });
    },
    onNeedReload: reloadOnce,
    onRegisteredSW(_url, found) {
      registration = found;
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    onRegisterError(error) {
      console.warn('The app could not be made available offline', error);
    },
  });
}

let shown = false;
let reloading = false;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

function showOffer(): void {
  if (shown) return;
  shown = true;
  const host = document.createElement('div');
  host.className = 'app-update-root';
  document.body.appendChild(host);
  createRoot(host).render(createElement(AppUpdateHost));
}
