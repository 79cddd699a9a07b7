/**
 * Whether the device can reach the network right now, from the platform's own network status:
 * Capacitor Network on native, `navigator.onLine` on the web, always true in plain Node.
 * It never contacts a public host.
 */
import { Network } from '@capacitor/network';
import { isNativePlatform } from './platform_info';

let probe: (() => Promise<boolean>) | null = null;

export async function checkInternetConnectivity(): Promise<boolean> {
  if (probe) return probe();
  if (isNativePlatform()) return (await Network.getStatus()).connected;
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') return navigator.onLine;
  return true;
}

/** Replaces the probe (tests); `null` restores the platform's own. */
export function setConnectivityProbe(fn: (() => Promise<boolean>) | null): void {
  probe = fn;
}

type ConnectivityListener = (connected: boolean) => void;
const listeners = new Set<ConnectivityListener>();
let sourceInstalled = false;

function notifyAll(connected: boolean): void {
  for (const listener of [...listeners]) listener(connected);
}

// the platform's own change events, subscribed once for the run
function installSource(): void {
  if (sourceInstalled) return;
  sourceInstalled = true;
  if (isNativePlatform()) {
    void Network.addListener('networkStatusChange', (status) => notifyAll(status.connected));
  } else if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', () => notifyAll(true));
    window.addEventListener('offline', () => notifyAll(false));
  }
}

/**
 * Tells the listener each time the device's network status changes (Capacitor Network's change event
 * on native, the browser's online and offline events on the web). Answers the unsubscribe.
 */
export function onConnectivityChange(listener: ConnectivityListener): () => void {
  installSource();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests: a change of the network status as the platform would report it. */
export function emitConnectivityChange(connected: boolean): void {
  notifyAll(connected);
}
