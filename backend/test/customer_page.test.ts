import * as noble from '@noble/ed25519';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes } from 'firebase/storage';
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson } from '../src/customer/canonical_json.ts';
import { storageApiMedia } from '../src/customer/media_store.ts';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET, startStorageEmulator } from '../src/storage_emulator.ts';
import type { SignedIn } from '../src/test_helpers.ts';
import { bodyPartEntry, checkRow, ENGINE, inspectionBody, TestBackend } from './support.ts';

// The customer's page over real stored media: what it shows, which media it serves, the signature and its
// evidence, the signed manifest and PDF, and what /verify answers for a file's hash.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked key by key
const jsonOf = async (response: Response | Promise<Response>): Promise<any> => (await response).json();
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
const bytesOf = (seed: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256);

let scratch: string;
let emulator: Awaited<ReturnType<typeof startStorageEmulator>>;
let firebase: FirebaseApp;
let backend: TestBackend;
let inspector: SignedIn;
const inspectionId = 'c0ffee00-1111-4a2b-9c3d-5e6f7a8b9c0d';
const otherInspectionId = 'c0ffee00-2222-4a2b-9c3d-5e6f7a8b9c0d';
const uploads: Record<string, { url: string; bytes: Uint8Array; type: string }> = {};

async function upload(name: string, bytes: Uint8Array, type: string) {
  const storage = getStorage(firebase);
  const target = ref(storage, name);
  await uploadBytes(target, bytes, { contentType: type });
  // the record keeps the address the SDK would hand out; the rules here let nobody read by it
  const url = `http://${emulator.host}/v0/b/${DEFAULT_STORAGE_BUCKET}/o/${encodeURIComponent(name)}?alt=media`;
  uploads[name] = { url, bytes, type };
  return uploads[name].url;
}

async function post(id: string, parts: object[], rows: object[] = []) {
  const body = inspectionBody(id, inspector.user.userId, null, parts, rows);
  const answer = await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body });
  expect(answer.status).toBe(200);
}

async function newLink(id = inspectionId): Promise<{ url: string; path: string; linkId: string }> {
  const made = (await backend.call('POST', `/api/Reports/${id}/Links`, { as: inspector, body: {} })).json();
  return { url: made.url, path: new URL(made.url).pathname, linkId: made.linkId };
}

const photo = bytesOf(1, 5000);
photo.set([0xff, 0xd8, 0xff, 0xe0]);
const photo2 = bytesOf(2, 3000);
const video = bytesOf(3, 20000);
const audio = bytesOf(4, 4000);
const foreign = bytesOf(5, 2000);

async function parts(notes: string) {
  const uid = inspector.user.userId;
  return [
    bodyPartEntry(inspectionId, 13, {
      image01: uploads[`image/${uid}/1_front.jpg`].url,
      image02: uploads[`image/${uid}/2_side.jpg`].url,
      notes,
    }),
    bodyPartEntry(inspectionId, 14, {
      image01: 'https://media.placeholder.test/image.png',
      video01: uploads[`video/${uid}/3_walk.mp4`].url,
      audio01: uploads[`audio/${uid}/4_note.m4a`].url,
      notes: null,
    }),
  ];
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velmora-customer-'));
  // storage takes uploads but refuses every read by a client: the customer's page reads past the rules
  // as the backend, never through an address the record holds
  emulator = await startStorageEmulator({
    port: 0,
    dataDir: join(scratch, 'emulator'),
    accessPolicy: (access) => access.method === 'create',
  });
  firebase = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: DEFAULT_PROJECT_ID,
      storageBucket: DEFAULT_STORAGE_BUCKET,
      appId: '1:1:web:1',
    },
    'customer-page-test',
  );
  const [host, port] = emulator.host.split(':');
  connectStorageEmulator(getStorage(firebase), host, Number(port));
  backend = await TestBackend.start({
    media: storageApiMedia(`http://${emulator.host}`, DEFAULT_STORAGE_BUCKET),
  });
  inspector = await backend.inspector('customer1');
  const uid = inspector.user.userId;
  await upload(`image/${uid}/1_front.jpg`, photo, 'image/jpeg');
  await upload(`image/${uid}/2_side.jpg`, photo2, 'image/jpeg');
  await upload(`video/${uid}/3_walk.mp4`, video, 'video/mp4');
  await upload(`audio/${uid}/4_note.m4a`, audio, 'audio/mp4');
  const otherUrl = await upload(`image/${uid}/5_other.jpg`, foreign, 'image/jpeg');
  await post(inspectionId, await parts('Scratch on the bumper <b>deep</b>'), [
    checkRow(inspectionId, 1, 1, 1),
    checkRow(inspectionId, 1, 2, 3),
  ]);
  await post(otherInspectionId, [bodyPartEntry(otherInspectionId, 13, { image01: otherUrl })]);
});
afterAll(async () => {
  await backend?.close();
  await deleteApp(firebase);
  await emulator?.stop();
  await rm(scratch, { recursive: true, force: true });
});

