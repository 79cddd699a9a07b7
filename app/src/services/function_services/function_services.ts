import { PickedFile } from '../../models/picked_file_models/picked_file_model';
import {
  existingObjectLink,
  pickedFileData,
  uploadFile,
  type OnUploadProgress,
} from '../../platform/cloud_storage';
import { evidenceMetadata, sha256Hex } from '../../platform/media_evidence';
import { checkInternetConnectivity } from '../../platform/connectivity';
import { fileNameOf } from '../../platform/files';
import { getVehicleAsset } from './vehicle_assets';
import { leadingImageLink } from './media_links';
import type { Inspection } from '../../models/inspection_models/inspection_model';

/** The cloud folders the media of an inspection are uploaded to. */
export type MediaFolder = 'image' | 'video' | 'audio';

let lastMicros = 0;

/** Microseconds since the Unix epoch, strictly increasing within the run. */
export function currentMicros(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/**
 * The cloud object name of one upload: folder, the inspector's id, then the time in microseconds and
 * the file's own name, e.g. "image/42/1718000000000000_photo.jpg".
 */
export function mediaObjectName(
  folder: MediaFolder,
  userFolder: string,
  path: string,
  micros: number,
): string {
  return `${folder}/${userFolder}/${micros}_${fileNameOf(path)}`;
}

/** A held file's bytes read and hashed before its turn to upload. */
interface PreparedEvidence {
  data: Blob;
  sha256: string;
}

/** Files up to this size are read and hashed ahead; a bigger one (a video) waits for its turn. */
const PREPARE_AHEAD_MAX_BYTES = 16 * 1024 * 1024;
const preparedAhead = new WeakMap<PickedFile, Promise<PreparedEvidence | null>>();

/**
 * Starts reading and hashing a held file before its upload, so the hash (which the browser and Node compute
 * off the main thread) is ready when its turn comes: a file carrying its bytes when it is picked (they cannot
 * change), a file held by path while the upload before it goes (an upload walk prepares one such file ahead
 * and forgets it at its end). A file that cannot be read now is left to its own turn, which tells the failure.
 */
export function prepareEvidenceAhead(file: PickedFile): void {
  if (preparedAhead.has(file)) return;
  if (file.data && file.data.size > PREPARE_AHEAD_MAX_BYTES) return;
  const prepared = (async () => {
    const data = await pickedFileData(file);
    if (data.size > PREPARE_AHEAD_MAX_BYTES) return null;
    return { data, sha256: await sha256Hex(data) };
  })().catch(() => null);
  preparedAhead.set(file, prepared);
}

/** Forgets what was prepared for the file and not used (its walk ended before its turn). */
export function dropPreparedEvidence(file: PickedFile): void {
  preparedAhead.delete(file);
}

async function evidenceOf(file: PickedFile): Promise<PreparedEvidence> {
  const ahead = preparedAhead.get(file);
  preparedAhead.delete(file);
  const prepared = ahead ? await ahead : null;
  if (prepared) return prepared;
  const data = await pickedFileData(file);
  return { data, sha256: await sha256Hex(data) };
}

/**
 * Uploads the file's bytes with their SHA-256 (and a photo's time) as custom metadata, and keeps the
 * hash and the object's name on the held file, so the report can list them. The hash is of the very bytes
 * sent (when prepared ahead, those bytes are the ones sent).
 */
export async function uploadWithEvidence(
  objectName: string,
  file: PickedFile,
  onProgress?: OnUploadProgress,
): Promise<string> {
  const { data, sha256 } = await evidenceOf(file);
  // a try before this one may have stored these very bytes and lost the answer: that object is the upload
  const earlier = file.uploadName === objectName ? await existingObjectLink(objectName, sha256) : null;
  file.uploadName = objectName;
  const url =
    earlier ??
    (await uploadFile(objectName, data, onProgress, evidenceMetadata(sha256, file.takenAt, file.capture)));
  if (earlier) onProgress?.({ bytesTransferred: data.size, totalBytes: data.size });
  file.sha256 = sha256;
  file.objectName = objectName;
  return url;
}

/** Small utilities shared by controllers: the connection probe and the media uploads. */
export class FunctionServices {
  /** True when the device can reach the internet now. */
  checkInternetConnectivity(): Promise<boolean> {
    return checkInternetConnectivity();
  }

  /** Uploads a photo under "image/<folder>/" and answers its download URL. */
  getFireBaseFileLocationImage(
    file: PickedFile,
    folderName: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('image', file, file.path, folderName, onProgress);
  }

  /** Uploads a video under "video/<folder>/" and answers its download URL. */
  getFireBaseFileLocationVideo(
    file: PickedFile,
    folderName: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('video', file, file.path, folderName, onProgress);
  }

  /** Uploads the audio note at the path (or held as the given bytes) under "audio/<folder>/". */
  getFireBaseFileLocationAudio(
    file: PickedFile,
    folderName: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    return this.upload('audio', file, file.path, folderName, onProgress);
  }

  // ---- pictures -----------------------------------------------------------------------------

  /** Path of the outline picture for a body style and one of the views of the inspection screens. */
  getVehicleAsset(bodyStyle: string, view: string): string {
    return getVehicleAsset(bodyStyle, view);
  }

  /** The link of the photograph shown as an inspection's thumbnail, or empty text. */
  getLeadingImage(inspection: Inspection): string {
    return leadingImageLink(inspection);
  }

  private upload(
    folder: MediaFolder,
    file: PickedFile,
    path: string,
    folderName: string,
    onProgress?: OnUploadProgress,
  ): Promise<string> {
    // the name of an earlier try of the same held file, so a retry makes no second object
    const name = file.uploadName ?? mediaObjectName(folder, folderName, path, currentMicros());
    return uploadWithEvidence(name, file, onProgress);
  }
}
