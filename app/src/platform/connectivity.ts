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
