import type { FirebaseApp } from 'firebase/app';
import { settings } from './settings';

/**
 * The default Firebase app, made on first use: only uploads and the storage identity need it, so its code
 * loads with theirs, not at start.
 */
export async function firebaseApp(): Promise<FirebaseApp> {
  const { getApp, getApps, initializeApp } = await import('firebase/app');
  return getApps().length > 0 ? getApp() : initializeApp(settings.firebaseConfig);
}
