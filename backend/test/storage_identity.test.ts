/*
 * Follows an identity from the backend's login to the storage emulator's access check, using the
 * real Firebase SDKs as clients. A login answers a custom token, Firebase Auth turns it into a
 * signed-in user, and the storage requests of that same app then carry the user's identity. One
 * storage emulator, one Auth emulator and one backend serve all tests, with two inspectors and an
 * administrator created during setup. The attack tests build on a photo uploaded beforehand, and
 * the later tests read that photo again.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getStorage,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulatorHandle } from '../src/auth_emulator.ts';
import { buildServer } from '../src/server.ts';
import {
  DEFAULT_PROJECT_ID,
  DEFAULT_STORAGE_BUCKET,
  startStorageEmulator,
  type StorageEmulatorHandle,
} from '../src/storage_emulator.ts';
import { storageRulesAllow } from '../src/storage_rules.ts';
import { createStaff, loginAs, TEST_SCRYPT, type SignedIn } from '../src/test_helpers.ts';
import { staffPassword } from './support.ts';

// The storage emulator cannot run the rules engine of storage.rules here (it is a Java download). These
// tests check the identity path those rules rely on: the custom token answered at sign-in, Firebase Auth's
// ID token from it, and what an access presents to the storage's rule check. The check below states the
// intent of storage.rules in code, so each attack meets a refusal the way production would refuse it.

const rulesIntent = storageRulesAllow;

let storage: StorageEmulatorHandle;
let auth: AuthEmulatorHandle;
let server: FastifyInstance;
let inspectorA: SignedIn & { firebaseToken: string };
let inspectorB: SignedIn & { firebaseToken: string };
let admin: SignedIn & { firebaseToken: string };
/**
 * Collects the apps for afterAll to delete; its length also numbers the device names, so they stay
 * unique.
 */
const apps: FirebaseApp[] = [];

/**
 * Logs in once more through the real route, because the custom token is taken from that answer.
 * The other fields of the given login are kept.
 */
async function signedIn(login: SignedIn): Promise<SignedIn & { firebaseToken: string }> {
  const answer = await server.inject({
    method: 'POST',
    url: '/api/Users/Login',
    payload: { username: login.user.userName, password: passwordOf(login.user.userName) },
  });
  return { ...login, firebaseToken: answer.json().firebaseToken };
}
/**
 * Must agree with the passwords handed to buildServer and createStaff in the setup, or the login
 * in signedIn() yields no token.
 */
const passwordOf = (userName: string) => (userName === 'admin' ? '123456' : staffPassword(userName));

/** A device: the real SDKs, signed in to Firebase Auth with a custom token, or anonymous without one. */
async function device(customToken?: string): Promise<{ storage: FirebaseStorage; uid: string | null }> {
  // An app of its own per device keeps the sign-ins apart; Firebase holds one current user per
  // app.
  const app = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: DEFAULT_PROJECT_ID,
      storageBucket: DEFAULT_STORAGE_BUCKET,
      appId: '1:1:web:1',
    },
    `device-${apps.length}`,
  );
  // Recorded before the sign-in, so that the app is cleaned up even if that fails.
  apps.push(app);
  const client = getStorage(app);
  const [host, port] = storage.host.split(':');
  connectStorageEmulator(client, host, Number(port));
  // Returns before Auth is touched, so this client's storage requests carry no user.
  if (!customToken) return { storage: client, uid: null };
  const firebaseAuth = getAuth(app);
  // Has to come before the sign-in, which would otherwise go to the real Firebase service.
  connectAuthEmulator(firebaseAuth, `http://${auth.host}`, { disableWarnings: true });
  const credential = await signInWithCustomToken(firebaseAuth, customToken);
  return { storage: client, uid: credential.user.uid };
}

beforeAll(async () => {
  // Access is decided by the function passed here, so the refusals below come from it and not from
  // a rules file.
  storage = await startStorageEmulator({ port: 0, accessPolicy: rulesIntent });
  // Started before the backend, which needs the Auth emulator's actual host for its storage
  // identity.
  auth = await startAuthEmulator({ port: 0, projectId: DEFAULT_PROJECT_ID });
  server = await buildServer({
    adminUsername: 'admin',
    adminPassword: '123456',
    passwordHashing: { params: TEST_SCRYPT },
    storageIdentity: { projectId: DEFAULT_PROJECT_ID, authEmulatorHost: auth.host },
  });
  // The administrator comes first, because creating the inspectors takes this login.
  const adminLogin = await loginAs(server, 'admin', '123456');
  admin = await signedIn(adminLogin);
  inspectorA = await signedIn(
    await createStaff(server, adminLogin, { userName: 'ins.a', password: staffPassword('ins.a') }),
  );
  inspectorB = await signedIn(
    await createStaff(server, adminLogin, { userName: 'ins.b', password: staffPassword('ins.b') }),
  );
  // starting firebase-tools' emulators takes seconds on a loaded machine
}, 60_000);

