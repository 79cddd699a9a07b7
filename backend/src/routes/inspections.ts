import type { FastifyInstance } from 'fastify';
import { currentUser, isAdministrator, type ApiContext } from '../context.ts';
import { Type, type Static } from 'typebox';
import {
  Fields,
  Flag,
  flagValue,
  List,
  OptionalText,
  RequiredText,
  WholeNumber,
  wholeNumber,
  refTo,
} from '../http/schemas.ts';
import { Inspection, InspectionSaved, LastInspection } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import {
  MEDIA_KEYS,
  type BodyPartRow,
  type CheckListRow,
  type InspectionsRepository,
  type Row,
} from '../repositories/inspections.ts';
import { vehicleJson } from '../repositories/records.ts';
import { MILEAGE_RANGE } from '../http/ranges.ts';
import { HistoryAnswers } from './history_answer.ts';
import type { ReportLinksRepository, SignatureEvidence } from '../repositories/report_links.ts';
import { Evidence, evidenceJson, evidenceText } from './evidence.ts';
import { CatalogueIds, type Catalogue } from './catalogue_ids.ts';

/** The flat answer form: inspection, vehicle and owner fields side by side, then the two child lists. */
/** What the history shows of a customer's signature. */
type SignatureSummary = { signerName: string; signedAt: string; reportSha256: string };

function signatureSummaries(list: readonly SignatureEvidence[] | undefined): SignatureSummary[] {
  return (list ?? []).map(({ signerName, signedAt, reportSha256 }) => ({
    signerName,
    signedAt,
    reportSha256,
  }));
}

export function inspectionJson(
  head: Row,
  parts: Row[],
  rows: Row[],
  signatures: SignatureSummary[] = [],
): Row {
  const vehicle = vehicleJson(head);
  return {
    inspectionId: head.inspectionId,
    inspectionDate: head.inspectionDate,
    inspector: head.inspector,
    revision: head.revision ?? null,
    ...vehicle,
    vehicleIdentificationNumber: head.inspectionVin,
    mileage: head.inspectionMileage,
    ownerId: head.ownerId ?? null,
    fullName: head.fullName ?? null,
    mobileNumber: head.mobileNumber ?? null,
    emailAddress: head.emailAddress ?? null,
    physicalAddress: head.physicalAddress ?? null,
    checkListItems: [],
    inspectionBodyPart: parts,
    inspectionCheckList: rows,
    // additive: the customer's signatures through report links, oldest first
    customerSignatures: signatures,
    evidence: evidenceJson(head.evidence),
  };
}

/**
 * Collects child rows by inspection id in one pass, keeping their order within each group. An
 * inspection without rows gets no entry, which is why the callers fall back to an empty list.
 */
function groupBy(rows: Row[]): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const list = groups.get(row.inspectionId);
    if (list) list.push(row);
    else groups.set(row.inspectionId, [row]);
  }
  return groups;
}

/** Inspections per page of a paged read that gives only `cursor`. */
const HISTORY_PAGE = 100;
/**
 * Inspections read at a time for the whole history: the answer is written piece by piece, never held whole
 * as records, while the next piece is read from the database.
 */
const HISTORY_PIECE = 250;

/**
 * The two entry lists of an inspection's JSON while empty: keys the text cannot hold anywhere else (a quote
 * inside a string value is escaped), so the first match is these keys themselves.
 */
const EMPTY_ENTRIES = '"inspectionBodyPart":[],"inspectionCheckList":[]';

