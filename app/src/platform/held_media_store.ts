import {
  IMAGE_FILE_FIELDS,
  VIDEO_FILE_FIELDS,
  type ImageFileField,
  type InspectionBodyPart,
  type VideoFileField,
} from '../models/inspection_models/inspection_body_part_model';
import { readPhotoQuality, type PhotoQuality } from '../models/evidence_models/photo_quality_model';
import { readPlaceAndTime, type PlaceAndTime } from '../models/evidence_models/place_time_model';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { blobStore } from './blob_store';
import { LocalFileReadError, pickedFileData, readLocalFile } from './cloud_storage';
import { fileNameOf } from './files';

export type HeldSlot = ImageFileField | VideoFileField | 'audioLocalPath';

/** One kept copy: which entry (by list position) and slot it belongs to, and what the file was. */
export interface HeldMediaCopy {
  entry: number;
  slot: HeldSlot;
  key: string;
  path: string;
  name: string;
  mimeType: string;
  /** The photo's time, the hash and object of its last upload; absent in copies kept before they existed. */
  takenAt?: string;
  sha256?: string;
  objectName?: string;
  /** The object its upload goes to, once a try has started it. */
  uploadName?: string;
  /** Where and when it was taken or recorded; absent in copies kept before it existed. */
  capture?: PlaceAndTime;
  /** A photo's measures of sharpness, brightness and glare. */
  quality?: PhotoQuality;
}

type CopyEvidence = Pick<
  HeldMediaCopy,
  'takenAt' | 'sha256' | 'objectName' | 'uploadName' | 'capture' | 'quality'
>;

function evidenceOf(file: PickedFile): CopyEvidence {
  const evidence: CopyEvidence = {};
  if (file.takenAt) evidence.takenAt = file.takenAt;
  if (file.capture) evidence.capture = file.capture;
  if (file.quality) evidence.quality = file.quality;
  if (file.sha256) evidence.sha256 = file.sha256;
  if (file.objectName) evidence.objectName = file.objectName;
  if (file.uploadName) evidence.uploadName = file.uploadName;
  return evidence;
}

const PREFIX = 'held-media/';

// A held file that is gone from the device cannot be kept; the rest of the inspection still is.
async function readable(read: () => Promise<Blob>): Promise<Blob | undefined> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof LocalFileReadError) return undefined;
    throw error;
  }
}
const FILE_SLOTS: readonly (ImageFileField | VideoFileField)[] = [...IMAGE_FILE_FIELDS, ...VIDEO_FILE_FIELDS];

// what is kept under each key (the picked file, or the recording's path), so a second save of the same
// inspection does not copy it again
const keptCopies = new Map<string, PickedFile | string>();
// kept copies of audio recordings, by the recording's path
const keptAudio = new Map<string, string>();

function prefixOf(inspectionId: string): string {
  return `${PREFIX}${encodeURIComponent(inspectionId)}/`;
}

function keyFor(inspectionId: string, entry: number, slot: HeldSlot): string {
  return `${prefixOf(inspectionId)}${entry}/${slot}`;
}

async function forget(key: string): Promise<void> {
  await blobStore.delete(key);
  const kept = keptCopies.get(key);
  keptCopies.delete(key);
  if (typeof kept === 'string' && keptAudio.get(kept) === key) keptAudio.delete(kept);
}

/**
 * Copies of the media an inspection holds but has not uploaded yet, kept on the device beside the
 * offline queue (stored blobs: files in the app's data directory on native, IndexedDB on the web), so
 * a queued inspection keeps its photos, videos and audio note across a restart.
 */
export const heldMediaStore = {
  /** Keeps a copy of every held file of the entries and answers the list of copies. */
  async keep(
    inspectionId: string,
    entries: readonly InspectionBodyPart[] | undefined,
  ): Promise<HeldMediaCopy[]> {
    const copies: HeldMediaCopy[] = [];
    const wanted = new Set<string>();
    for (const [index, entry] of (entries ?? []).entries()) {
      for (const slot of FILE_SLOTS) {
        const file = entry[slot];
        if (!file) continue;
        const key = keyFor(inspectionId, index, slot);
        wanted.add(key);
        if (keptCopies.get(key) !== file) {
          const data = await readable(() => pickedFileData(file));
          if (!data) continue;
          await blobStore.put(key, data);
          keptCopies.set(key, file);
        }
        copies.push({
          entry: index,
          slot,
          key,
          path: file.path,
          name: file.name,
          mimeType: file.mimeType,
          ...evidenceOf(file),
        });
      }
      const audio = entry.audioLocalPath;
      if (audio) {
        const key = keyFor(inspectionId, index, 'audioLocalPath');
        wanted.add(key);
        if (keptCopies.get(key) !== audio) {
          const data = await readable(() => readLocalFile(audio));
          if (!data) continue;
          await blobStore.put(key, data);
          keptCopies.set(key, audio);
          keptAudio.set(audio, key);
        }
        copies.push({
          entry: index,
          slot: 'audioLocalPath',
          key,
          path: audio,
          name: fileNameOf(audio),
          mimeType: '',
          ...(entry.audioCapture ? { capture: entry.audioCapture } : {}),
        });
      }
    }
    // copies of files that were removed from the inspection since the last time
    for (const key of await heldMediaStore.keysOf(inspectionId)) {
      if (!wanted.has(key)) await forget(key);
    }
    return copies;
  },

  /** Puts the kept copies back into the entries they belong to (after the queue was read from the store). */
  async restore(
    entries: readonly InspectionBodyPart[] | undefined,
    copies: readonly HeldMediaCopy[],
  ): Promise<void> {
    for (const copy of copies) {
      const entry = entries?.[copy.entry];
      if (!entry) continue;
      const data = await blobStore.get(copy.key);
      if (!data) continue;
      if (copy.slot === 'audioLocalPath') {
        entry.audioLocalPath = copy.path;
        entry.audioCapture = readPlaceAndTime(copy.capture);
        keptCopies.set(copy.key, copy.path);
        keptAudio.set(copy.path, copy.key);
      } else {
        const file = new PickedFile(copy.path, copy.name, copy.mimeType, data);
        file.takenAt = copy.takenAt;
        file.sha256 = copy.sha256;
        file.objectName = copy.objectName;
        file.uploadName = copy.uploadName;
        file.capture = readPlaceAndTime(copy.capture);
        file.quality = readPhotoQuality(copy.quality);
        entry[copy.slot] = file;
        keptCopies.set(copy.key, file);
      }
    }
  },

  /** The bytes of an audio recording: its kept copy when there is one, else the file at its path. */
  async readAudio(path: string): Promise<Blob> {
    const key = keptAudio.get(path);
    const kept = key ? await blobStore.get(key) : undefined;
    return kept ?? readLocalFile(path);
  },

  /** Deletes every kept copy of the inspection. */
  async discard(inspectionId: string): Promise<void> {
    for (const key of await heldMediaStore.keysOf(inspectionId)) await forget(key);
  },

  async keysOf(inspectionId: string): Promise<string[]> {
    const prefix = prefixOf(inspectionId);
    return (await blobStore.keys()).filter((key) => key.startsWith(prefix));
  },
};