afterAll(async () => {
  // Clients go first, while the servers they talk to still run. The optional calls below cover a
  // setup that failed before all three were started.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server?.close();
  await auth?.stop();
  await storage?.stop();
});

describe('storage identity at sign-in', () => {
  it('answers a custom token whose Firebase identity is the user id, with the admin claim for administrators only', async () => {
    for (const [who, administrator] of [
      [inspectorA, false],
      [admin, true],
    ] as const) {
      expect(typeof who.firebaseToken).toBe('string');
      const app = initializeApp(
        { apiKey: 'demo-key', projectId: DEFAULT_PROJECT_ID },
        `claims-${who.user.userName}`,
      );
      apps.push(app);
      const firebaseAuth = getAuth(app);
      connectAuthEmulator(firebaseAuth, `http://${auth.host}`, { disableWarnings: true });
      const { user } = await signInWithCustomToken(firebaseAuth, who.firebaseToken);
      // The media folders are named after this uid, so it has to equal the backend's user id for
      // ownership to work.
      expect(user.uid).toBe(who.user.userId);
      // Comparing with true turns a missing claim into false, so an inspector without any admin
      // claim matches the expected false.
      expect((await user.getIdTokenResult()).claims.admin === true).toBe(administrator);
    }
  });

  it('answers no custom token when the backend gives storage no identity', async () => {
    // Same options as the shared server except storageIdentity, so its absence alone explains the
    // missing token.
    const plain = await buildServer({
      adminUsername: 'admin',
      adminPassword: '123456',
      passwordHashing: { params: TEST_SCRYPT },
    });
    try {
      const answer = await plain.inject({
        method: 'POST',
        url: '/api/Users/Login',
        payload: { username: 'admin', password: '123456' },
      });
      expect(answer.statusCode).toBe(200);
      // Checks the key itself: a firebaseToken present with a null value would fail too.
      expect(Object.keys(answer.json())).not.toContain('firebaseToken');
    } finally {
      await plain.close();
    }
  });
});

