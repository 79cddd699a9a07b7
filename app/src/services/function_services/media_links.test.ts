/*
 * Pins which media links count as real in each place that shows them: the comment view dialog, the
 * summary, and the thumbnail on the home list. The rules differ on purpose of the expectations
 * here: the same link may pass one and fail another, so a change to one predicate must not be
 * carried over to the rest. The tests go from single links, through the slots of one body part, to
 * lists of entries and whole inspections.
 */
import { describe, expect, it } from 'vitest';
import { InspectionBodyPart } from '../../models/inspection_models/inspection_body_part_model';
import { Inspection } from '../../models/inspection_models/inspection_model';
import {
  hasThumbnail,
  isListedSummaryLink,
  isPlayableAudioLink,
  isRealPhotographLink,
  isShownImageLink,
  isShownVideoLink,
  leadingImageLink,
  PLACEHOLDER_AUDIO_LINK,
  PLACEHOLDER_IMAGE_LINK,
  PLACEHOLDER_VIDEO01_LINK,
  PLACEHOLDER_VIDEO02_LINK,
  shownImageLinks,
  shownVideoLinks,
  summaryAudioLinks,
  summaryPictureLinks,
  summaryVideoLinks,
} from './media_links';

const PHOTO = 'https://storage.test/image/42/1_a.jpg';
const PHOTO_B = 'https://storage.test/image/42/2_b.jpg';
/**
 * Takes its field type from the model's constructor, so a slot name the model does not accept
 * fails type checking.
 */
const part = (fields: ConstructorParameters<typeof InspectionBodyPart>[0]) => new InspectionBodyPart(fields);

describe('placeholder links', () => {
  it('are four distinct constants', () => {
    const links = [
      PLACEHOLDER_IMAGE_LINK,
      PLACEHOLDER_VIDEO01_LINK,
      PLACEHOLDER_VIDEO02_LINK,
      PLACEHOLDER_AUDIO_LINK,
    ];
    expect(new Set(links).size).toBe(4);
  });
});

// Each screen has its own rule; one table row per link shows where the rules part ways.
describe.each([
  // link,                       view image, summary, real photo, playable audio
  [undefined, false, false, false, false],
  ['', true, true, false, false],
  ['null', false, false, true, true],
  ['string', true, false, false, true],
  ['String', true, true, false, true],
  [PLACEHOLDER_IMAGE_LINK, false, false, false, true],
  [PLACEHOLDER_AUDIO_LINK, true, true, true, false],
  [PHOTO, true, true, true, true],
])('the link %j', (link, viewImage, summary, realPhoto, playableAudio) => {
  // All four rules are compared as one object, so a failure shows the whole row. Empty text passes
  // the view and summary rules but is no real photograph, while "null" does the reverse. "string"
  // and "String" part only at the summary, which makes that rule case-sensitive.
  it('is judged by each screen rule', () => {
    expect({
      viewImage: isShownImageLink(link),
      summary: isListedSummaryLink(link),
      realPhoto: isRealPhotographLink(link),
      playableAudio: isPlayableAudioLink(link),
    }).toEqual({ viewImage, summary, realPhoto, playableAudio });
  });
});

describe('comment view dialog', () => {
  it('tests each image slot on its own value and shows every slot, 1 to 10', () => {
    expect(shownImageLinks(part({ image01: 'null', image02: PHOTO }))).toEqual([PHOTO]);
    expect(shownImageLinks(part({ image01: PHOTO, image02: 'null' }))).toEqual([PHOTO]);
    expect(shownImageLinks(part({ image07: PHOTO }))).toEqual([PHOTO]);
    // Links come out in slot order and duplicates stay: PHOTO sits in slots 5 and 10 and is listed
    // twice.
    expect(shownImageLinks(part({ image05: PHOTO, image06: PHOTO_B, image10: PHOTO }))).toEqual([
      PHOTO,
      PHOTO_B,
      PHOTO,
    ]);
  });

  it('compares each video slot with its own placeholder', () => {
    expect(isShownVideoLink(PLACEHOLDER_VIDEO01_LINK, 'video01')).toBe(false);
    expect(isShownVideoLink(PLACEHOLDER_VIDEO02_LINK, 'video01')).toBe(true);
    expect(isShownVideoLink(PLACEHOLDER_VIDEO02_LINK, 'video02')).toBe(false);
    // With the placeholders swapped, neither slot holds its own, so both links are shown.
    expect(
      shownVideoLinks(part({ video01: PLACEHOLDER_VIDEO02_LINK, video02: PLACEHOLDER_VIDEO01_LINK })),
    ).toEqual([PLACEHOLDER_VIDEO02_LINK, PLACEHOLDER_VIDEO01_LINK]);
    expect(shownVideoLinks(part({ video01: 'null', video02: PLACEHOLDER_VIDEO02_LINK }))).toEqual([]);
  });
});

