import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isNoRoomLeft, OUTAGE_ANSWERS } from './http/outage_answers.ts';

/**
 * Runs firebase-tools' own Cloud Storage emulator in this process, without Java: the rules runtime (a
 * downloaded jar) is replaced by an allow-all ruleset. The internal module paths below belong to the pinned
 * firebase-tools version.
 */
export interface StorageEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  projectId?: string;
  /** Working directory for blobs; a fresh one under the system temp directory when absent. */
  dataDir?: string;
  /**
   * When given, stored objects live on here: each finished upload is written here before it is acknowledged
   * (so a crash loses nothing acknowledged), a full export is swapped in on stop, and a start imports it.
   */
  persistDir?: string;
  /**
   * Decides each access the rules would (tests: what the app's identity path presents). Default: everything
   * is allowed, the local stand-in for the production rules in storage.rules.
   */
  accessPolicy?: (access: StorageAccess) => boolean;
}

/** One access as the rules see it. */
export interface StorageAccess {
  method: 'get' | 'list' | 'create' | 'update' | 'delete' | string;
  /** The object's name (or the listed prefix) within the bucket. */
  name: string;
  /** The Firebase ID token's claims, or null without one. */
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The object as it would be stored (create, update). */
  resource: { size?: number; contentType?: string } | null;
  /** An object of that name exists already (a create then replaces it). */
  existing: boolean;
}

export interface StorageEmulatorHandle {
  /** "host:port", the form `connectStorageEmulator` and the app's setting take. */
  host: string;
  port: number;
  stop(): Promise<void>;
  /** Removes every stored object. */
  reset(): Promise<void>;
}

export const DEFAULT_PROJECT_ID = 'demo-velmora';
export const DEFAULT_STORAGE_BUCKET = 'demo-velmora.appspot.com';

interface FileMetadata {
  bucket: string;
  name: string;
}
interface StorageLayer {
  export(path: string, options: { initiatedBy: string }): Promise<void>;
  import(path: string, options: { initiatedBy: string }): void;
  uploadObject(upload: unknown): Promise<FileMetadata>;
  updateObjectMetadata(request: unknown): Promise<FileMetadata>;
  deleteFile(bucketId: string, objectId: string): boolean;
  listBuckets(): Promise<Array<{ id: string }>>;
  path(bucket: string, object: string): string;
  readonly dirPath: string;
  _persistence: { getDiskFileName(key: string): string | undefined };
  _files: Map<string, { metadata: FileMetadata }>;
}
interface EmulatorInstance {
  reset(): void;
  /** The emulator's Express application, made by its start. */
  _app?: { _router?: { stack: ExpressLayer[] } };
  storageLayer: StorageLayer;
  _rulesRuntime: Record<string, unknown>;
}
interface ExpressLayer {
  handle: (...args: never[]) => unknown;
}
interface ExpressResponse {
  headersSent: boolean;
  status(code: number): ExpressResponse;
  set(name: string, value: string): ExpressResponse;
  append(name: string, value: string): ExpressResponse;
  json(body: unknown): void;
}
interface Registry {
  start(instance: unknown): Promise<void>;
  stop(name: string): Promise<void>;
  isRunning(name: string): boolean;
}

const require = createRequire(import.meta.url);
const emulatorLib = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'emulator');

const noIssues = {
  all: [] as string[],
  errors: [] as string[],
  warnings: [] as string[],
  exist: () => false,
};
interface VerifyRequest {
  method: string;
  path: string;
  token?: string;
  file?: { before?: unknown; after?: { size?: unknown; contentType?: unknown } };
}

/** The claims of an ID token (the emulators' tokens are unsigned; only its payload is read). */
function tokenClaims(token: string | undefined): StorageAccess['auth'] {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const uid = typeof claims.user_id === 'string' ? claims.user_id : claims.sub;
    return typeof uid === 'string' ? { uid, token: claims } : null;
  } catch {
    return null;
  }
}

function rulesetOf(policy: StorageEmulatorOptions['accessPolicy']) {
  return {
    async verify(request: VerifyRequest) {
      if (!policy) return { permitted: true, issues: noIssues };
      const after = request.file?.after;
      const access: StorageAccess = {
        method: request.method,
        name: request.path.replace(/^\/?b\/[^/]+\/o\/?/, ''),
        auth: tokenClaims(request.token),
        resource: after
          ? {
              size: after.size === undefined ? undefined : Number(after.size),
              contentType: typeof after.contentType === 'string' ? after.contentType : undefined,
            }
          : null,
        existing: request.file?.before !== undefined,
      };
      return { permitted: policy(access), issues: noIssues };
    },
  };
}

