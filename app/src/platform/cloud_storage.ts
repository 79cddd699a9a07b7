import type { FirebaseStorage, UploadTask } from 'firebase/storage';
import { placeAndTimeFromMetadata, type PlaceAndTime } from '../models/evidence_models/place_time_model';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { onConnectivityChange } from './connectivity';
import { readRetryAfter } from './http_client';
import { files } from './files';
import { firebaseApp } from './firebase_app';
import { servedSettingsLearnt } from './served_settings';
import { settings } from './settings';
import { storageSessionReady } from './storage_identity';

/**
 * The upload could not reach cloud storage (no connection, dropped socket, or no answer in time).
 * Callers treat it as a lost connection, not as a storage fault.
 */
export class CloudStorageConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CloudStorageConnectionError';
  }
}

/**
 * Cloud storage answered a server error (5xx: its disk full, the service down) until the SDK's retry
 * time ran out. Not a fault of the file: callers keep it and send it again once the storage is back.
 */
export class CloudStorageUnavailableError extends Error {
  constructor(
    readonly status: number,
    /** The wait the storage asked for (Retry-After), in seconds, when it gave one. */
    readonly retryAfterSeconds: number | undefined,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudStorageUnavailableError';
  }
}

/** The held file could not be read from the device. */
export class LocalFileReadError extends Error {
  constructor(path: string, cause: unknown) {
    super(`The file ${path} could not be read`, { cause });
    this.name = 'LocalFileReadError';
  }
}

interface CloudStorageOptions {
  /** How long the SDK keeps retrying an upload or a link request before giving up. */
  retryTimeMs: number;
}

const options: CloudStorageOptions = { retryTimeMs: 30_000 };
let storage: FirebaseStorage | null = null;
let connectedEmulator: string | null = null;

// the storage SDK is only needed once something is uploaded, so it loads then, not at start
const loadStorageSdk = () => import('firebase/storage');

/** The cloud storage client of the default Firebase app, bound to the emulator when one is configured. */
export async function cloudStorage(): Promise<FirebaseStorage> {
  const [{ connectStorageEmulator, getStorage }, app] = await Promise.all([
    loadStorageSdk(),
    firebaseApp(),
    servedSettingsLearnt(),
  ]);
  if (!storage) {
    storage = getStorage(app);
    const emulator = settings.storageEmulatorHost;
    if (emulator === 'origin' && typeof location !== 'undefined') {
      // the backend serving the app forwards the emulator's paths: same origin, same scheme (TLS)
      const port = location.port || (location.protocol === 'https:' ? '443' : '80');
      connectStorageEmulator(storage, location.hostname, Number(port));
      // the SDK talks plain http to an emulator; behind the app's TLS it must use https like the page
      if (location.protocol === 'https:') (storage as unknown as { _protocol: string })._protocol = 'https';
      connectedEmulator = emulator;
    } else if (emulator) {
      const at = emulator.lastIndexOf(':');
      connectStorageEmulator(storage, emulator.slice(0, at), Number(emulator.slice(at + 1)));
      connectedEmulator = emulator;
    }
  }
  watchServerErrors(storage);
  storage.maxUploadRetryTime = options.retryTimeMs;
  storage.maxOperationRetryTime = options.retryTimeMs;
  return storage;
}

/** The last server error (5xx) cloud storage answered, as the SDK's connection saw it. */
interface ServerErrorSeen {
  status: number;
  text: string;
  retryAfterSeconds: number | undefined;
  /** How many server errors were noted up to this one (an upload compares it with the count at its start). */
  count: number;
}
let lastServerError: ServerErrorSeen | null = null;
let serverErrorsNoted = 0;

interface SdkConnection {
  send(...args: unknown[]): Promise<void>;
  getStatus(): number;
  getResponse(): unknown;
  getResponseHeader(name: string): string | null;
}
type SdkMakeRequest = (info: unknown, factory: () => SdkConnection, ...rest: unknown[]) => unknown;

/**
 * Notes every 5xx answer of cloud storage. The SDK retries them itself and, once its retry time is out,
 * rejects with "retry limit exceeded" without the status; the note tells that ending from a lost
 * connection. The SDK has no hook for it, so each request's connection is wrapped where the client makes
 * requests (`_makeRequest`); an SDK without that method keeps working unwatched (cloud_storage.test.ts
 * tells).
 */