/** The history's heads as JSON text (comma-separated, no brackets), each with its entries and signatures. */
async function headsJson(
  inspections: InspectionsRepository,
  reportLinks: ReportLinksRepository,
  heads: Row[],
): Promise<string> {
  const ids = heads.map((head) => head.inspectionId as string);
  const [made, signatures] = await Promise.all([
    inspections.entriesJsonOf(ids),
    reportLinks.signaturesOfMany(ids),
  ]);
  if (made) {
    // the entries' JSON as the database made it, put in place of the two empty lists
    return heads
      .map((head) => {
        const id = head.inspectionId as string;
        const text = JSON.stringify(inspectionJson(head, [], [], signatureSummaries(signatures.get(id))));
        const lists =
          `"inspectionBodyPart":${made.parts.get(id) ?? '[]'},` +
          `"inspectionCheckList":${made.rows.get(id) ?? '[]'}`;
        return text.replace(EMPTY_ENTRIES, () => lists);
      })
      .join(',');
  }
  const [parts, rows] = await Promise.all([inspections.bodyPartsOf(ids), inspections.checkListOf(ids)]);
  const partsOf = groupBy(parts);
  const rowsOf = groupBy(rows);
  return heads
    .map((head) =>
      JSON.stringify(
        inspectionJson(
          head,
          partsOf.get(head.inspectionId) ?? [],
          rowsOf.get(head.inspectionId) ?? [],
          signatureSummaries(signatures.get(head.inspectionId as string)),
        ),
      ),
    )
    .join(',');
}

/** An inspector's history as JSON text in pieces, newest inspection first. */
export async function* historyJson(
  inspections: InspectionsRepository,
  reportLinks: ReportLinksRepository,
  inspectorId: string,
): AsyncGenerator<string> {
  const piece = async (before: number | null) => {
    const heads = await inspections.headsOf(inspectorId, before, HISTORY_PIECE);
    return { heads, text: heads.length > 0 ? await headsJson(inspections, reportLinks, heads) : '' };
  };
  const ahead = (before: number | null) => {
    const reading = piece(before);
    // a client that leaves stops the walk: a read left behind must not fail unheard
    reading.catch(() => undefined);
    return reading;
  };
  let next = ahead(null);
  let first = true;
  yield '[';
  for (;;) {
    const { heads, text } = await next;
    if (heads.length === 0) break;
    const more = heads.length === HISTORY_PIECE;
    // the next piece is read while this one is encoded and sent
    if (more) next = ahead(heads[heads.length - 1].seq as number);
    yield first ? text : ',' + text;
    first = false;
    if (!more) break;
  }
  yield ']';
}

/** Where a page of the history begins: after the inspection of this position (none: at the newest). */
export interface HistoryPage {
  before: number | null;
  limit: number;
}

const HISTORY_LIMIT_TEXT = '"limit" must be between 1 and 200';
const HISTORY_CURSOR_TEXT = '"cursor" is not one this history gave';

const HistoryQuery = Fields({
  limit: Type.String({
    pattern: '^\\d{1,3}$',
    description:
      'Asks for the paged form: inspections per page, 1 to 200 (default 100 when only `cursor` is given).',
  }),
  cursor: Type.String({ maxLength: 100, description: "The previous page's `nextCursor`." }),
});

/** The page a query asks for, or null for the whole history (neither `limit` nor `cursor`). */
function historyPageOf(query: Static<typeof HistoryQuery>): HistoryPage | null {
  if (query.limit === undefined && query.cursor === undefined) return null;
  const limit = query.limit === undefined ? HISTORY_PAGE : Number(query.limit);
  if (limit < 1 || limit > 200) throw badRequest(HISTORY_LIMIT_TEXT);
  if (query.cursor === undefined) return { before: null, limit };
  const before = Number(Buffer.from(query.cursor, 'base64url').toString('utf8'));
  if (!Number.isSafeInteger(before) || before < 1) throw badRequest(HISTORY_CURSOR_TEXT);
  return { before, limit };
}

/** One page of an inspector's history, `{ inspections, nextCursor }`, as JSON text in pieces. */
export async function* historyPageJson(
  inspections: InspectionsRepository,
  reportLinks: ReportLinksRepository,
  inspectorId: string,
  page: HistoryPage,
): AsyncGenerator<string> {
  // one more than asked: whether a next page exists, without a read that finds none
  const heads = await inspections.headsOf(inspectorId, page.before, page.limit + 1);
  const shown = heads.slice(0, page.limit);
  const next =
    heads.length > page.limit ? Buffer.from(String(shown[shown.length - 1].seq)).toString('base64url') : null;
  yield '{"inspections":[';
  if (shown.length > 0) yield await headsJson(inspections, reportLinks, shown);
  yield `],"nextCursor":${JSON.stringify(next)}}`;
}

