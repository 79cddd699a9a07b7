/** Which platform the app runs on and which of the two platform styles it shows. */
import { Capacitor } from '@capacitor/core';

export type PlatformMode = 'ios' | 'md';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

function requestedMode(): PlatformMode | null {
  if (typeof location === 'undefined') return null;
  const mode = new URLSearchParams(location.search).get('mode');
  return mode === 'ios' || mode === 'md' ? mode : null;
}

/**
 * 'ios' on iOS, 'md' elsewhere. A `?mode=ios` or `?mode=md` in the page address overrides it
 * on the web, so browser tests and screenshots can show either style.
 */
export function platformMode(): PlatformMode {
  if (Capacitor.getPlatform() === 'ios') return 'ios';
  if (!isNativePlatform()) {
    const requested = requestedMode();
    if (requested) return requested;
    if (typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent)) return 'ios';
  }
  return 'md';
}