export function watchServerErrors(client: FirebaseStorage): void {
  const internal = client as unknown as { _makeRequest?: SdkMakeRequest; _serverErrorsWatched?: boolean };
  const make = internal._makeRequest;
  if (typeof make !== 'function' || internal._serverErrorsWatched) return;
  internal._serverErrorsWatched = true;
  internal._makeRequest = function (this: unknown, info, factory, ...rest) {
    const watched = () => {
      const connection = factory();
      const send = connection.send.bind(connection);
      connection.send = async (...args) => {
        await send(...args);
        try {
          const status = connection.getStatus();
          if (status < 500 || status > 599) return;
          lastServerError = {
            status,
            text: storageErrorText(connection.getResponse(), status),
            retryAfterSeconds: readRetryAfter(connection.getResponseHeader('retry-after')),
            count: ++serverErrorsNoted,
          };
        } catch {
          // no answer to read (a failed connection): nothing to note
        }
      };
      return connection;
    };
    return make.call(this, info, watched, ...rest);
  };
}

/** The message of the storage's JSON error answer, else its text as it is, else its status. */
function storageErrorText(body: unknown, status: number): string {
  if (typeof body !== 'string' || body.trim() === '') return `status ${status}`;
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } }).error?.message;
    if (typeof message === 'string') return message;
  } catch {
    // not JSON
  }
  return body;
}

/**
 * Tests: changes the retry time and forgets the client, so the next upload binds to the settings as
 * they are then (an emulator address that changed needs a fresh app, which tests make themselves).
 */
export function configureCloudStorage(change: Partial<CloudStorageOptions> & { reset?: boolean }): void {
  if (change.retryTimeMs !== undefined) options.retryTimeMs = change.retryTimeMs;
  if (change.reset || (connectedEmulator !== null && connectedEmulator !== settings.storageEmulatorHost)) {
    storage = null;
    connectedEmulator = null;
  }
}

/** The bytes of a picked file: the ones it carries, else the file at its path on the device. */
export async function pickedFileData(file: PickedFile | Blob): Promise<Blob> {
  if (file instanceof Blob) return file;
  if (file.data) return file.data;
  return readLocalFile(file.path);
}

/** The bytes of a file on the device (an audio recording, an annotated photo). */
export async function readLocalFile(path: string): Promise<Blob> {
  try {
    return await files.read(path);
  } catch (error) {
    throw new LocalFileReadError(path, error);
  }
}

const NETWORK_CODES = new Set([
  'storage/retry-limit-exceeded',
  'storage/canceled',
  // the storage sign-in before the upload could not reach Firebase Auth
  'auth/network-request-failed',
]);

function retriedOut(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/retry-limit-exceeded';
}

function isConnectionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NETWORK_CODES.has(code)) return true;
  // fetch in Node and the browser reject a refused or dropped connection with a TypeError
  return error instanceof TypeError;
}

/** The SDK's first chunk of a resumable upload; it doubles the chunk after each one taken, up to 32 MB. */
const SDK_FIRST_CHUNK_BYTES = 256 * 1024;
/**
 * Our first chunk: a 3 MB photo goes as 1 + 2 MB (the start and two chunks, each a round trip) instead of
 * 256 KB + 512 KB + 1 MB + 1.25 MB. A cut chunk is still sent again from where the storage has the file,
 * and the bytes of a chunk are reported as they go where the connection tells them (the browser's XHR).
 */
export const FIRST_CHUNK_BYTES = 1024 * 1024;

/**
 * Starts the task's chunks at FIRST_CHUNK_BYTES. The SDK has no setting for it, so this sets the task's own
 * chunk multiplier before its first chunk goes (the start request comes first); after a failed chunk the SDK
 * starts again from 256 KB, which is what a weak connection wants. An SDK without that field keeps its own
 * chunking (the chunking test in cloud_storage.test.ts tells).
 */
export function startWithLargerChunks(task: UploadTask): void {
  const internal = task as unknown as { _chunkMultiplier?: unknown };
  if (internal._chunkMultiplier === 1) internal._chunkMultiplier = FIRST_CHUNK_BYTES / SDK_FIRST_CHUNK_BYTES;
}

/** Bytes of one upload sent so far. */
export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

/** Told how far one upload has come; called at its start, as bytes go out, and at its end. */
export type OnUploadProgress = (progress: UploadProgress) => void;

/**
 * Uploads the bytes to the object (with their content type) and answers its download URL. The upload is
 * resumable: a file over 256 KB goes in chunks (from 1 MB, growing), and a chunk cut off by a short drop of the connection is sent
 * again from where the storage has the file, within the retry time. `onProgress` hears the bytes
 * taken as they grow. A failure to reach cloud storage rejects with CloudStorageConnectionError (also when
 * nothing moves for the retry time, and at once when the device reports it went offline); any other
 * failure passes up unchanged.
 */
