import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_BUCKET } from '../src/storage_emulator.ts';

/**
 * The storage emulator on a real small file system of its own: a 6 MB tmpfs mounted in a private mount
 * namespace of the emulator's process (it goes with the process). Needs root and util-linux's unshare.
 */
function smallDiskUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  const probe = spawnSync(
    'unshare',
    ['--mount', '--propagation', 'private', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /mnt'],
    { encoding: 'utf8' },
  );
  if (probe.error || probe.status !== 0)
    return `no private tmpfs here (${probe.error?.message ?? probe.stderr.trim()})`;
  return undefined;
}

const unavailable = smallDiskUnavailable();
const MB = 1024 * 1024;

let scratch: string;
let child: ChildProcess | undefined;
let base: string;

beforeAll(async () => {
  if (unavailable) return;
  scratch = await mkdtemp(join(tmpdir(), 'velmora-full-'));
  const disk = join(scratch, 'disk');
  await mkdir(disk);
  child = spawn(
    'unshare',
    [
      '--mount',
      '--propagation',
      'private',
      'sh',
      '-c',
      'mount -t tmpfs -o size=6m tmpfs "$0" && exec "$@"',
      disk,
      process.execPath,
      '--import',
      'tsx',
      join(import.meta.dirname, 'storage_process.ts'),
    ],
    {
      env: {
        ...process.env,
        TMPDIR: scratch,
        STORAGE_WORK_DIR: join(disk, 'work'),
        STORAGE_PERSIST_DIR: join(disk, 'storage'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const host = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child!.stdout! }).on('line', (line) => {
      if (line.startsWith('STORAGE_READY ')) resolve(line.slice('STORAGE_READY '.length));
    });
    child!.once('exit', (code) => reject(new Error(`the emulator process stopped (exit ${code})`)));
  });
  base = `http://${host}/v0/b/${DEFAULT_STORAGE_BUCKET}/o`;
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    child.kill('SIGKILL');
    await new Promise((done) => child!.once('exit', done));
  }
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** A one-request upload of the bytes under the name (the SDK's media upload). */
function putWhole(name: string, bytes: Buffer): Promise<Response> {
  return fetch(`${base}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: bytes,
  });
}

/** Starts a resumable upload as the SDK does; answers the address its chunks go to. */
async function startResumable(name: string, size: number): Promise<string> {
  const started = await fetch(`${base}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(size),
    },
    body: JSON.stringify({ name, contentType: 'application/octet-stream' }),
  });
  expect(started.status).toBe(200);
  return started.headers.get('x-goog-upload-url')!;
}

function sendChunk(url: string, offset: number, bytes: Buffer, last: boolean): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': last ? 'upload, finalize' : 'upload',
      'x-goog-upload-offset': String(offset),
    },
    body: bytes,
  });
}

async function received(url: string): Promise<number> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'x-goog-upload-protocol': 'resumable', 'x-goog-upload-command': 'query' },
  });
  return Number(answer.headers.get('x-goog-upload-size-received'));
}

async function expectDiskFull(answer: Response): Promise<void> {
  expect(answer.status).toBe(507);
  expect(answer.headers.get('retry-after')).toBe('60');
  expect(await answer.json()).toEqual({
    error: { code: 507, message: "The server's disk is full, please try again later" },
  });
}

describe.skipIf(unavailable)('the storage emulator on a full disk', () => {
  it('answers 507 with Retry-After and the text, keeps a cut chunk out of the object, and takes it again once there is room', async () => {
    const first = randomBytes(3 * MB);
    expect((await putWhole('photos/first.bin', first)).status).toBe(200);

    // the second file does not fit beside the first: neither in one request nor as a chunk
    const second = randomBytes(3 * MB);
    await expectDiskFull(await putWhole('photos/whole.bin', second));
    const url = await startResumable('photos/second.bin', second.byteLength);
    const head = second.subarray(0, MB);
    expect((await sendChunk(url, 0, head, false)).status).toBe(200);
    await expectDiskFull(await sendChunk(url, MB, second.subarray(MB), true));
    // the bytes of the chunk that did not fit are not counted, nor left in the file
    expect(await received(url)).toBe(MB);

    // what is stored still reads while the disk is full
    const read = await fetch(`${base}/${encodeURIComponent('photos/first.bin')}?alt=media`);
    expect(Buffer.from(await read.arrayBuffer()).equals(first)).toBe(true);

    // room again: the client sends the rest from where the storage has it
    const removed = await fetch(`${base}/${encodeURIComponent('photos/first.bin')}`, { method: 'DELETE' });
    expect(removed.status).toBe(204);
    expect((await sendChunk(url, MB, second.subarray(MB), true)).status).toBe(200);
    const back = await fetch(`${base}/${encodeURIComponent('photos/second.bin')}?alt=media`);
    expect(Buffer.from(await back.arrayBuffer()).equals(second)).toBe(true);
  }, 60_000);
});