const Ignored = (description: string) =>
  Type.Unsafe<string | number | boolean | null>({
    type: ['string', 'number', 'boolean', 'null'],
    maxLength: 100,
    description,
  });

const BodyPartEntry = Fields({
  inspectedBodyPartId: Ignored('Ignored (the backend numbers the entries).'),
  inspectionId: Ignored("Ignored (the inspection's own id is used)."),
  bodyPartCategoryId: WholeNumber(),
  bodyPartItemId: WholeNumber(),
  ...Object.fromEntries(MEDIA_KEYS.map((key) => [key, OptionalText(2048, 'Download URL of the media.')])),
  notes: OptionalText(5000),
});

const CheckRowEntry = Fields({
  inspectionCheckListId: Ignored('Ignored.'),
  inspectionId: Ignored("Ignored (the inspection's own id is used)."),
  categoryId: WholeNumber(),
  checkListItemId: WholeNumber(),
  good: Flag(),
  fair: Flag(),
  poor: Flag(),
  notAvailable: Flag(),
});

const REVISION_RANGE = [0, Number.MAX_SAFE_INTEGER] as const;

/**
 * The largest inspection post: the app's fullest one (every body part of the catalogue with a 4,000
 * character note and all its media links, and the place and time of each medium) is about half of it.
 */
const INSPECTION_BODY_LIMIT = 1024 * 1024;

/** The inspection date as the app writes it (and peers do): date, time to the second, fraction, zone. */
const INSPECTION_DATE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-](\d{2}):(\d{2}))?$/;
const INSPECTION_DATE_TEXT = '"inspectionDate" must be a date and time such as 2026-03-04T09:15:27.123Z';

/** The posted inspection date, a day and time that exist; stored as sent (texts stored earlier stay as they are). */
function inspectionDate(value: string | null | undefined): string | null {
  if (value === undefined || value === null) return null;
  const match = INSPECTION_DATE.exec(value);
  if (!match) throw badRequest(INSPECTION_DATE_TEXT);
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number);
  const [zoneHours, zoneMinutes] = [Number(match[9] ?? 0), Number(match[10] ?? 0)];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  const exists =
    days !== undefined &&
    day >= 1 &&
    day <= days &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59 &&
    zoneHours <= 23 &&
    zoneMinutes <= 59;
  if (!exists) throw badRequest(INSPECTION_DATE_TEXT);
  return value;
}

const InspectionBody = Fields(
  {
    inspectionId: RequiredText(100, 'Chosen by the app; posting the same id again replaces the inspection.'),
    userId: OptionalText(100, "The sending inspector's own userId."),
    mileage: WholeNumber({ range: MILEAGE_RANGE }),
    inspectionDate: Type.Unsafe<string | null>({
      type: ['string', 'null'],
      pattern: INSPECTION_DATE.source,
      description:
        'ISO 8601 date and time to the second, with an optional fraction and zone (the app sends local time ' +
        'and a literal "Z").',
    }),
    revision: WholeNumber({
      range: REVISION_RANGE,
      description:
        'Raised by the device on each saved body of this inspection. A body whose revision is not above the ' +
        "stored one's is answered 200 and leaves the stored one as it is (a late resend never undoes an " +
        'edit); without one, the body replaces the stored inspection.',
    }),
    vehicleIdentificationNumber: OptionalText(64),
    inspectedBodyParts: List(BodyPartEntry),
    inspectionCheckList: List(CheckRowEntry),
    evidence: Type.Union([Evidence, Type.Null()]),
  },
  ['inspectionId'],
);
type InspectionBody = Static<typeof InspectionBody>;

/** A scheme at the start of a link (`javascript:`, `data:` …); the app's own placeholders ("null") have none. */
const LINK_SCHEME = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/;

/** A media link is a web address, or one of the app's placeholders: never a script or inline content. */
function mediaLink(value: string | null | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  const scheme = LINK_SCHEME.exec(value)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') {
    throw badRequest(`"${key}" must be an http or https address`);
  }
  return value;
}