export async function uploadFile(
  objectName: string,
  file: PickedFile | Blob,
  onProgress?: OnUploadProgress,
  customMetadata?: Record<string, string>,
): Promise<string> {
  const data = await pickedFileData(file);
  const serverErrorsBefore = serverErrorsNoted;
  const stallMs = options.retryTimeMs * 2 + 5_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancel: (() => void) | undefined;
  let rejectHang: (error: Error) => void = () => undefined;
  // the SDK gives up retrying after the retry time; an upload that stops moving without an answer is cut
  // here, counted from the last bytes that went (a big video may rightly take much longer in all)
  const hang = new Promise<never>((_, reject) => {
    rejectHang = reject;
  });
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      cancel?.();
      rejectHang(new CloudStorageConnectionError(`No answer from cloud storage for ${objectName}`));
    }, stallMs);
  };
  // the device says its connection is gone: the upload ends now rather than when the stall timer runs out
  // (that timer stays for a connection that is up but silent)
  const stopListening = onConnectivityChange((connected) => {
    if (connected) return;
    cancel?.();
    rejectHang(new CloudStorageConnectionError(`The connection went while uploading ${objectName}`));
  });
  try {
    watch();
    return await Promise.race([
      (async () => {
        // the storage rules know the inspector by the Firebase identity of this sign-in
        await storageSessionReady();
        // a storage SDK that cannot be fetched (offline, first upload) fails as a TypeError: a lost connection
        const client = await cloudStorage();
        const { getDownloadURL, ref, uploadBytesResumable } = await loadStorageSdk();
        const target = ref(client, objectName);
        // the storage rules take an object only with the content type of its folder
        const metadata = {
          ...(data.type ? { contentType: data.type } : {}),
          ...(customMetadata ? { customMetadata } : {}),
        };
        const task = uploadBytesResumable(target, data, metadata);
        startWithLargerChunks(task);
        cancel = () => task.cancel();
        onProgress?.({ bytesTransferred: 0, totalBytes: data.size });
        await new Promise<void>((resolve, reject) => {
          task.on(
            'state_changed',
            (snapshot) => {
              watch();
              onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes });
            },
            reject,
            resolve,
          );
        });
        watch();
        return getDownloadURL(target);
      })(),
      hang,
    ]);
  } catch (error) {
    if (error instanceof CloudStorageConnectionError) throw error;
    const serverError = lastServerError;
    if (retriedOut(error) && serverError && serverError.count > serverErrorsBefore) {
      throw new CloudStorageUnavailableError(
        serverError.status,
        serverError.retryAfterSeconds,
        `Cloud storage could not take ${objectName}: ${serverError.text}`,
        { cause: error },
      );
    }
    if (isConnectionFailure(error)) {
      throw new CloudStorageConnectionError(`Cloud storage could not be reached for ${objectName}`, {
        cause: error,
      });
    }
    throw error;
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}

/** What cloud storage knows of an uploaded object: its full name and the custom metadata it carries. */
export interface StoredObjectInfo {
  objectName: string;
  sha256?: string;
  takenAt?: string;
  /** Where and when it was taken, from its metadata; absent on objects uploaded without it. */
  capture?: PlaceAndTime;
}

/**
 * The object behind a download link, with its "sha256" and "takenAt" metadata where it has them; null
 * when the link is not one of our storage's or the object cannot be asked about (offline, removed).
 */
export async function storedObjectInfo(downloadUrl: string): Promise<StoredObjectInfo | null> {
  try {
    const client = await cloudStorage();
    const { getMetadata, ref } = await loadStorageSdk();
    const metadata = await getMetadata(ref(client, downloadUrl));
    const custom = metadata.customMetadata ?? {};
    return {
      objectName: metadata.fullPath,
      sha256: custom.sha256,
      takenAt: custom.takenAt,
      capture: placeAndTimeFromMetadata(custom),
    };
  } catch {
    return null;
  }
}

/**
 * The download link of the object when it holds the bytes of this hash (its "sha256" metadata); null when
 * there is no such object, it holds other bytes, or it cannot be asked about now.
 */
export async function existingObjectLink(objectName: string, sha256: string): Promise<string | null> {
  try {
    await storageSessionReady();
    const client = await cloudStorage();
    const { getDownloadURL, getMetadata, ref } = await loadStorageSdk();
    const target = ref(client, objectName);
    const metadata = await getMetadata(target);
    if (metadata.customMetadata?.sha256 !== sha256) return null;
    return await getDownloadURL(target);
  } catch {
    return null;
  }
}