describe(`the customer's page (${ENGINE})`, () => {
  it('shows the report without script, names every medium by its place, and no storage address', async () => {
    const { url } = await newLink();
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'none'");
    expect(csp).not.toContain('unsafe');
    expect(page.headers.get('x-robots-tag')).toContain('noindex');
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    for (const text of [
      'Velmora Limited',
      '2026-03-04',
      'Good',
      'Poor',
      'Scratch on the bumper &lt;b&gt;deep&lt;/b&gt;',
    ]) {
      expect(html).toContain(text);
    }
    const path = new URL(url).pathname;
    for (const index of [0, 1, 2, 3]) expect(html).toContain(`${path}/media/${index}`);
    expect(html).not.toContain(`${path}/media/4`);
    expect(html).toMatch(/<video controls[^>]*media\/2/);
    expect(html).toMatch(/<audio controls[^>]*media\/3/);
    expect(html).not.toContain(emulator.host);
    expect(html).not.toContain('token=');
    expect(html).not.toContain('placeholder');
    // what the page runs: its own script, small
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['/customer-assets/customer.js']);
    let bytes = 0;
    for (const src of [...scripts, '/customer-assets/verify.js']) {
      const script = await fetch(backend.url + src, { headers: { 'accept-encoding': 'identity' } });
      expect(script.status).toBe(200);
      bytes += (await script.arrayBuffer()).byteLength;
    }
    expect(bytes).toBeLessThan(100 * 1024);
  });

  it("serves each medium of its inspection by place, ranges too, and nothing of another inspection's", async () => {
    const { url } = await newLink();
    const expected = [photo, photo2, video, audio];
    for (const [index, bytes] of expected.entries()) {
      const served = await fetch(`${url}/media/${index}`);
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    }
    const direct = await fetch(uploads[`image/${inspector.user.userId}/1_front.jpg`].url);
    expect(direct.status).toBe(403);
    const served = await fetch(`${url}/media/0`);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toBeNull();
    const part = await fetch(`${url}/media/2`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(video.subarray(100, 200));
    const otherObject = encodeURIComponent(`image/${inspector.user.userId}/5_other.jpg`);
    for (const path of [
      '/media/4',
      '/media/-1',
      '/media/1e0',
      `/media/${otherObject}`,
      '/media/..%2F..%2F5_other.jpg',
    ]) {
      const refused = await fetch(url + path);
      expect([404], path).toContain(refused.status);
      expect(new Uint8Array(await refused.arrayBuffer())).not.toEqual(foreign);
    }
    // another inspection's link serves that inspection's photo only
    const other = await newLink(otherInspectionId);
    expect(new Uint8Array(await (await fetch(`${other.url}/media/0`)).arrayBuffer())).toEqual(foreign);
    expect((await fetch(`${other.url}/media/1`)).status).toBe(404);
  });

  it('records a signature with its evidence, locks that version, and a later change needs a new one', async () => {
    const { url, linkId } = await newLink();
    const html = await (await fetch(url)).text();
    const version = /data-version="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
    const signature = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64')}`;
    const sign = (body: object) =>
      fetch(`${url}/sign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': 'CustomerPhone/1.0' },
        body: JSON.stringify(body),
      });
    const refusals: Array<[object, number, string]> = [
      [{ name: '  ', signature, version }, 400, 'Please type your full name'],
      [
        { name: 'Amina Otieno', signature: 'data:image/png;base64,AAAA', version },
        400,
        'Please draw your signature',
      ],
      [
        { name: 'Amina Otieno', signature, version: '0'.repeat(64) },
        409,
        'The report was changed after you opened it',
      ],
    ];
    for (const [body, status, text] of refusals) {
      const refused = await sign(body);
      expect(refused.status).toBe(status);
      expect(await refused.text()).toContain(text);
    }
    const before = Date.now();
    const signed = await sign({ name: ' Amina  Otieno ', signature, version });
    expect(signed.status).toBe(200);
    const answer = await jsonOf(signed);
    expect(answer).toMatchObject({ signerName: 'Amina Otieno', reportSha256: version });
    expect(Date.parse(answer.signedAt)).toBeGreaterThanOrEqual(before - 1000);
    const [row] = await backend.server.database.db.selectFrom('report_signatures').selectAll().execute();
    expect(row).toMatchObject({
      address: '127.0.0.1',
      user_agent: 'CustomerPhone/1.0',
      report_sha256: version,
      link_id: linkId,
    });
    expect(sha256(row.report_json)).toBe(version);
    expect((await sign({ name: 'Amina Otieno', signature, version })).status).toBe(409);

    const after = await (await fetch(url)).text();
    expect(after).toContain(
      `Signed by Amina Otieno on ${answer.signedAt.slice(0, 10)} ${answer.signedAt.slice(11, 16)} UTC`,
    );
    expect(after).not.toContain('id="sign"');
    const links = (await backend.call('GET', `/api/Reports/${inspectionId}/Links`, { as: inspector })).json();
    expect(links.find((l: { linkId: string }) => l.linkId === linkId)).toMatchObject({
      signedAt: answer.signedAt,
      signedBy: 'Amina Otieno',
    });
    const history = (
      await backend.call('GET', `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`, {
        as: inspector,
      })
    ).json();
    const mine = history.find((i: { inspectionId: string }) => i.inspectionId === inspectionId);
    expect(mine.customerSignatures).toEqual([
      { signerName: 'Amina Otieno', signedAt: answer.signedAt, reportSha256: version },
    ]);

    // a changed inspection is a new version to sign; the signed one stays readable as it was
    await post(inspectionId, await parts('Scratch polished out'), [checkRow(inspectionId, 1, 1, 1)]);
    const changed = await (await fetch(url)).text();
    expect(changed).toContain('id="sign"');
    expect(changed).toContain('Scratch polished out');
    expect(changed).toContain(`/versions/${version}`);
    const old = await fetch(`${url}/versions/${version}`);
    expect(old.status).toBe(200);
    const oldHtml = await old.text();
    expect(oldHtml).toContain('Scratch on the bumper');
    expect(oldHtml).toContain('Signed by Amina Otieno');
    expect(oldHtml).not.toContain('id="sign"');
    expect((await fetch(`${url}/versions/${'1'.repeat(64)}`)).status).toBe(404);
  });

  it('signs an evidence manifest that a second library checks, and one changed byte breaks it', async () => {
    const { url } = await newLink();
    const key = await jsonOf(fetch(`${backend.url}/.well-known/inspection-signing-key`));
    const publicKey = Buffer.from(key.publicKey, 'base64url');
    expect(key.fingerprint).toBe(sha256(publicKey));
    const { manifest, signature } = await jsonOf(fetch(`${url}/evidence.json`));
    const message = new TextEncoder().encode(canonicalJson(manifest));
    expect(await noble.verifyAsync(Buffer.from(signature, 'base64url'), message, publicKey)).toBe(true);
    expect(manifest.inspection.inspectionId).toBe(inspectionId);
    expect(manifest.inspectionSha256).toBe(sha256(canonicalJson(manifest.inspection)));
    expect(manifest.media.map((m: { sha256: string; size: number }) => [m.sha256, m.size])).toEqual(
      [photo, photo2, video, audio].map((bytes) => [sha256(bytes), bytes.length]),
    );
    const bent = JSON.parse(JSON.stringify(manifest));
    bent.inspection.bodyParts[0].notes += '.';
    expect(
      await noble.verifyAsync(
        Buffer.from(signature, 'base64url'),
        new TextEncoder().encode(canonicalJson(bent)),
        publicKey,
      ),
    ).toBe(false);
    const changedPhoto = Uint8Array.from(photo);
    changedPhoto[100] ^= 1;
    expect(manifest.media.map((m: { sha256: string }) => m.sha256)).not.toContain(sha256(changedPhoto));
  });

  it('issues a PDF carrying the signed manifest, and /verify knows the PDF and each medium but no changed copy', async () => {
    const { url } = await newLink();
    const pdf = new Uint8Array(await (await fetch(`${url}/report.pdf`)).arrayBuffer());
    const again = new Uint8Array(await (await fetch(`${url}/report.pdf`)).arrayBuffer());
    expect(sha256(again)).toBe(sha256(pdf));
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBeGreaterThan(0);
    expect(Buffer.from(pdf).toString('latin1')).toContain('inspection-evidence.json');
    const key = await jsonOf(fetch(`${backend.url}/.well-known/inspection-signing-key`));
    const publicKey = Buffer.from(key.publicKey, 'base64url');
    const lookup = async (bytes: Uint8Array) =>
      (await jsonOf(fetch(`${backend.url}/verify/files/${sha256(bytes)}`))).matches;
    const [pdfMatch] = await lookup(pdf);
    expect(pdfMatch.statement).toMatchObject({
      kind: 'report-pdf',
      inspectionId,
      sha256: sha256(pdf),
      keyFingerprint: key.fingerprint,
    });
    const [photoMatch] = await lookup(photo2);
    expect(photoMatch.statement).toMatchObject({
      kind: 'medium',
      inspectionId,
      slot: 'image02',
      size: photo2.length,
    });
    for (const match of [pdfMatch, photoMatch]) {
      const message = new TextEncoder().encode(canonicalJson(match.statement));
      expect(await noble.verifyAsync(Buffer.from(match.signature, 'base64url'), message, publicKey)).toBe(
        true,
      );
    }
    for (const original of [pdf, photo2]) {
      const copy = Uint8Array.from(original);
      copy[Math.floor(copy.length / 2)] ^= 0x20;
      expect(await lookup(copy)).toEqual([]);
    }
    const verify = await fetch(`${backend.url}/verify`);
    expect(verify.status).toBe(200);
    expect(await verify.text()).toContain('the file is not uploaded');
  });

  it("knows a new link's media at /verify without anyone having asked for the manifest", async () => {
    const id = 'c0ffee00-3333-4a2b-9c3d-5e6f7a8b9c0d';
    const fresh = bytesOf(7, 2500);
    const photoUrl = await upload(`image/${inspector.user.userId}/7_fresh.jpg`, fresh, 'image/jpeg');
    await post(id, [bodyPartEntry(id, 13, { image01: photoUrl })]);
    const matches = async () =>
      (await jsonOf(fetch(`${backend.url}/verify/files/${sha256(fresh)}`))).matches as unknown[];
    expect(await matches()).toEqual([]);
    await newLink(id);
    await expect.poll(matches, { timeout: 30_000 }).toHaveLength(1);
  });

  it('says a withdrawn, expired or unknown link is closed, and shows nothing else', async () => {
    const { url, linkId } = await newLink();
    await backend.server.database.db
      .updateTable('report_links')
      .set({ expires_at: Date.now() - 1 })
      .where('link_id', '=', linkId)
      .execute();
    for (const path of ['', '/media/0', '/report.pdf', '/evidence.json']) {
      const closed = await fetch(url + path);
      expect(closed.status).toBe(410);
      const text = await closed.text();
      expect(text).toContain('This link has expired');
      expect(text).not.toContain('Velmora Limited');
    }
    const unknown = await fetch(`${backend.url}/r/${'A'.repeat(43)}`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('This link is not valid');
  });
});

describe('the customer pages throttle', () => {
  it('counts the client address behind a trusted proxy (TRUST_PROXY), each address on its own', async () => {
    const proxied = await TestBackend.start({ customerThrottle: { pages: 2 }, trustProxy: true });
    try {
      const from = async (address: string) =>
        (await fetch(`${proxied.url}/r/${'C'.repeat(43)}`, { headers: { 'x-forwarded-for': address } }))
          .status;
      expect([await from('203.0.113.7'), await from('203.0.113.7'), await from('203.0.113.7')]).toEqual([
        404, 404, 429,
      ]);
      expect(await from('198.51.100.2')).toBe(404);
    } finally {
      await proxied.close();
    }
  });

  it('answers 429 past the budget of one address, with when to try again', async () => {
    const small = await TestBackend.start({ customerThrottle: { pages: 3 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await fetch(`${small.url}/r/${'B'.repeat(43)}`)).status);
      expect(statuses).toEqual([404, 404, 404, 429, 429]);
      const refused = await fetch(`${small.url}/verify/files/${'0'.repeat(64)}`);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await small.close();
    }
  });
});
