/**
 * Names of the service worker's own caches that app code must know too (the worker is written by the
 * build from pwa/pwa_plugin.ts).
 */

/** Pictures loaded from download links; the signed-in user's data, erased at sign-out. */
export const PICTURE_CACHE = 'network-pictures';
