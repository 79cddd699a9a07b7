/** The office's checks of stored media: each photo's SHA-256 against the one stored with it, the report. */
import { cloudStorage, storedObjectInfo } from '../platform/cloud_storage';
import { sha256Hex } from '../platform/media_evidence';
import { reportObjectName } from '../controllers/model_controllers/report_controllers/report_controller';

/** checked: the bytes hash to the stored SHA-256; mismatch: they do not; unknown: nothing to compare. */
export type HashCheck = 'checking' | 'checked' | 'mismatch' | 'no-hash' | 'unreadable';

export const HASH_CHECK_TEXT: Record<HashCheck, string> = {
  checking: 'Checking SHA-256…',
  checked: 'SHA-256 checked',
  mismatch: 'SHA-256 does not match the stored one',
  'no-hash': 'No SHA-256 stored',
  unreadable: 'The photo could not be read',
};

/** Reads the photo behind `url` and compares its SHA-256 with the one stored in its metadata. */
export async function checkPhoto(url: string): Promise<{ check: HashCheck; sha256?: string }> {
  const [bytes, stored] = await Promise.all([
    fetch(url)
      .then((response) => (response.ok ? response.blob() : null))
      .catch(() => null),
    storedObjectInfo(url),
  ]);
  if (!bytes) return { check: 'unreadable' };
  const sha256 = await sha256Hex(bytes);
  if (!stored?.sha256) return { check: 'no-hash', sha256 };
  return { check: stored.sha256 === sha256 ? 'checked' : 'mismatch', sha256 };
}

/** The download link of the inspection's stored PDF report, or null when none was stored. */
export async function reportLink(inspectorId: string, inspectionId: string): Promise<string | null> {
  try {
    const [storage, { getDownloadURL, ref }] = await Promise.all([
      cloudStorage(),
      import('firebase/storage'),
    ]);
    return await getDownloadURL(ref(storage, reportObjectName(inspectorId, inspectionId)));
  } catch {
    return null;
  }
}