export async function startStorageEmulator(options: StorageEmulatorOptions): Promise<StorageEmulatorHandle> {
  const { StorageEmulator } = require(join(emulatorLib, 'storage', 'index.js')) as {
    StorageEmulator: new (args: Record<string, unknown>) => EmulatorInstance;
  };
  const { EmulatorRegistry } = require(join(emulatorLib, 'registry.js')) as { EmulatorRegistry: Registry };
  if (EmulatorRegistry.isRunning('storage')) {
    throw new Error(
      'A storage emulator already runs in this process; start another process for a second one',
    );
  }

  const host = options.host ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : options.port;
  const ownDir = options.dataDir === undefined;
  const workDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-storage-')));
  await mkdir(workDir, { recursive: true });
  const rulesFile = join(workDir, 'storage.rules');
  await writeFile(
    rulesFile,
    "rules_version = '2';\nservice firebase.storage { match /b/{bucket}/o { match /{all=**} { allow read, write: if true; } } }\n",
  );

  const blobsDir = join(workDir, 'blobs');
  // what a previous run or a failed start left in the work directory is not read again: start clean
  await rm(blobsDir, { recursive: true, force: true });
  class LocalStorageEmulator extends StorageEmulator {
    getPersistenceTmpDir(): string {
      return blobsDir;
    }
  }
  const emulator = new LocalStorageEmulator({
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    host,
    port,
    rules: { name: rulesFile, content: '' },
    auto_download: false,
  });
  emulator._rulesRuntime.start = async () => {};
  emulator._rulesRuntime.stop = async () => {};
  const ruleset = rulesetOf(options.accessPolicy);
  emulator._rulesRuntime.loadRuleset = async () => ({ ruleset, issues: noIssues });

  await EmulatorRegistry.start(emulator);
  answerNoRoomAs507(emulator);
  const persistence = emulator.storageLayer._persistence as unknown as {
    copyFromExternalPath(source: string, name: string): void;
    appendBytes(name: string, bytes: Uint8Array): string;
    generateNewDiskName(): string;
    getDiskPath(name: string): string;
    _diskPathMap: Map<string, string>;
  };
  // A chunk that does not fit (disk full) leaves the file as it was before it: the emulator counts an
  // upload's bytes only once they are written, and the client sends the chunk again from that count,
  // so a partly written chunk would otherwise sit in the middle of the object.
  persistence.appendBytes = (name, bytes) => {
    if (!persistence._diskPathMap.has(name))
      persistence._diskPathMap.set(name, persistence.generateNewDiskName());
    const path = persistence.getDiskPath(name);
    appendWhole(path, bytes);
    return path;
  };
  // The stored media are taken in place: a blob the emulator imports is a second name (hard link) of the
  // stored file, not a copy, so a start takes no room and no time per byte of media. The emulator never
  // writes into an existing blob file (uploads go to new files, deletes unlink), so the names stay alike.
  persistence.copyFromExternalPath = (source, name) => {
    persistence._diskPathMap.set(name, persistence.generateNewDiskName());
    linkOrCopy(source, persistence.getDiskPath(name));
  };
  let journal: ReturnType<typeof journalChanges> | undefined;
  if (options.persistDir) {
    recoverInterruptedSwap(options.persistDir);
    if (existsSync(join(options.persistDir, 'buckets.json'))) {
      emulator.storageLayer.import(options.persistDir, { initiatedBy: 'start' });
    }
    // rewritten once in the journal's own file names, so later changes replace and remove the right files
    await rewriteAs(options.persistDir, (dir) => journalChanges(emulator.storageLayer, dir, false).saveAll());
    journal = journalChanges(emulator.storageLayer, options.persistDir, true);
  }

  let stopped = false;
  return {
    host: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      await EmulatorRegistry.stop('storage');
      if (ownDir) await rm(workDir, { recursive: true, force: true });
    },
    async reset() {
      emulator.reset();
      journal?.clear();
    },
  };
}

/**
 * Keeps the persist directory (in the emulator's own export format) up to date as objects change: a finished
 * upload's bytes and metadata are written, flushed and renamed into place before the upload is answered; a
 * deleted object's files are removed. File names are digests of bucket and object name, so a replaced
 * object replaces its files.
 */
