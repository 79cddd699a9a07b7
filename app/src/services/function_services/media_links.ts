// The placeholder links that test data and the backend may hold in media fields, and the rules by
// which each screen decides whether a stored link stands for real media. Each screen's rule differs
// slightly on purpose; they all live here so that no screen writes its own.
import {
  AUDIO_LINK_FIELDS,
  IMAGE_LINK_FIELDS,
  VIDEO_LINK_FIELDS,
  type InspectionBodyPart,
  type VideoLinkField,
} from '../../models/inspection_models/inspection_body_part_model';
import type { Inspection } from '../../models/inspection_models/inspection_model';

/** Stands in for a photo in every image slot. */
export const PLACEHOLDER_IMAGE_LINK = 'https://media.placeholder.test/inspection/placeholder_image.jpg';
/** Stands in for the video in slot 1. */
export const PLACEHOLDER_VIDEO01_LINK = 'https://media.placeholder.test/inspection/placeholder_video01.mp4';
/** Stands in for the video in slot 2. */
export const PLACEHOLDER_VIDEO02_LINK = 'https://media.placeholder.test/inspection/placeholder_video02.mp4';
/** Stands in for the audio note in "audio01". */
export const PLACEHOLDER_AUDIO_LINK = 'https://media.placeholder.test/inspection/placeholder_audio01.m4a';

const PLACEHOLDER_VIDEO_LINKS: Record<VideoLinkField, string> = {
  video01: PLACEHOLDER_VIDEO01_LINK,
  video02: PLACEHOLDER_VIDEO02_LINK,
};

/** The photo slots that decide whether a home list row has a thumbnail. */
const THUMBNAIL_IMAGE_FIELDS = IMAGE_LINK_FIELDS.slice(0, 5);

// The comment view dialog: a link is shown unless absent, the text "null" or its kind's placeholder.

export function isShownImageLink(link: string | undefined): link is string {
  return link !== undefined && link !== 'null' && link !== PLACEHOLDER_IMAGE_LINK;
}

export function isShownVideoLink(link: string | undefined, slot: VideoLinkField): link is string {
  return link !== undefined && link !== 'null' && link !== PLACEHOLDER_VIDEO_LINKS[slot];
}

/** The photo links of every slot, 1 to 10, that the comment view dialog shows, in slot order. */
export function shownImageLinks(entry: InspectionBodyPart): string[] {
  return IMAGE_LINK_FIELDS.map((field) => entry[field]).filter(isShownImageLink);
}

/** The video links that the comment view dialog shows, slot 1 first. */
export function shownVideoLinks(entry: InspectionBodyPart): string[] {
  return VIDEO_LINK_FIELDS.flatMap((slot) => {
    const link = entry[slot];
    return isShownVideoLink(link, slot) ? [link] : [];
  });
}

// The audio player of a past inspection.

/** `audio01` is played unless absent, empty or the placeholder audio link. */
export function isPlayableAudioLink(link: string | undefined): link is string {
  return link !== undefined && link !== '' && link !== PLACEHOLDER_AUDIO_LINK;
}

// The summary: pictures, audio links and video links all skip absent, "null", "string" and the
// image placeholder (the audio and video sections too compare with the image placeholder).

export function isListedSummaryLink(link: string | undefined): link is string {
  return link !== undefined && link !== 'null' && link !== 'string' && link !== PLACEHOLDER_IMAGE_LINK;
}

/** Photo links of every slot, 1 to 10, of every entry, entry by entry. */
export function summaryPictureLinks(entries: readonly InspectionBodyPart[] | undefined): string[] {
  return (entries ?? []).flatMap((entry) =>
    IMAGE_LINK_FIELDS.map((field) => entry[field]).filter(isListedSummaryLink),
  );
}

/** `audio01` then `audio02` of every entry, entry by entry. */
export function summaryAudioLinks(entries: readonly InspectionBodyPart[] | undefined): string[] {
  return (entries ?? []).flatMap((entry) =>
    AUDIO_LINK_FIELDS.map((field) => entry[field]).filter(isListedSummaryLink),
  );
}

/** `video01` then `video02` of every entry, entry by entry. */
export function summaryVideoLinks(entries: readonly InspectionBodyPart[] | undefined): string[] {
  return (entries ?? []).flatMap((entry) =>
    VIDEO_LINK_FIELDS.map((field) => entry[field]).filter(isListedSummaryLink),
  );
}

// The home list thumbnail. Its two rules differ on purpose: whether a row has a thumbnail looks at
// slots 1 to 5 and excludes the placeholder; which link it shows looks at slots 1 to 10 and does not.

/** A real photograph: present, not empty, not "string" in any case, not the image placeholder. */
export function isRealPhotographLink(link: string | undefined): link is string {
  return (
    link !== undefined && link !== '' && link.toLowerCase() !== 'string' && link !== PLACEHOLDER_IMAGE_LINK
  );
}

/** A row has a thumbnail when it has body parts and every one holds a real photograph in slots 1 to 5. */
export function hasThumbnail(inspection: Inspection): boolean {
  const entries = inspection.inspectionBodyPart;
  if (entries === undefined || entries.length === 0) return false;
  return entries.every((entry) => THUMBNAIL_IMAGE_FIELDS.some((field) => isRealPhotographLink(entry[field])));
}

/**
 * The first photo link over every entry's slots 1 to 10 that is present, not empty and not exactly
 * "string"; empty text when there is none.
 */
export function leadingImageLink(inspection: Inspection): string {
  for (const entry of inspection.inspectionBodyPart ?? []) {
    for (const field of IMAGE_LINK_FIELDS) {
      const link = entry[field];
      if (link !== undefined && link !== '' && link !== 'string') return link;
    }
  }
  return '';
}
