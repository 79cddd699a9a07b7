import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
  type InspectionBodyPart,
} from '../../../models/inspection_models/inspection_body_part_model';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { fileNameOf } from '../../../platform/files';
import { heldMediaStore } from '../../../platform/held_media_store';
import type { OnSaveUploadProgress, UploadedMediaKind } from '../../../platform/upload_progress';
import {
  dropPreparedEvidence,
  FunctionServices,
  prepareEvidenceAhead,
} from '../../../services/function_services/function_services';

const VIDEO_SLOTS = [
  ['video01File', 'video01'],
  ['video02File', 'video02'],
] as const;

/** The held photo and video fields of an entry in upload order, with the link field each fills. */
const FILE_SLOTS = [
  ...IMAGE_FILE_FIELDS.map((field, slot) => ({
    field,
    link: IMAGE_LINK_FIELDS[slot],
    kind: 'photo' as const,
  })),
  ...VIDEO_SLOTS.map(([field, link]) => ({ field, link, kind: 'video' as const })),
];

/**
 * Whether a link field holds the download link of its held file's finished upload. An upload writes the
 * link only once the file is in cloud storage, and changing or removing the held file clears its link
 * (`inspection_media_slots.ts`), so a later try of the same inspection uploads only what is still missing.
 */
export function isUploadedLink(link: string | undefined): boolean {
  return (
    link !== undefined && /^https?:\/\//.test(link) && !link.startsWith('https://media.placeholder.test/')
  );
}

/**
 * How many held files the entries still have to upload: photos, videos and audio notes with a path whose
 * link is not written yet.
 */
export function countHeldMedia(entries: readonly InspectionBodyPart[] | undefined): number {
  let count = 0;
  for (const entry of entries ?? []) {
    for (const { field, link } of FILE_SLOTS) if (entry[field] && !isUploadedLink(entry[link])) count += 1;
    if (entry.audioLocalPath && !isUploadedLink(entry.audio01)) count += 1;
  }
  return count;
}

/** The first held photo or video of the entry from the slot on, as it is now. */
function heldFileFrom(entry: InspectionBodyPart | undefined, slot: number): PickedFile | undefined {
  for (let at = slot; entry && at < FILE_SLOTS.length; at += 1) {
    const file = entry[FILE_SLOTS[at].field];
    if (file && !isUploadedLink(entry[FILE_SLOTS[at].link])) return file;
  }
  return undefined;
}

/**
 * Uploads every held file of the record not uploaded yet, strictly one after the other (per entry: photos 1 to 10,
 * video 1, video 2, the audio note) and writes each download link into its field; `folder` is read
 * afresh for each upload. While one file goes, the next photo or video is read and hashed, so its
 * upload starts as soon as the one before is done. `onProgress` hears which file is going (kind, its
 * place among the record's files) and its bytes sent. A failure passes up at once; links written
 * before it stay.
 */
export async function uploadHeldMedia(
  record: Inspection,
  folder: () => string,
  onProgress?: OnSaveUploadProgress,
): Promise<void> {
  const items = countHeldMedia(record.inspectionBodyPart);
  let item = 0;
  const next = (kind: UploadedMediaKind) => {
    item += 1;
    const place = { kind, item, items };
    return onProgress
      ? (bytes: { bytesTransferred: number; totalBytes: number }) =>
          onProgress({ ...place, bytesTransferred: bytes.bytesTransferred, totalBytes: bytes.totalBytes })
      : undefined;
  };
  const entries = () => record.inspectionBodyPart ?? [];
  // files prepared ahead by this walk; what is left unused when it ends is forgotten
  const prepared = new Set<PickedFile>();
  const prepareNext = (index: number, slot: number) => {
    const following = heldFileFrom(entries()[index], slot) ?? heldFileFrom(entries()[index + 1], 0);
    if (following && !prepared.has(following)) {
      prepared.add(following);
      prepareEvidenceAhead(following);
    }
  };
  try {
    // the list length is read again before each entry
    for (let index = 0; index < entries().length; index += 1) {
      const entry = entries()[index];
      for (const [slot, { field, link, kind }] of FILE_SLOTS.entries()) {
        const file = entry[field];
        // uploaded by an earlier try of this inspection: its link stands
        if (!file || isUploadedLink(entry[link])) continue;
        const onBytes = next(kind);
        prepareNext(index, slot + 1);
        const services = new FunctionServices();
        entry[link] = await (kind === 'photo'
          ? services.getFireBaseFileLocationImage(file, folder(), onBytes)
          : services.getFireBaseFileLocationVideo(file, folder(), onBytes));
      }
      const audioPath = entry.audioLocalPath;
      if (audioPath && !isUploadedLink(entry.audio01)) {
        const onBytes = next('audio note');
        const audio = new PickedFile(
          audioPath,
          fileNameOf(audioPath),
          '',
          await heldMediaStore.readAudio(audioPath),
        );
        audio.capture = entry.audioCapture;
        entry.audio01 = await new FunctionServices().getFireBaseFileLocationAudio(audio, folder(), onBytes);
      }
    }
  } finally {
    for (const file of prepared) dropPreparedEvidence(file);
  }
}
