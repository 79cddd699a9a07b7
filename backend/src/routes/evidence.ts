/*
 * Defines the schemas that a posted evidence object is checked against, and turns that object into
 * stored text and back. The body schema of the inspection post includes `Evidence`; its handler
 * passes the value through `evidenceText` before storing, and `inspectionJson` reads it back with
 * `evidenceJson`. The schemas and the copying code name the same keys separately, so a key added
 * to one has to be added to the other.
 */
import { Type, type Static } from 'typebox';
import { MEDIA_KEYS } from '../repositories/inspections.ts';

/**
 * Where and when an inspection began, was saved and had each of its media taken, as the app sends it
 * beside the inspection (an app that sends none, or a backend that keeps none, work as before). The
 * backend keeps it as it came, limited to these keys, and answers it with the inspection.
 */

const Position = Type.Union(
  [
    Type.Object({
      status: Type.Literal('fixed'),
      latitude: Type.Number({ minimum: -90, maximum: 90 }),
      longitude: Type.Number({ minimum: -180, maximum: 180 }),
      accuracy: Type.Number({ minimum: 0, maximum: 1e7, description: 'Metres.' }),
    }),
    Type.Object({ status: Type.Literal('refused') }),
    Type.Object({ status: Type.Literal('unavailable') }),
  ],
  { description: 'A fix, or why there is none: the inspector refused the permission, or no fix came.' },
);

/**
 * Shared by the inspection's own moments and by each medium. `at` needs seconds and a literal Z:
 * 2026-03-04T09:15:27.123Z matches, the same time ending in +02:00 does not. The zone travels in
 * `offsetMinutes` instead, 120 for two hours east.
 */
const placeAndTimeProperties = {
  at: Type.String({
    maxLength: 40,
    pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
    description: 'Universal time, ISO 8601 with "Z".',
  }),
  offsetMinutes: Type.Integer({
    minimum: -24 * 60,
    maximum: 24 * 60,
    description: "The device's offset from universal time, minutes east.",
  }),
  position: Position,
};

export const PlaceAndTime = Type.Object(placeAndTimeProperties);

/**
 * `field` takes its choices from `MEDIA_KEYS`, the list that also gives the body part entry its
 * link fields, so the two stay in step. `quality` may be absent, but when sent it needs all five
 * measures.
 */
export const MediaPlaceAndTime = Type.Object({
  ...placeAndTimeProperties,
  bodyPartItemId: Type.Optional(Type.Integer()),
  field: Type.Union(
    MEDIA_KEYS.map((key) => Type.Literal(key)),
    { description: 'The link field of the body part entry the medium fills.' },
  ),
  quality: Type.Optional(
    Type.Object(
      {
        sharpness: Type.Number({ minimum: 0, description: 'Variance of the Laplacian of the luminance.' }),
        brightness: Type.Number({ minimum: 0, maximum: 255, description: 'Mean luminance.' }),
        glare: Type.Number({ minimum: 0, maximum: 1, description: 'Share of burnt-out pixels.' }),
        width: Type.Integer({ minimum: 1 }),
        height: Type.Integer({ minimum: 1 }),
      },
      { description: "A photo's measures, taken on the device at the size measured." },
    ),
  ),
});

/**
 * Each section is optional, so `{}` is valid and is stored as the text `{}`, not as null.
 */
export const Evidence = Type.Object(
  {
    start: Type.Optional(PlaceAndTime),
    save: Type.Optional(PlaceAndTime),
    media: Type.Optional(Type.Array(MediaPlaceAndTime, { maxItems: 1000 })),
    missingViews: Type.Optional(
      Type.Object(
        {
          bodyPartCategoryIds: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 }),
          reason: Type.String({ minLength: 1, maxLength: 1000 }),
        },
        {
          description:
            'Saved without a photo of views the administrators require: which (body part categories) and the reason the inspector gave.',
        },
      ),
    ),
  },
  { description: 'Where and when the inspection began, was saved and each of its media was taken.' },
);
export type Evidence = Static<typeof Evidence>;

type PlaceAndTimeValue = Static<typeof PlaceAndTime>;

/**
 * Copies key by key instead of spreading, so a whole media item can be passed in and only these
 * three keys come out. A position without a fix keeps its status alone.
 */
function placeAndTime(value: PlaceAndTimeValue): PlaceAndTimeValue {
  const position = value.position;
  return {
    at: value.at,
    offsetMinutes: value.offsetMinutes,
    position:
      position.status === 'fixed'
        ? {
            status: 'fixed',
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy,
          }
        : { status: position.status },
  };
}

/** The JSON text kept for a posted evidence object (its known keys only); null when none came. */
export function evidenceText(evidence: Evidence | null | undefined): string | null {
  if (!evidence) return null;
  const kept: Evidence = {};
  if (evidence.start) kept.start = placeAndTime(evidence.start);
  if (evidence.save) kept.save = placeAndTime(evidence.save);
  if (evidence.missingViews) {
    kept.missingViews = {
      bodyPartCategoryIds: evidence.missingViews.bodyPartCategoryIds,
      reason: evidence.missingViews.reason,
    };
  }
  if (evidence.media) {
    // The id is compared with undefined, not tested for truth, so an id of 0 is kept. An empty
    // media list stays an empty list.
    kept.media = evidence.media.map((item) => ({
      ...placeAndTime(item),
      ...(item.bodyPartItemId === undefined ? {} : { bodyPartItemId: item.bodyPartItemId }),
      field: item.field,
      ...(item.quality
        ? {
            quality: {
              sharpness: item.quality.sharpness,
              brightness: item.quality.brightness,
              glare: item.quality.glare,
              width: item.quality.width,
              height: item.quality.height,
            },
          }
        : {}),
    }));
  }
  return JSON.stringify(kept);
}

/** The evidence object of a stored inspection; null for one stored without. */
export function evidenceJson(text: unknown): Evidence | null {
  if (typeof text !== 'string' || text === '') return null;
  // The cast checks nothing: this relies on the text having been written by `evidenceText`, and
  // malformed JSON throws to the caller.
  return JSON.parse(text) as Evidence;
}