function readBodyPart(entry: Static<typeof BodyPartEntry>, inspectionId: string): BodyPartRow {
  const row = {
    inspection_id: inspectionId,
    body_part_category_id: wholeNumber(entry.bodyPartCategoryId, 'bodyPartCategoryId'),
    body_part_item_id: wholeNumber(entry.bodyPartItemId, 'bodyPartItemId'),
  } as BodyPartRow;
  const texts = entry as Record<string, unknown>;
  for (const key of MEDIA_KEYS) row[key] = mediaLink(texts[key] as string | null | undefined, key);
  row.notes = entry.notes ?? null;
  return row;
}

function readCheckRow(entry: Static<typeof CheckRowEntry>, inspectionId: string): CheckListRow {
  const row = {
    inspection_id: inspectionId,
    category_id: wholeNumber(entry.categoryId, 'categoryId'),
    check_list_item_id: wholeNumber(entry.checkListItemId, 'checkListItemId'),
    good: flagValue(entry.good, 'good'),
    fair: flagValue(entry.fair, 'fair'),
    poor: flagValue(entry.poor, 'poor'),
    not_available: flagValue(entry.notAvailable, 'notAvailable'),
  };
  if (row.good + row.fair + row.poor + row.not_available > 1) {
    throw badRequest('A check-list entry takes one rating: good, fair, poor or not available');
  }
  return row;
}

