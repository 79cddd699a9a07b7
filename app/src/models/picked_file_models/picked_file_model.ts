import type { PhotoQuality } from '../evidence_models/photo_quality_model';
import type { PlaceAndTime } from '../evidence_models/place_time_model';

/**
 * A file taken or picked on the device, held until it is uploaded. Compared by identity: the same
 * picked file is the same instance. On the web `data` holds the bytes; on native `path` names the file.
 */
export class PickedFile {
  /** When the photo was taken (ISO 8601): its EXIF original time, else the time it was picked. */
  takenAt?: string;
  /** SHA-256 (lower-case hex) of the bytes last uploaded, computed on the device. */
  sha256?: string;
  /** The cloud object those bytes went to. */
  objectName?: string;
  /**
   * The cloud object its upload goes to, named at the first try: a later try of the same inspection sends
   * the bytes to the same object, or takes that object as it is when the try before stored it unanswered.
   */
  uploadName?: string;
  /** Where the device was and the universal time with its offset when the file was taken or picked. */
  capture?: PlaceAndTime;
  /** A new photo's measures of sharpness, brightness and glare, taken on the device. */
  quality?: PhotoQuality;

  constructor(
    readonly path: string,
    readonly name: string,
    readonly mimeType: string,
    readonly data?: Blob,
  ) {}
}

/** A photo's time as the screens and the report show it, in the device's time zone; '' when unknown. */
export function formatTakenAt(takenAt: string | undefined): string {
  if (!takenAt) return '';
  const date = new Date(takenAt);
  if (Number.isNaN(date.getTime())) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
