// smoke: LIGHTHOUSE=0
// The customer's report page on a cheap phone: Lighthouse's mobile preset (simulated slow 4G, 4x CPU
// slowdown) on /r/<token> of an inspection with 6 body parts, 12 photos, a video and an audio note, read
// from the storage emulator through the backend; performance and accessibility scores (the aim: 0.95 or
// more each), and the bytes of script and of the first view (what the page fetches before it is idle,
// lazily loaded photos below the fold excluded by Lighthouse's own count). The /verify page is scored too.
// Lighthouse is the npm package, run by npx (not a dependency of the project): LIGHTHOUSE_VERSION
// (default 13.8.0), CHROMIUM_PATH (default /usr/bin/chromium). LIGHTHOUSE=0 only builds the page and
// counts its bytes (the smoke run). Run: node --import tsx bench/customer_page_lighthouse.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../backend/src/stack.ts';

const LIGHTHOUSE = process.env.LIGHTHOUSE !== '0';
const VERSION = process.env.LIGHTHOUSE_VERSION ?? '13.8.0';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const IMAGES = join(import.meta.dirname, '..', 'app', 'public', 'assets', 'images');
const CLIP = join(import.meta.dirname, '..', 'app', 'e2e', 'fixtures', 'short_clip.webm');
const BUCKET = 'demo-velmora.appspot.com';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
const stack = await startStack({ dataDir, port: 0, storagePort: 0, adminPassword: '246810' });
try {
  const call = async (method, path, token, body) => {
    const response = await fetch(`${stack.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status !== 200)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { token, userId } = await call('POST', '/api/Users/Login', null, {
    username: 'admin',
    password: '246810',
  });
  const store = async (name, path, type) => {
    const base = `http://${stack.storageHost}/v0/b/${BUCKET}/o`;
    const answer = await fetch(`${base}?uploadType=media&name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: readFileSync(path),
    });
    if (answer.status !== 200) throw new Error(`upload ${name}: ${answer.status}`);
    return `${base}/${encodeURIComponent(name)}?alt=media`;
  };
  const sets = ['sedan', 'suv', 'coupe', 'van'];
  const views = ['front', 'back', 'side', 'side1', 'top'];
  const items = await call('GET', '/api/Lookups/GetBodyPartItems', token);
  const checks = await call('GET', '/api/Lookups/GetCheckListItems', token);
  const parts = [];
  for (let part = 0; part < 6; part++) {
    const entry = {
      bodyPartCategoryId: items[part].bodyPartCategoryId,
      bodyPartItemId: items[part].bodyPartItemId,
      notes: `Marks and wear seen on ${items[part].bodyPartItem}, photographed from two sides`,
    };
    for (let slot = 0; slot < 2; slot++) {
      const file = join(IMAGES, sets[(part + slot) % 4], `${views[(part + slot) % 5]}.png`);
      entry[`image0${slot + 1}`] = await store(`image/${userId}/${part}${slot}_photo.png`, file, 'image/png');
    }
    if (part === 0) {
      entry.video01 = await store(`video/${userId}/9_walk.webm`, CLIP, 'video/webm');
      entry.audio01 = await store(`audio/${userId}/9_note.webm`, CLIP, 'audio/webm');
    }
    parts.push(entry);
  }
  const inspectionId = `lighthouse-${Date.now()}`;
  await call('POST', '/api/Inspections/Inspection', token, {
    inspectionId,
    userId,
    mileage: 48200,
    inspectedBodyParts: parts,
    inspectionCheckList: checks.map((item, index) => ({
      checkListItemId: item.checkListItemId,
      good: index % 3 === 0 ? 1 : 0,
      fair: index % 3 === 1 ? 1 : 0,
      poor: index % 3 === 2 ? 1 : 0,
      notAvailable: 0,
    })),
  });
  const { url } = await call('POST', `/api/Reports/${inspectionId}/Links`, token, {});

  // what the page itself is made of, as sent (compressed where the client takes it): read raw, since
  // fetch would hand back the decoded bytes
  const sizeOf = (path, encoding = 'br') =>
    new Promise((resolve, reject) => {
      get(
        path.startsWith('http') ? path : stack.url + path,
        { headers: { 'accept-encoding': encoding } },
        (response) => {
          let size = 0;
          response.on('data', (chunk) => (size += chunk.length));
          response.on('end', () => resolve(size));
          response.on('error', reject);
        },
      ).on('error', reject);
    });
  const html = await (await fetch(url)).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
  let scriptRaw = 0;
  let scriptSent = 0;
  for (const src of scripts) {
    scriptRaw += await sizeOf(src, 'identity');
    scriptSent += await sizeOf(src);
  }
  const verifyScript = await sizeOf('/customer-assets/verify.js', 'identity');
  const verifySent = await sizeOf('/customer-assets/verify.js');
  let styleSent = 0;
  for (const href of styles) styleSent += await sizeOf(href);
  console.log(
    `customer page: HTML ${await sizeOf(url)} B sent (${html.length} B), script ${scriptRaw} B (${scriptSent} B sent), ` +
      `style ${styleSent} B sent; /verify script ${verifyScript} B (${verifySent} B sent)`,
  );

  if (LIGHTHOUSE) {
    for (const [name, target] of [
      ['customer page', url],
      ['verify page', `${stack.url}/verify`],
    ]) {
      const out = join(dataDir, `${name.replace(' ', '_')}.json`);
      // the stack runs in this process: Lighthouse must not block its event loop
      const status = await new Promise((resolve, reject) => {
        const child = spawn(
          'npx',
          [
            '-y',
            `lighthouse@${VERSION}`,
            target,
            ...(process.env.LIGHTHOUSE_LOG ? [] : ['--quiet']),
            '--max-wait-for-load=30000',
            '--output=json',
            `--output-path=${out}`,
            '--only-categories=performance,accessibility',
            '--chrome-flags=--headless --no-sandbox --disable-dev-shm-usage --disable-background-networking --disable-component-update --no-first-run',
          ],
          { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: CHROMIUM } },
        );
        child.on('error', reject);
        child.on('exit', resolve);
      });

      if (status !== 0) throw new Error(`lighthouse on the ${name} failed (${status})`);
      const report = JSON.parse(readFileSync(out, 'utf8'));
      const audit = (id) => report.audits[id]?.numericValue;
      const requests = report.audits['network-requests']?.details?.items ?? [];
      const bytes = (type) =>
        requests
          .filter((r) => !type || r.resourceType === type)
          .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
      console.log(
        `${name}: performance ${report.categories.performance.score}, accessibility ${report.categories.accessibility.score}; ` +
          `FCP ${audit('first-contentful-paint')?.toFixed(0)} ms, LCP ${audit('largest-contentful-paint')?.toFixed(0)} ms, ` +
          `TBT ${audit('total-blocking-time')?.toFixed(0)} ms, CLS ${audit('cumulative-layout-shift')?.toFixed(3)}; ` +
          `first view ${bytes()} B transferred in ${requests.length} requests (script ${bytes('Script')} B)`,
      );
    }
  }
} finally {
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
}