export function inspectionsRoutes(ctx: ApiContext) {
  const { inspections, historyVersions, reportLinks, lookups } = ctx.repositories;
  const catalogueIds = new CatalogueIds(lookups);
  const history = new HistoryAnswers(historyVersions, (inspectorId, page) =>
    page === null
      ? historyJson(inspections, reportLinks, inspectorId)
      : historyPageJson(inspections, reportLinks, inspectorId, page),
  );

  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Params: { userId: string }; Querystring: Static<typeof HistoryQuery> }>(
      '/api/Inspections/GetInspectionsByInspector/:userId',
      {
        // encoded here, once per version and coding, instead of on every answer
        compress: false,
        ...routeOptions({
          access: 'signed-in',
          summary: "The signed-in inspector's inspections, newest first",
          description:
            "Only for the token's own userId. Carries a weak ETag (the history version). Without `limit` and " +
            '`cursor` the whole history as one array; with either, one page of it, `{ inspections, nextCursor }` ' +
            '(`nextCursor` null on the last page), newest first, each page continuing the one before without ' +
            'gaps or repeats. The tag of every page is the history version it was read at; only the first ' +
            'page (no `cursor`) answers 304 to it.',
          params: Type.Object({ userId: Type.String() }),
          querystring: HistoryQuery,
          answer: Type.Union([
            Type.Array(refTo(Inspection)),
            Type.Object({
              inspections: Type.Array(refTo(Inspection), { maxItems: 200 }),
              nextCursor: Type.Union([Type.String(), Type.Null()]),
            }),
          ]),
          tagged: true,
          refusals: { 403: 'Another user\'s history ("You can only read your own inspections").' },
        }),
      },
      async (request, reply) => {
        const user = currentUser(request);
        if (request.params.userId !== user.userId) throw forbidden('You can only read your own inspections');
        const page = historyPageOf(request.query);
        return history.send(request, reply, user.userId, user.historyVersion, page);
      },
    );

    // What the last inspection of a vehicle found, for the inspector who inspects it next: no owner data.
    app.get<{ Params: { vin: string } }>(
      '/api/Vehicles/:vin/LastInspection',
      routeOptions({
        access: 'signed-in',
        summary: "The latest inspection of a vehicle: date, inspector, ratings, body parts' notes and photos",
        description: 'For any signed-in user; the owner is not part of it.',
        params: Type.Object({ vin: Type.String() }),
        answer: refTo(LastInspection),
        refusals: { 404: 'The vehicle was never inspected ("No inspection of this vehicle").' },
      }),
      async (request) => {
        const head = await inspections.lastOfVin(request.params.vin.trim());
        if (!head) throw notFound('No inspection of this vehicle');
        const id = head.inspectionId as string;
        const [parts, rows] = await Promise.all([
          inspections.bodyPartsOf([id]),
          inspections.checkListOf([id]),
        ]);
        return {
          inspectionId: id,
          inspectionDate: head.inspectionDate ?? null,
          vehicleIdentificationNumber: head.vin ?? null,
          inspectorName: head.inspectorName ?? head.inspectorUserName ?? null,
          inspectionBodyPart: parts,
          inspectionCheckList: rows,
        };
      },
    );

    // An array holding the one inspection.
    app.get<{ Params: { inspectionId: string } }>(
      '/api/Inspections/GetSpecificInspectionInformation/:inspectionId',
      routeOptions({
        access: 'signed-in',
        summary: 'One inspection, as an array of one',
        description: "For the inspection's inspector and administrators.",
        params: Type.Object({ inspectionId: Type.String() }),
        answer: Type.Array(refTo(Inspection), { maxItems: 1 }),
        refusals: {
          403: 'Another inspector\'s inspection ("This inspection belongs to another inspector").',
          404: 'No such inspection.',
        },
      }),
      async (request) => {
        const user = currentUser(request);
        const id = request.params.inspectionId;
        const head = await inspections.headById(id);
        if (!head) throw notFound('No such inspection');
        if (head.inspector !== user.userId && !isAdministrator(user)) {
          throw forbidden('This inspection belongs to another inspector');
        }
        const [parts, rows, signatures] = await Promise.all([
          inspections.bodyPartsOf([id]),
          inspections.checkListOf([id]),
          reportLinks.signaturesOf(id),
        ]);
        return [inspectionJson(head, parts, rows, signatureSummaries(signatures))];
      },
    );

    // Posting the same inspection id again replaces the stored inspection, so a resend never duplicates.
    app.post<{ Body: InspectionBody }>(
      '/api/Inspections/Inspection',
      routeOptions({
        access: 'signed-in',
        summary: 'Stores an inspection (or replaces the one with the same id)',
        description:
          "A posted mileage above the vehicle's stored one raises it. At most 1000 entries per list.",
        body: InspectionBody,
        bodyLimit: INSPECTION_BODY_LIMIT,
        refusalTexts: { inspectionDate: INSPECTION_DATE_TEXT },
        answer: refTo(InspectionSaved),
        refusals: {
          403: "Another user's userId, or an id another inspector's inspection holds.",
        },
      }),
      async (request) => {
        const user = currentUser(request);
        const body = request.body;
        const inspectionId = body.inspectionId.trim();
        if ((body.userId ?? null) !== user.userId) {
          throw forbidden('Inspections are sent by the inspector who made them');
        }
        const mileage = wholeNumber(body.mileage, 'mileage', MILEAGE_RANGE) ?? 0;
        const head = {
          inspectionId,
          inspectionDate: inspectionDate(body.inspectionDate),
          vin: body.vehicleIdentificationNumber?.trim() ?? null,
          mileage,
          inspectorId: user.userId,
          receivedAt: new Date().toISOString(),
          revision: wholeNumber(body.revision, 'revision', REVISION_RANGE),
          evidence: evidenceText(body.evidence),
        };
        const parts = (body.inspectedBodyParts ?? []).map((e) => readBodyPart(e, inspectionId));
        const rows = (body.inspectionCheckList ?? []).map((e) => readCheckRow(e, inspectionId));
        // an entry of a part or item the catalogue never had would be kept, then hidden by every reader
        await catalogueIds.check([
          ...parts.flatMap((part): Array<[Catalogue, number | null]> => [
            ['bodyPartCategory', part.body_part_category_id],
            ['bodyPartItem', part.body_part_item_id],
          ]),
          ...rows.flatMap((row): Array<[Catalogue, number | null]> => [
            ['checkListCategory', row.category_id],
            ['checkListItem', row.check_list_item_id],
          ]),
        ]);
        const outcome = await inspections.store(head, parts, rows);
        if (outcome === 'foreign') throw forbidden('This inspection belongs to another inspector');
        // a body not newer than the stored one is taken as delivered: the device has nothing left to send
        return { inspectionId, message: 'Inspection saved' };
      },
    );
  };
}
