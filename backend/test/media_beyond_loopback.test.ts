import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, type Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type RunningStack } from '../src/stack.ts';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET } from '../src/storage_emulator.ts';
import { mediaAnswerHeaders } from '../src/storage_rules.ts';
import { createStaff, loginAs, type SignedIn } from '../src/test_helpers.ts';
import {
  makeNamespace,
  namespaceUnavailable,
  type NamespaceRequest,
  type NamespaceResult,
  type NetworkNamespace,
} from './network_namespace.ts';
import { ENGINE, freshPostgresDatabase, staffPassword } from './support.ts';

// The attacks on media of a stack served beyond loopback, sent from a network namespace of the test's own
// (the stack listens on the host end of a veth pair), and the app's own media road through the same path.

const unavailable = namespaceUnavailable();
if (unavailable) console.warn(`Attacks from a network namespace skipped: ${unavailable}`);

const BUCKET = DEFAULT_STORAGE_BUCKET;
type Staff = SignedIn & { firebaseToken: string };

let namespace: NetworkNamespace;
let scratch: string;
let stack: RunningStack;
let admin: Staff;
const apps: FirebaseApp[] = [];

async function staff(userName: string, userTypeId = 2): Promise<Staff> {
  const signedIn = await createStaff(stack.server, admin, {
    userName,
    password: staffPassword(userName),
    userTypeId,
  });
  return {
    ...signedIn,
    firebaseToken: (signedIn.user as unknown as { firebaseToken: string }).firebaseToken,
  };
}