describe('summary', () => {
  // The first entry gives PHOTO and PHOTO_B, losing "string" in slot 2. The second gives PHOTO_B
  // from slot 3, losing the placeholder in slot 1. PHOTO_B thus appears twice in the expected
  // pictures, because repeats across entries are kept.
  const entries = [
    part({
      image01: PHOTO,
      image02: 'string',
      image06: PHOTO_B,
      audio01: 'a1',
      audio02: 'null',
      video01: 'v1',
    }),
    part({
      image01: PLACEHOLDER_IMAGE_LINK,
      image03: PHOTO_B,
      audio02: 'a2',
      video02: PLACEHOLDER_IMAGE_LINK,
    }),
  ];

  it('lists slots 1 to 10 entry by entry, skipping "string", "null" and the image placeholder', () => {
    expect(summaryPictureLinks(entries)).toEqual([PHOTO, PHOTO_B, PHOTO_B]);
    expect(summaryAudioLinks(entries)).toEqual(['a1', 'a2']);
    expect(summaryVideoLinks(entries)).toEqual(['v1']);
    // A missing entry list gives an empty result instead of throwing.
    expect(summaryPictureLinks(undefined)).toEqual([]);
  });

  // The image placeholder is the one excluded for every kind of media, so a video slot's own
  // placeholder is listed, while an image placeholder in an audio slot is dropped.
  it('compares audio and video links with the image placeholder, not their own', () => {
    expect(summaryVideoLinks([part({ video01: PLACEHOLDER_VIDEO01_LINK })])).toEqual([
      PLACEHOLDER_VIDEO01_LINK,
    ]);
    expect(summaryAudioLinks([part({ audio01: PLACEHOLDER_IMAGE_LINK })])).toEqual([]);
  });
});

describe('home thumbnail', () => {
  // Called without arguments it builds an empty body part list, a different case from new
  // Inspection(), which is given no list at all.
  const inspection = (...entries: InspectionBodyPart[]) => new Inspection({ inspectionBodyPart: entries });

  // Every entry needs a real photograph of its own within slots 1 to 5. One entry without it turns
  // the answer to false even when another has a photo, and a photo in slot 6 does not count. An
  // empty list is false too, although a bare "every" check over no entries would be true.
  it.each([
    ['no body part list', new Inspection(), false],
    ['an empty body part list', inspection(), false],
    [
      'every entry with a real photo in slots 1 to 5',
      inspection(part({ image01: PHOTO }), part({ image05: PHOTO_B })),
      true,
    ],
    ['one entry without a real photo', inspection(part({ image01: PHOTO }), part({ notes: 'x' })), false],
    [
      'an entry whose only link is "String"',
      inspection(part({ image01: 'String' }), part({ image01: PHOTO })),
      false,
    ],
    [
      'an entry whose only photo is the placeholder',
      inspection(part({ image01: PLACEHOLDER_IMAGE_LINK })),
      false,
    ],
    ['an entry whose only photo is in slot 6', inspection(part({ image06: PHOTO })), false],
  ])('with %s: %s', (_case, record, expected) => {
    expect(hasThumbnail(record)).toBe(expected);
  });

  // The search finishes one entry before it moves to the next: empty text in slot 1 is passed over
  // and slot 8 of the first entry wins over slot 1 of the second. The rule is looser than
  // hasThumbnail: for a record holding only the placeholder, hasThumbnail answers false while this
  // still returns the link, so neither result can stand in for the other.
  it.each([
    [
      'the first usable link over slots 1 to 10',
      inspection(part({ image01: '', image08: PHOTO }), part({ image01: PHOTO_B })),
      PHOTO,
    ],
    [
      'links beyond a first entry of "string"',
      inspection(part({ image01: 'string' }), part({ image02: PHOTO_B })),
      PHOTO_B,
    ],
    [
      '"String", which is not exactly "string"',
      inspection(part({ image01: 'String' }), part({ image01: PHOTO })),
      'String',
    ],
    [
      'the placeholder, which it does not exclude',
      inspection(part({ image01: PLACEHOLDER_IMAGE_LINK })),
      PLACEHOLDER_IMAGE_LINK,
    ],
    ['empty text when there is none', inspection(part({ notes: 'x' })), ''],
    ['empty text without body parts', new Inspection(), ''],
  ])('chooses %s', (_case, record, expected) => {
    expect(leadingImageLink(record)).toBe(expected);
  });
});