function journalChanges(layer: StorageLayer, persistDir: string, follow: boolean) {
  const blobs = join(persistDir, 'blobs');
  const metadata = join(persistDir, 'metadata');
  const prepare = () => {
    mkdirSync(blobs, { recursive: true });
    mkdirSync(metadata, { recursive: true });
  };
  prepare();
  const fileName = (bucket: string, name: string) =>
    createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
  const writeDurably = (target: string, write: (temporary: string) => void) => {
    const temporary = `${target}.partial`;
    write(temporary);
    const fd = openSync(temporary, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  };

  const saveBuckets = async () => {
    const buckets = { buckets: (await layer.listBuckets()).map((bucket) => ({ id: bucket.id })) };
    writeDurably(join(persistDir, 'buckets.json'), (temporary) =>
      writeFileSync(temporary, JSON.stringify(buckets)),
    );
  };
  const save = async (stored: FileMetadata) => {
    const disk = layer._persistence.getDiskFileName(layer.path(stored.bucket, stored.name));
    if (disk === undefined) return;
    const name = fileName(stored.bucket, stored.name);
    await saveBuckets();
    writeDurably(join(blobs, name), (temporary) =>
      linkOrCopy(join(layer.dirPath, encodeURIComponent(disk)), temporary),
    );
    writeDurably(join(metadata, `${name}.json`), (temporary) =>
      writeFileSync(temporary, storedMetadataJson(stored)),
    );
  };

  const saveAll = async () => {
    for (const file of layer._files.values()) await save(file.metadata);
    if (layer._files.size === 0) await saveBuckets();
  };
  const control = {
    saveAll,
    clear() {
      rmSync(blobs, { recursive: true, force: true });
      rmSync(metadata, { recursive: true, force: true });
      prepare();
    },
  };
  if (!follow) return control;

  const upload = layer.uploadObject.bind(layer);
  layer.uploadObject = async (request) => {
    const stored = await upload(request);
    await save(stored);
    return stored;
  };
  const update = layer.updateObjectMetadata.bind(layer);
  layer.updateObjectMetadata = async (request) => {
    const stored = await update(request);
    await save(stored);
    return stored;
  };
  const remove = layer.deleteFile.bind(layer);
  layer.deleteFile = (bucketId, objectId) => {
    const removed = remove(bucketId, objectId);
    if (removed) {
      const name = fileName(bucketId, objectId);
      rmSync(join(metadata, `${name}.json`), { force: true });
      rmSync(join(blobs, name), { force: true });
    }
    return removed;
  };
  return control;
}

/**
 * Its own answer for a disk without room, where the emulator has a bare 500 ("Internal error"): 507 with
 * the backend's text and Retry-After, in the emulator's JSON error form. Everything else is answered as
 * the emulator does (the last layer of its Express application is its error handler).
 */
function answerNoRoomAs507(emulator: EmulatorInstance): void {
  const last = emulator._app?._router?.stack.at(-1);
  if (!last || last.handle.length !== 4) {
    throw new Error('The storage emulator has no error handler where this firebase-tools version had one');
  }
  const handleError = last.handle as (
    error: unknown,
    request: unknown,
    response: ExpressResponse,
    next: unknown,
  ) => void;
  const { status, retryAfterSeconds, text } = OUTAGE_ANSWERS.full;
  last.handle = (error: unknown, request: unknown, response: ExpressResponse, next: unknown) => {
    if (!isNoRoomLeft(error) || response.headersSent) return handleError(error, request, response, next);
    response
      .status(status)
      .set('Retry-After', String(retryAfterSeconds))
      // the app reads it from the page (the emulator's CORS exposes only its own headers)
      .append('Access-Control-Expose-Headers', 'Retry-After')
      .json({ error: { code: status, message: text } });
  };
}

/** Appends all of `bytes` to the file, or nothing: a failed write is cut off again before it is thrown. */
function appendWhole(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'a');
  try {
    const before = fstatSync(fd).size;
    try {
      for (let written = 0; written < bytes.byteLength;) {
        written += writeSync(fd, bytes, written, bytes.byteLength - written);
      }
    } catch (error) {
      ftruncateSync(fd, before);
      throw error;
    }
  } finally {
    closeSync(fd);
  }
}

/** A second name for `source` at `target` (same file system), else a copy. */
function linkOrCopy(source: string, target: string): void {
  rmSync(target, { force: true });
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

function storedMetadataJson(stored: FileMetadata): string {
  const { StoredFileMetadata } = require(join(emulatorLib, 'storage', 'metadata.js')) as {
    StoredFileMetadata: { toJSON(metadata: FileMetadata): string };
  };
  return StoredFileMetadata.toJSON(stored);
}

/** Writes a new copy beside the previous one and swaps it in, so an interrupted write keeps the old one. */
async function rewriteAs(persistDir: string, write: (dir: string) => Promise<void>): Promise<void> {
  const next = `${persistDir}.next`;
  const previous = `${persistDir}.previous`;
  await rm(next, { recursive: true, force: true });
  await mkdir(next, { recursive: true });
  await write(next);
  await rm(previous, { recursive: true, force: true });
  if (existsSync(persistDir)) await rename(persistDir, previous);
  await rename(next, persistDir);
  await rm(previous, { recursive: true, force: true });
}

/** A crash between the two renames of a swap leaves only the previous copy: it is put back. */
function recoverInterruptedSwap(persistDir: string): void {
  const previous = `${persistDir}.previous`;
  if (!existsSync(persistDir) && existsSync(previous)) renameSync(previous, persistDir);
}

export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
