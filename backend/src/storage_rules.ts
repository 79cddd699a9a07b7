import type { StorageAccess } from './storage_emulator.ts';

/**
 * The intent of storage.rules (the production rules) in code, for the local storage emulator, which cannot
 * run the rules engine: an inspector creates only under their own uid in image/, video/, audio/ and report/,
 * with the app's object names, a size cap and a content type of the folder; the owner and administrators
 * read; reports may be written again (a new signature) by their inspector or an administrator; nobody lists,
 * updates or deletes anything else.
 */
export const MEDIA_FOLDERS: Record<string, { type: RegExp; maxBytes: number }> = {
  image: { type: /^image\/[^/]{1,100}$/, maxBytes: 40 * 1024 * 1024 },
  video: { type: /^video\/[^/]{1,100}$/, maxBytes: 500 * 1024 * 1024 },
  audio: { type: /^audio\/[^/]{1,100}$/, maxBytes: 50 * 1024 * 1024 },
};
export const REPORT_FOLDER = { name: /^[0-9A-Za-z-]{1,64}[.]pdf$/, maxBytes: 50 * 1024 * 1024 };
const APP_NAME = /^[0-9]{1,20}_[^/]{1,200}$/;

/** The largest object the rules let anyone create under this name (0: none). */
export function maxObjectBytes(name: string): number {
  const kind = name.split('/')[0];
  if (kind === 'report') return REPORT_FOLDER.maxBytes;
  return MEDIA_FOLDERS[kind]?.maxBytes ?? 0;
}

export function storageRulesAllow(access: StorageAccess): boolean {
  const [kind, uid, name, ...deeper] = access.name.split('/');
  if (deeper.length > 0 || !access.auth || uid === undefined || uid === '') return false;
  const owner = access.auth.uid === uid;
  const administrator = access.auth.token.admin === true;
  const size = access.resource?.size;
  const sized = (maxBytes: number) => size !== undefined && size > 0 && size <= maxBytes;
  if (kind === 'report') {
    if (access.method === 'get') return owner || administrator;
    if (access.method !== 'create' && access.method !== 'update') return false;
    return (
      (owner || administrator) &&
      REPORT_FOLDER.name.test(name ?? '') &&
      sized(REPORT_FOLDER.maxBytes) &&
      access.resource?.contentType === 'application/pdf'
    );
  }
  const folder = MEDIA_FOLDERS[kind];
  if (!folder) return false;
  switch (access.method) {
    case 'get':
      return owner || administrator;
    case 'create':
      return (
        owner &&
        !access.existing &&
        APP_NAME.test(name ?? '') &&
        sized(folder.maxBytes) &&
        folder.type.test(access.resource?.contentType ?? '')
      );
    default:
      // list, update, delete
      return false;
  }
}

/** Content types a browser may show in place; anything else is handed over as a download. */
const SHOWN_IN_PLACE = /^(image|video|audio)\/[^\s;]+|^application\/pdf(?:;|$)/i;

/**
 * Headers of every stored object's answer: never sniffed, never a page of the app's origin (a sandbox
 * without scripts), and a download unless it is a picture, a video, a sound or a PDF.
 */
export function mediaAnswerHeaders(contentType: string | undefined): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
    ...(SHOWN_IN_PLACE.test(contentType ?? '') ? {} : { 'content-disposition': 'attachment' }),
  };
}