/** The app's Firebase road for one account: Auth and storage through the stack's own origin. */
async function firebaseOf(who: Staff): Promise<{ auth: Auth; storage: FirebaseStorage }> {
  const app = initializeApp(
    { apiKey: 'k', projectId: DEFAULT_PROJECT_ID, storageBucket: BUCKET, appId: '1:1:web:1' },
    `${who.user.userName}-${apps.length}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.url, { disableWarnings: true });
  await signInWithCustomToken(auth, who.firebaseToken);
  const storage = getStorage(app);
  const { hostname, port } = new URL(stack.url);
  connectStorageEmulator(storage, hostname, Number(port));
  storage.maxOperationRetryTime = 2_000;
  storage.maxUploadRetryTime = 2_000;
  return { auth, storage };
}

function resumable(storage: FirebaseStorage, name: string, bytes: Uint8Array, contentType: string) {
  return new Promise<void>((resolve, reject) =>
    uploadBytesResumable(ref(storage, name), bytes, { contentType }).on(
      'state_changed',
      undefined,
      reject,
      () => resolve(),
    ),
  );
}

const objectUrl = (name: string, query = '') =>
  `${stack.url}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
const uploadUrl = (name: string) => `${stack.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`;

/** A one-shot upload as the storage SDK sends it. */
function multipart(
  name: string,
  contentType: string,
  text: string,
  authorization?: string,
): NamespaceRequest {
  const boundary = 'attack-boundary';
  return {
    name: '',
    method: 'POST',
    url: uploadUrl(name),
    headers: {
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
      ...(authorization ? { authorization } : {}),
    },
    body: [
      `--${boundary}`,
      'content-type: application/json; charset=utf-8',
      '',
      JSON.stringify({ name, contentType }),
      `--${boundary}`,
      `content-type: ${contentType}`,
      '',
      text,
      `--${boundary}--`,
      '',
    ].join('\r\n'),
  };
}

const unsignedJwt = (payload: object) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

const REFUSED = [400, 401, 403, 404, 405, 413];

const engineDescribe = unavailable ? describe.skip : describe;

engineDescribe(`media of a stack served beyond loopback, attacked from another host (${ENGINE})`, () => {
  let victim: Staff;
  let attacker: Staff;
  let victimStorage: FirebaseStorage;
  let attackerToken: string;
  const photo = () => `image/${victim.user.userId}/1766200000000000_door.jpg`;
  const video = () => `video/${victim.user.userId}/1766200000000001_clip.mp4`;
  const report = () => `report/${victim.user.userId}/insp-1.pdf`;
  const PHOTO = 'the real photo';
  const REPORT = '%PDF-1.4 the real report';
  let photoToken: string;

  beforeAll(async () => {
    namespace = await makeNamespace();
    scratch = await mkdtemp(join(tmpdir(), 'velmora-netns-'));
    stack = await startStack({
      port: 0,
      host: namespace.hostAddress,
      storagePort: 0,
      dataDir: scratch,
      databaseUrl: await freshPostgresDatabase(),
      adminPassword: '123456',
    });
    const signedIn = await loginAs(stack.server, 'admin', '123456');
    admin = {
      ...signedIn,
      firebaseToken: (signedIn.user as unknown as { firebaseToken: string }).firebaseToken,
    };
    victim = await staff('victim');
    attacker = await staff('attacker');

    // the app's own road: a photo (one-shot), a video (resumable, in chunks), a report, then the report
    // shared again by an administrator
    victimStorage = (await firebaseOf(victim)).storage;
    await uploadBytes(ref(victimStorage, photo()), new TextEncoder().encode(PHOTO), {
      contentType: 'image/jpeg',
      customMetadata: { sha256: 'abc' },
    });
    await resumable(
      victimStorage,
      video(),
      new Uint8Array(600 * 1024).map((_, i) => i % 251),
      'video/mp4',
    );
    await uploadBytes(ref(victimStorage, report()), new TextEncoder().encode(REPORT), {
      contentType: 'application/pdf',
    });
    photoToken = new URL(await getDownloadURL(ref(victimStorage, photo()))).searchParams.get('token') ?? '';
    attackerToken = (await (await firebaseOf(attacker)).auth.currentUser?.getIdToken()) ?? '';
    // starting firebase-tools' emulators and the first accounts' hashes take seconds on a loaded machine
  }, 90_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await stack?.close();
    await namespace?.remove();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  });

  it('keeps the app’s uploads, downloads, metadata and shared reports working through its origin', async () => {
    const photoRef = ref(victimStorage, photo());
    expect(new TextDecoder().decode(await getBytes(photoRef))).toBe(PHOTO);
    expect((await getMetadata(photoRef)).customMetadata).toEqual({ sha256: 'abc' });
    expect((await getBytes(ref(victimStorage, video()))).byteLength).toBe(600 * 1024);
    // an administrator reads it and shares the report again, replacing it
    const adminStorage = (await firebaseOf(admin)).storage;
    expect((await getMetadata(ref(adminStorage, photo()))).name).toBe('1766200000000000_door.jpg');
    await uploadBytes(ref(adminStorage, report()), new TextEncoder().encode(`${REPORT} again`), {
      contentType: 'application/pdf',
    });
    expect(new TextDecoder().decode(await getBytes(ref(victimStorage, report())))).toBe(`${REPORT} again`);
    // a queued upload sent later, after the ID token was renewed
    const { auth, storage } = await firebaseOf(victim);
    await auth.currentUser?.getIdToken(true);
    const later = `image/${victim.user.userId}/1766200000000002_later.jpg`;
    await uploadBytes(ref(storage, later), new Uint8Array([9, 9]), { contentType: 'image/jpeg' });
    // the link the inspection keeps is read without an identity, as an <img> does, and shown in place
    const link = await fetch(await getDownloadURL(ref(storage, later)));
    expect(link.status).toBe(200);
    expect(link.headers.get('content-disposition') ?? 'inline').toMatch(/^inline/);
    expect(link.headers.get('x-content-type-options')).toBe('nosniff');
    expect(link.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('refuses every attack from the other host, and the stored objects stay as they were', async () => {
    const attackerAuth = `Firebase ${attackerToken}`;
    const forgedIdToken = unsignedJwt({
      user_id: victim.user.userId,
      sub: victim.user.userId,
      admin: true,
      exp: Math.floor(Date.now() / 1000) + 3600,
      iat: Math.floor(Date.now() / 1000),
    });
    const forgedCustomToken = unsignedJwt({
      uid: victim.user.userId,
      claims: { admin: true },
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      iat: Math.floor(Date.now() / 1000),
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    const storagePort = Number(stack.storageHost.split(':').pop());
    const authPort = Number(stack.authHost.split(':').pop());
    const attacks: Array<[category: string, request: NamespaceRequest]> = [
      ['list', { name: 'list the bucket', method: 'GET', url: `${stack.url}/v0/b/${BUCKET}/o?prefix=` }],
      [
        'list',
        {
          name: "list the victim's folder with an identity",
          method: 'GET',
          url: `${stack.url}/v0/b/${BUCKET}/o?prefix=${encodeURIComponent(`image/${victim.user.userId}/`)}&delimiter=/`,
          headers: { authorization: attackerAuth },
        },
      ],
      [
        'read',
        { name: 'read a photo without its token', method: 'GET', url: objectUrl(photo(), '?alt=media') },
      ],
      [
        'read',
        {
          name: 'read a photo with a made-up token',
          method: 'GET',
          url: objectUrl(photo(), '?alt=media&token=0000'),
        },
      ],
      ['read', { name: 'read a report anonymously', method: 'GET', url: objectUrl(report(), '?alt=media') }],
      [
        'read',
        { name: 'read metadata (download tokens) anonymously', method: 'GET', url: objectUrl(photo()) },
      ],
      [
        'read',
        {
          name: "read another inspector's metadata with one's own identity",
          method: 'GET',
          url: objectUrl(photo()),
          headers: { authorization: attackerAuth },
        },
      ],
      [
        'overwrite',
        {
          ...multipart(report(), 'application/pdf', 'FORGED REPORT'),
          name: 'overwrite a report anonymously',
        },
      ],
      [
        'overwrite',
        {
          ...multipart(report(), 'application/pdf', 'FORGED REPORT', attackerAuth),
          name: "overwrite another inspector's report with one's own identity",
        },
      ],
      [
        'overwrite',
        {
          ...multipart(photo(), 'image/jpeg', 'FORGED PHOTO', attackerAuth),
          name: "overwrite another inspector's photo with one's own identity",
        },
      ],
      [
        'overwrite',
        {
          name: 'start a resumable upload anonymously',
          method: 'POST',
          url: uploadUrl(photo()),
          headers: { 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-command': 'start' },
          body: JSON.stringify({ name: photo(), contentType: 'image/jpeg' }),
        },
      ],
      [
        'overwrite',
        {
          name: 'change metadata',
          method: 'PATCH',
          url: objectUrl(photo()),
          headers: { authorization: attackerAuth, 'content-type': 'application/json' },
          body: JSON.stringify({ contentType: 'text/html' }),
        },
      ],
      ['delete', { name: 'delete a photo anonymously', method: 'DELETE', url: objectUrl(photo()) }],
      [
        'delete',
        {
          name: 'delete a report with an identity',
          method: 'DELETE',
          url: objectUrl(report()),
          headers: { authorization: attackerAuth },
        },
      ],
      [
        'forged token',
        {
          name: 'sign in with an unsigned custom token for the victim as administrator',
          method: 'POST',
          url: `${stack.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: forgedCustomToken, returnSecureToken: true }),
        },
      ],
      [
        'forged token',
        {
          name: 'read with an unsigned ID token for the victim',
          method: 'GET',
          url: objectUrl(photo(), '?alt=media'),
          headers: { authorization: `Firebase ${forgedIdToken}` },
        },
      ],
      [
        'forged token',
        {
          name: 'renew with a made-up refresh token',
          method: 'POST',
          url: `${stack.url}/securetoken.googleapis.com/v1/token?key=k`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'grant_type=refresh_token&refresh_token=made-up',
        },
      ],
      [
        'administration API',
        {
          name: "Auth emulator's account listing as its owner",
          method: 'POST',
          url: `${stack.url}/identitytoolkit.googleapis.com/v1/projects/${DEFAULT_PROJECT_ID}/accounts:batchGet`,
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: '{}',
        },
      ],
      [
        'administration API',
        {
          name: "Auth emulator's account change as its owner (disabling the victim)",
          method: 'POST',
          url: `${stack.url}/identitytoolkit.googleapis.com/v1/accounts:update`,
          headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
          body: JSON.stringify({ localId: victim.user.userId, disableUser: true }),
        },
      ],
      [
        'administration API',
        {
          name: "storage listing with the emulator's owner credential",
          method: 'GET',
          url: `${stack.url}/v0/b/${BUCKET}/o?prefix=`,
          headers: { authorization: 'Firebase owner' },
        },
      ],
      [
        'administration API',
        { name: 'another bucket', method: 'GET', url: `${stack.url}/v0/b/other-bucket/o/x?alt=media` },
      ],
      [
        'administration API',
        {
          name: 'storage emulator beside the app',
          connect: { host: namespace.hostAddress, port: storagePort },
        },
      ],
      [
        'administration API',
        { name: 'Auth emulator beside the app', connect: { host: namespace.hostAddress, port: authPort } },
      ],
      [
        'uploaded page',
        {
          ...multipart(
            `image/${attacker.user.userId}/1766200000000003_page.html`,
            'text/html',
            '<script>alert(1)</script>',
            attackerAuth,
          ),
          name: 'upload an HTML page into one’s own folder',
        },
      ],
      [
        'uploaded page',
        {
          ...multipart(
            `page/${attacker.user.userId}/index.html`,
            'text/html',
            '<script>alert(1)</script>',
            attackerAuth,
          ),
          name: 'upload an HTML page into a folder of its own',
        },
      ],
    ];
    const results = await namespace.requests(attacks.map(([, request]) => request));
    const held = (result: NamespaceResult) =>
      result.connected === false ||
      (result.status !== undefined &&
        REFUSED.includes(result.status) &&
        !(result.body ?? '').includes(photoToken) &&
        !(result.body ?? '').includes(PHOTO) &&
        !(result.body ?? '').includes('idToken'));
    const faults = results.filter((result) => !held(result));
    expect(faults).toEqual([]);
    expect(results).toHaveLength(attacks.length);

    // nothing was changed or removed
    expect(new TextDecoder().decode(await getBytes(ref(victimStorage, photo())))).toBe(PHOTO);
    expect(new TextDecoder().decode(await getBytes(ref(victimStorage, report())))).toMatch(
      /^%PDF-1.4 the real report/,
    );
    expect(await loginAs(stack.server, 'victim', staffPassword('victim'))).toBeTruthy();
  });

  it.each([
    ['a forged host with a path', 'attacker.example/steal?'],
    ['credentials in the host', 'user:pass@attacker.example'],
  ])('builds the resumable upload address on its own origin, never on %s', async (_case, host) => {
    const name = `image/${attacker.user.userId}/1766200000000006_host.jpg`;
    const port = Number(new URL(stack.url).port);
    const answer = await new Promise<{ status: number; uploadUrl: string | undefined }>((resolve, reject) => {
      const sent = httpRequest(
        {
          host: namespace.hostAddress,
          port,
          method: 'POST',
          path: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
          headers: {
            host,
            authorization: `Firebase ${attackerToken}`,
            'content-type': 'application/json',
            'x-goog-upload-protocol': 'resumable',
            'x-goog-upload-command': 'start',
            'x-goog-upload-header-content-type': 'image/jpeg',
          },
        },
        (response) => {
          response.resume();
          resolve({
            status: response.statusCode ?? 0,
            uploadUrl: response.headers['x-goog-upload-url'] as string,
          });
        },
      );
      sent.on('error', reject);
      sent.end(JSON.stringify({ name, contentType: 'image/jpeg' }));
    });
    expect(answer.status).toBe(200);
    expect(new URL(answer.uploadUrl ?? '').origin).toBe(stack.url);
  });

  describe('storage identities end with their session', () => {
    const metadataStatus = async (idToken: string, name: string) =>
      (await fetch(objectUrl(name), { headers: { authorization: `Firebase ${idToken}` } })).status;
    const renew = (refreshToken: string) =>
      fetch(`${stack.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
      });
    const signInAgain = (customToken: string) =>
      fetch(`${stack.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: customToken, returnSecureToken: true }),
      });
    const modify = (who: Staff, change: Record<string, unknown>) =>
      stack.server.inject({
        method: 'PUT',
        url: '/api/Users/ModifyUser',
        headers: admin.headers,
        payload: {
          id: who.user.userId,
          userName: who.user.userName,
          userTypeId: who.user.userTypeId,
          fullName: who.user.fullName,
          staffIdentificationNumber: null,
          email: null,
          phoneNumber: null,
          ...change,
        },
      });

    it.each([
      [
        'a logout',
        'leaver',
        (who: Staff) =>
          stack.server.inject({
            method: 'POST',
            url: '/api/Users/Logout',
            headers: { authorization: `Bearer ${who.token}` },
          }),
      ],
      ['a disabled account', 'disabled', (who: Staff) => modify(who, { disabled: true })],
    ])('refuses ID token, renewal and custom token after %s', async (_case, userName, end) => {
      const who = await staff(userName);
      const { auth } = await firebaseOf(who);
      const user = auth.currentUser;
      if (!user) throw new Error('not signed in to storage');
      const own = `image/${who.user.userId}/1766200000000005_own.jpg`;
      await uploadBytes(ref((await firebaseOf(who)).storage, own), new Uint8Array([1]), {
        contentType: 'image/jpeg',
      });
      const idToken = await user.getIdToken();
      expect(await metadataStatus(idToken, own)).toBe(200);
      expect((await renew(user.refreshToken)).status).toBe(200);

      expect((await end(who)).statusCode).toBe(200);
      expect(await metadataStatus(idToken, own)).toBe(401);
      expect((await renew(user.refreshToken)).status).toBe(400);
      expect((await signInAgain(who.firebaseToken)).status).toBe(400);
    });

    it('takes the administrator claim away from a demoted manager at once', async () => {
      const manager = await staff('manager', 1);
      const { auth } = await firebaseOf(manager);
      const user = auth.currentUser;
      if (!user) throw new Error('not signed in to storage');
      const idToken = await user.getIdToken();
      expect(await metadataStatus(idToken, photo())).toBe(200);

      expect((await modify(manager, { userTypeId: 2 })).statusCode).toBe(200);
      expect(await metadataStatus(idToken, photo())).toBe(403);
      const renewed = (await (await renew(user.refreshToken)).json()) as { id_token: string };
      expect(
        JSON.parse(Buffer.from(renewed.id_token.split('.')[1], 'base64url').toString()).admin,
      ).toBeUndefined();
      expect(await metadataStatus(renewed.id_token, photo())).toBe(403);
    });
  });

  it('serves an uploaded picture that holds a script as a sandboxed, unsniffed answer', async () => {
    const attackerStorage = (await firebaseOf(attacker)).storage;
    const svg = `image/${attacker.user.userId}/1766200000000004_badge.svg`;
    await uploadBytes(
      ref(attackerStorage, svg),
      new TextEncoder().encode(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>' +
          "document.documentElement.setAttribute('data-ran', String(window.origin));" +
          'localStorage.setItem("stolen", "1")</script></svg>',
      ),
      { contentType: 'image/svg+xml' },
    );
    const link = await getDownloadURL(ref(attackerStorage, svg));
    const [answer] = await namespace.requests([{ name: 'open the picture', method: 'GET', url: link }]);
    expect(answer.status).toBe(200);
    expect(answer.headers?.['content-security-policy']).toBe('sandbox');
    expect(answer.headers?.['x-content-type-options']).toBe('nosniff');

    // opened in a real browser on the app's own origin, its script does not run, and the page is no page
    // of that origin
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    try {
      const page = await browser.newPage();
      await page.goto(link);
      expect(await page.evaluate("document.documentElement.getAttribute('data-ran')")).toBeNull();
      expect(await page.evaluate('window.origin')).toBe('null');
    } finally {
      await browser.close();
    }
  });
});

describe('stored objects answered', () => {
  it.each([
    ['image/jpeg', false],
    ['image/svg+xml', false],
    ['video/mp4', false],
    ['audio/webm;codecs=opus', false],
    ['application/pdf', false],
    ['text/html', true],
    ['text/html; charset=utf-8', true],
    ['application/xhtml+xml', true],
    ['application/octet-stream', true],
    [undefined, true],
  ])('as %s: a download (%s), never sniffed, in a sandbox', (contentType, download) => {
    const headers = mediaAnswerHeaders(contentType);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-security-policy']).toBe('sandbox');
    expect(headers['content-disposition']).toBe(download ? 'attachment' : undefined);
  });
});
