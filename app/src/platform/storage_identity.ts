import type { Auth } from 'firebase/auth';
import { firebaseApp } from './firebase_app';
import { localStore } from './local_store';
import { settings } from './settings';
import { servedSettingsLearnt } from './served_settings';
import { STORAGE_IDENTITY_STORAGE_KEY } from './store_keys';

/**
 * The signed-in inspector's identity at cloud storage. A backend that gives storage an identity answers a
 * Firebase custom token at sign-in; the app signs in to Firebase Auth with it, so every upload carries an
 * ID token whose uid is the inspector's user id (what the storage rules check). A backend that sends none
 * leaves uploads as they are. Firebase Auth keeps the session across restarts and renews its ID tokens.
 */

let auth: Auth | null = null;
let connectedEmulator: string | null = null;
/** The token of this run's sign-in, kept until it succeeded, so a failed attempt is retried before an upload. */
let pendingToken: string | null = null;
let signingIn: Promise<void> | null = null;

// Firebase Auth loads only when an identity is used, not at start.
const loadAuthSdk = () => import('firebase/auth');

async function client(): Promise<Auth> {
  const { browserLocalPersistence, connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth } =
    await loadAuthSdk();
  const [app] = await Promise.all([firebaseApp(), servedSettingsLearnt()]);
  if (!auth) {
    try {
      // without the pop-up and redirect sign-in (it would load Google's script loader): custom tokens only
      auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    } catch {
      // initialised before in this run (tests that rebind the emulator)
      auth = getAuth(app);
    }
    const emulator = settings.authEmulatorHost;
    if (emulator) {
      connectAuthEmulator(auth, emulatorUrl(emulator), { disableWarnings: true });
      connectedEmulator = emulator;
    }
  }
  return auth;
}

/** "origin" means the page's own origin (the backend forwards the emulator's paths); else host:port over http. */
function emulatorUrl(host: string): string {
  if (host === 'origin' && typeof location !== 'undefined') return location.origin;
  return `http://${host}`;
}

async function signInWith(token: string): Promise<void> {
  const { signInWithCustomToken } = await loadAuthSdk();
  await signInWithCustomToken(await client(), token);
  if (pendingToken === token) pendingToken = null;
}

/** At sign-in: starts the storage sign-in with the backend's custom token (nothing when there is none). */
export function beginStorageSession(customToken: string | null): void {
  pendingToken = customToken;
  if (customToken === null) {
    signingIn = null;
    return;
  }
  void localStore.write(STORAGE_IDENTITY_STORAGE_KEY, '1').catch(() => undefined);
  signingIn = signInWith(customToken);
  // the upload that needs it waits and retries; nothing waits here
  signingIn.catch(() => undefined);
}

/**
 * Before an upload: waits for this run's storage sign-in, trying once more when it failed (no connection at
 * sign-in). Rejects with the sign-in's error when it fails again.
 */
export async function storageSessionReady(): Promise<void> {
  if (!signingIn) return;
  try {
    await signingIn;
  } catch {
    const token = pendingToken;
    if (token === null) return;
    signingIn = signInWith(token);
    await signingIn;
  }
}

/** At sign-out: ends the storage identity too. A failure (SDK not loadable offline) is reported, not thrown. */
export async function endStorageSession(): Promise<void> {
  pendingToken = null;
  signingIn = null;
  if (!auth && !localStore.has(STORAGE_IDENTITY_STORAGE_KEY)) return;
  try {
    const { signOut } = await loadAuthSdk();
    await signOut(await client());
    if (localStore.has(STORAGE_IDENTITY_STORAGE_KEY)) await localStore.remove(STORAGE_IDENTITY_STORAGE_KEY);
  } catch (error) {
    console.warn('Signing out of cloud storage failed', error);
  }
}

/** The uid storage sees now (tests), or null when uploads go without an identity. */
export async function storageUid(): Promise<string | null> {
  if (!auth) return null;
  await auth.authStateReady();
  return auth.currentUser?.uid ?? null;
}

/** Tests: forget the client when the emulator address changed, so the next use binds to the new one. */
export function resetStorageIdentityForTests(): void {
  if (connectedEmulator !== settings.authEmulatorHost) {
    auth = null;
    connectedEmulator = null;
  }
  pendingToken = null;
  signingIn = null;
}