describe("storage attacks against the rules' intent, through the identity path", () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const pdf = new TextEncoder().encode('%PDF-1.7 report');
  const PDF = 'application/pdf';
  const INSPECTION = '0b7f3c1e-4d2a-4c8e-9f61-2a5d7e9c1b30';
  // Filled in by beforeAll, while the table of attacks below is built earlier, when the tests are
  // collected. The table therefore wraps each attempt in a function that reads these only when it
  // runs.
  let a: { storage: FirebaseStorage; uid: string | null };
  let b: { storage: FirebaseStorage; uid: string | null };
  let boss: { storage: FirebaseStorage; uid: string | null };
  let anonymous: { storage: FirebaseStorage; uid: string | null };
  let ownPhoto: string;

  beforeAll(async () => {
    a = await device(inspectorA.firebaseToken);
    b = await device(inspectorB.firebaseToken);
    boss = await device(admin.firebaseToken);
    anonymous = await device();
    // Makes sure all three are signed in as the expected users; without this, a refusal could
    // merely come from a failed sign-in.
    expect([a.uid, b.uid, boss.uid]).toEqual([
      inspectorA.user.userId,
      inspectorB.user.userId,
      admin.user.userId,
    ]);
    ownPhoto = `image/${a.uid}/1766200000000000_front.jpg`;
    // The object has to exist before the attacks on it, so that reads, overwrites and deletes meet
    // the access check on a real photo. It is also the first proof that the owner may create.
    await uploadBytes(ref(a.storage, ownPhoto), photo, { contentType: 'image/jpeg' });
  }, 60_000);

  // Expects this one code, so a missing object or a broken connection does not pass as a refusal.
  // The returned promise must be awaited, or the expectation is not tied to its test.
  const refused = (attempt: Promise<unknown>) =>
    expect(attempt).rejects.toMatchObject({ code: 'storage/unauthorized' });

  // Cases mostly depart from an allowed upload in one respect, so the refusal can be pinned to it.
  // With image/<uid>/4_x.html the folder and owner are right and the name and type are not; with
  // front.jpg only the leading number is missing.
  it.each([
    [
      'anonymous create in an inspector folder',
      () =>
        uploadBytes(ref(anonymous.storage, `image/${a.uid}/1_x.jpg`), photo, { contentType: 'image/jpeg' }),
    ],
    [
      "create in another inspector's folder",
      () => uploadBytes(ref(b.storage, `image/${a.uid}/2_x.jpg`), photo, { contentType: 'image/jpeg' }),
    ],
    [
      'a planted file outside the media folders',
      () => uploadBytes(ref(a.storage, `${a.uid}/3_x.html`), photo, { contentType: 'text/html' }),
    ],
    [
      'a page under image/ with an HTML content type',
      () => uploadBytes(ref(a.storage, `image/${a.uid}/4_x.html`), photo, { contentType: 'text/html' }),
    ],
    [
      'a video under image/',
      () => uploadBytes(ref(a.storage, `image/${a.uid}/5_x.mp4`), photo, { contentType: 'video/mp4' }),
    ],
    [
      'a name the app does not make',
      () => uploadBytes(ref(a.storage, `image/${a.uid}/front.jpg`), photo, { contentType: 'image/jpeg' }),
    ],
    [
      'an overwrite of an own photo',
      () => uploadBytes(ref(a.storage, ownPhoto), photo, { contentType: 'image/jpeg' }),
    ],
    [
      'a metadata change of an own photo',
      () => updateMetadata(ref(a.storage, ownPhoto), { contentType: 'text/html' }),
    ],
    ['anonymous list of the bucket', () => listAll(ref(anonymous.storage, ''))],
    ['a list of an own folder', () => listAll(ref(a.storage, `image/${a.uid}`))],
    ["a list of another inspector's folder", () => listAll(ref(b.storage, `image/${a.uid}`))],
    ['anonymous read', () => getBytes(ref(anonymous.storage, ownPhoto))],
    ["a read of another inspector's photo", () => getBytes(ref(b.storage, ownPhoto))],
    ['anonymous delete', () => deleteObject(ref(anonymous.storage, ownPhoto))],
    ["a delete of another inspector's photo", () => deleteObject(ref(b.storage, ownPhoto))],
    ['a delete of an own photo', () => deleteObject(ref(a.storage, ownPhoto))],
    [
      "a report written into another inspector's folder",
      () => uploadBytes(ref(b.storage, `report/${a.uid}/${INSPECTION}.pdf`), pdf, { contentType: PDF }),
    ],
    [
      'a page planted in the report folder',
      () =>
        uploadBytes(ref(a.storage, `report/${a.uid}/${INSPECTION}.html`), pdf, { contentType: 'text/html' }),
    ],
    [
      'a report that is not a PDF',
      () =>
        uploadBytes(ref(a.storage, `report/${a.uid}/${INSPECTION}.pdf`), pdf, { contentType: 'image/png' }),
    ],
  ])('refuses %s', async (_case, attempt) => {
    // The attempt starts here, after the setup has filled in the devices and the photo's name.
    await refused(attempt());
  });

  it('lets an inspector create in their own folder and read it back, and administrators read it', async () => {
    const name = `audio/${a.uid}/1766200000000001_note.webm`;
    // The content type carries a codecs parameter, so the check has to accept more than the bare
    // audio/webm.
    await uploadBytes(ref(a.storage, name), new Uint8Array([1, 2, 3]), {
      contentType: 'audio/webm;codecs=opus',
    });
    expect(new Uint8Array(await getBytes(ref(a.storage, name)))).toEqual(new Uint8Array([1, 2, 3]));
    // Matching the original bytes also shows that the refused overwrites and deletes above left
    // the photo untouched.
    expect(new Uint8Array(await getBytes(ref(boss.storage, ownPhoto)))).toEqual(photo);
  });

  it('keeps one report per inspection: its inspector writes it, an administrator sharing it again replaces it, both read it', async () => {
    // The name depends on the folder's owner and the inspection alone, with no time in it, so
    // sharing again reaches the same object instead of adding a second.
    const name = `report/${a.uid}/${INSPECTION}.pdf`;
    await uploadBytes(ref(a.storage, name), pdf, { contentType: PDF });
    const signed = new TextEncoder().encode('%PDF-1.7 signed report');
    // The administrator writes into the inspector's folder over an existing report, while
    // replacing a photo is refused even to its owner. The new text differs from the first, so the
    // read below tells which version is stored.
    await uploadBytes(ref(boss.storage, name), signed, { contentType: PDF });
    expect(new Uint8Array(await getBytes(ref(a.storage, name)))).toEqual(signed);
    // Being a signed-in inspector is not enough to read a report; the other inspector is still
    // refused.
    await refused(getBytes(ref(b.storage, name)));
  });
});
