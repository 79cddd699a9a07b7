/*
 * Turns a query string into one OfficeFilter and runs it against the office repository as a page,
 * a CSV export, an NDJSON export or figures, so the same filters select alike in all four. Pages
 * are walked by a ListPosition: the list route gives it to the client as a cursor, while the
 * exports keep it in a loop and yield text piece by piece. Whole inspections, for the NDJSON
 * export, the single read and the vehicle timeline, are put together by officeInspections from
 * rows of several reads.
 */
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { Type, type Static, type TSchema } from 'typebox';
import type { ApiContext } from '../context.ts';
import { csvLine, UTF8_BOM } from '../http/csv.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Fields } from '../http/schemas.ts';
import type {
  ListPosition,
  OfficeFilter,
  OfficeRepository,
  OfficeRow,
  OfficeStatsData,
} from '../repositories/office.ts';
import type { EvidenceRepository } from '../repositories/evidence.ts';
import type { InspectionsRepository, Row } from '../repositories/inspections.ts';
import { Inspection } from './answer_schemas.ts';
import { inspectionJson } from './inspections.ts';
import { routeOptions } from './route_options.ts';

/**
 * Checks the shape only: 2023-02-30 passes, and validDay has to refuse it.
 */
const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
/**
 * Used for the schema's refusal texts and by validDay, so a wrongly shaped day and an impossible
 * one can be answered in the same words.
 */
const DAY_TEXT = (key: string) => `"${key}" must be a date (YYYY-MM-DD)`;
const LIMIT_TEXT = '"limit" must be between 1 and 200';
const CURSOR_TEXT = '"cursor" is not one this list gave';
const MAX_WORDS = 10;

/**
 * Spread into the query schemas of the list, the exports and the figures. A filter added here also
 * has to be carried over in filterOf, or it would be accepted and have no effect.
 */
const FILTER_FIELDS = {
  from: Type.String({ pattern: DAY_PATTERN, description: 'First day (UTC), YYYY-MM-DD.' }),
  to: Type.String({ pattern: DAY_PATTERN, description: 'Last day (UTC), YYYY-MM-DD, the whole day.' }),
  inspectorId: Type.String({ maxLength: 100, description: "Only this inspector's inspections." }),
  brand: Type.String({ maxLength: 100, description: 'Only this brand, ignoring case and accents.' }),
  rating: Type.Unsafe<'poor'>({
    type: 'string',
    enum: ['poor'],
    description: '"poor": only inspections with at least one check-list item rated poor.',
  }),
  q: Type.String({
    maxLength: 200,
    description:
      'Words that must each be part of the VIN, owner name or phone, brand, model or inspector name ' +
      '(ignoring case and accents; part of a VIN matches).',
  }),
};

/**
 * Both extra fields arrive as text. The limit pattern allows one to three digits, so 0 and 999 get
 * through and the handler checks the range.
 */
const ListQuery = Fields({
  ...FILTER_FIELDS,
  limit: Type.String({ pattern: '^\\d{1,3}$', description: 'Inspections per page, 1 to 200; default 50.' }),
  cursor: Type.String({ maxLength: 200, description: "The previous page's `nextCursor`." }),
});
const FilterQuery = Fields(FILTER_FIELDS);
const StatsQuery = Fields({
  ...FILTER_FIELDS,
  bucket: Type.Unsafe<'day' | 'week'>({
    type: 'string',
    enum: ['day', 'week'],
    description: 'Count per day (default) or per week (weeks start on Monday).',
  }),
});
/**
 * Shares its name with the schema above: the type is used in signatures, the value in route
 * options. The list and figures queries have these fields too, so filterOf accepts them as well.
 */
type FilterQuery = Static<typeof FilterQuery>;

/**
 * Keyed by query field and passed to every route that takes filters; the CSV, NDJSON and figures
 * routes simply have no limit or cursor for those two entries to apply to.
 */
const REFUSAL_TEXTS = { from: DAY_TEXT('from'), to: DAY_TEXT('to'), limit: LIMIT_TEXT, cursor: CURSOR_TEXT };

/**
 * The value may be null but the key is still required, unlike an optional field.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Has no notes field, which is why listed removes the notes from a row before it is answered.
 */
const OfficeRowSchema = Type.Object({
  inspectionId: Type.String(),
  inspectionDate: Nullable(Type.String()),
  inspectorId: Type.String(),
  inspectorName: Nullable(Type.String()),
  ownerName: Nullable(Type.String()),
  ownerPhone: Nullable(Type.String()),
  brand: Nullable(Type.String()),
  model: Nullable(Type.String()),
  year: Nullable(Type.Integer()),
  vin: Nullable(Type.String()),
  good: Type.Integer({ description: 'Check-list items rated good.' }),
  fair: Type.Integer(),
  poor: Type.Integer(),
  photos: Type.Integer(),
  videos: Type.Integer(),
  audioNotes: Type.Integer(),
  thumbnail: Nullable(Type.String({ description: 'Download URL of the first photo.' })),
});

const OfficePage = Type.Object({
  inspections: Type.Array(OfficeRowSchema),
  nextCursor: Nullable(Type.String({ description: 'Pass as `cursor` for the next page; null on the last.' })),
});

const OfficeInspection = Type.Object(
  {
    ...Inspection.properties,
    inspectorName: Nullable(Type.String({ description: "The inspector's full name, else user name." })),
  },
  { description: "The inspection in the flat form, with its inspector's name." },
);

/**
 * Adds the count to the given properties and wraps the object in an array, the shape shared by the
 * four breakdowns in OfficeStats.
 */
const Counted = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Array(Type.Object({ ...properties, count: Type.Integer() }));

const OfficeStats = Type.Object({
  bucket: Type.Union([Type.Literal('day'), Type.Literal('week')]),
  total: Type.Integer({ description: 'Inspections the filters select.' }),
  perPeriod: Counted({
    period: Type.String({ description: 'The day, or the Monday of the week.' }),
    inspectorId: Type.String(),
    inspectorName: Nullable(Type.String()),
  }),
  poorItems: Counted({ checkListItemId: Nullable(Type.Integer()), checkListItem: Nullable(Type.String()) }),
  bodyPartNotes: Counted({ bodyPartItemId: Nullable(Type.Integer()), bodyPartItem: Nullable(Type.String()) }),
  brands: Counted({ brand: Nullable(Type.String()) }),
});

/**
 * Gives back the day's text unchanged, or undefined when the filter is absent; the Date exists
 * only for the check.
 */
function validDay(day: string | undefined, key: string): string | undefined {
  if (day === undefined) return undefined;
  const date = new Date(`${day}T00:00:00Z`);
  // An impossible day can turn into an invalid date or roll over: 2023-02-30 may become
  // 2023-03-02, which no longer equals the text. The NaN test has to come first because
  // toISOString throws on an invalid date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day)
    throw badRequest(DAY_TEXT(key));
  return day;
}

/**
 * The single way from a query to a filter. Blank values count as absent: an empty inspectorId and
 * a brand of spaces both become undefined, which is why the fallback is || and not ??.
 */
function filterOf(query: FilterQuery): OfficeFilter {
  // Splitting an empty text gives one empty word, and outer spaces give empty words too; the
  // filter removes them. " golf  2019 " becomes golf and 2019, and a missing q becomes an empty
  // list.
  const words = (query.q ?? '').split(/\s+/u).filter((word) => word !== '');
  // Ten words are accepted, the eleventh is refused. The schema limits only the length of the
  // text, which leaves room for many short words.
  if (words.length > MAX_WORDS) throw badRequest(`"q" holds more than ${MAX_WORDS} words`);
  return {
    from: validDay(query.from, 'from'),
    to: validDay(query.to, 'to'),
    inspectorId: query.inspectorId || undefined,
    brand: query.brand?.trim() || undefined,
    poorOnly: query.rating === 'poor',
    words,
  };
}

/**
 * Packs the date and the sequence number, in that order, which positionOf relies on. The base64url
 * alphabet needs no escaping in a query string.
 */
const cursorOf = (position: ListPosition) =>
  Buffer.from(JSON.stringify([position.listedOn, position.seq])).toString('base64url');

/**
 * The reverse of cursorOf. No cursor means the first page and gives null; a cursor that cannot be
 * read is refused, so a damaged one does not silently restart the list.
 */
function positionOf(cursor: string | undefined): ListPosition | null {
  if (cursor === undefined) return null;
  try {
    // The text comes from the client, so it may decode to anything. Broken JSON throws, and so
    // does destructuring a value such as 5 that is not iterable; the catch takes both.
    const [listedOn, seq] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    // An array of the wrong content, such as one with no second element, fails this test and falls
    // through to the refusal below the try. The cast is there because isSafeInteger does not
    // narrow the type.
    if (typeof listedOn === 'string' && Number.isSafeInteger(seq)) return { listedOn, seq: seq as number };
  } catch {
    // not JSON: refused below
  }
  throw badRequest(CURSOR_TEXT);
}

/**
 * Takes the notes out of a row by destructuring and copies the rest, leaving the repository's row
 * untouched.
 */
const listed = ({ notes: _notes, ...row }: OfficeRow) => row;

/**
 * Titles and cell readers sit side by side, so the header and the rows keep the same column order.
 * The last column needs rows that were read with notes.
 */
const CSV_COLUMNS: ReadonlyArray<[string, (row: OfficeRow) => unknown]> = [
  ['Inspection ID', (row) => row.inspectionId],
  ['Date', (row) => row.inspectionDate],
  ['Inspector ID', (row) => row.inspectorId],
  ['Inspector', (row) => row.inspectorName],
  ['Owner', (row) => row.ownerName],
  ['Phone', (row) => row.ownerPhone],
  ['Brand', (row) => row.brand],
  ['Model', (row) => row.model],
  ['Year', (row) => row.year],
  ['VIN', (row) => row.vin],
  ['Good', (row) => row.good],
  ['Fair', (row) => row.fair],
  ['Poor', (row) => row.poor],
  ['Photos', (row) => row.photos],
  ['Videos', (row) => row.videos],
  ['Audio notes', (row) => row.audioNotes],
  ['Notes', (row) => row.notes],
];

/** Inspections read per step of the export: memory stays the same however many rows there are. */
const CSV_PAGE = 500;

/** The filtered list as CSV text in pieces, page after page as the client reads it. */
export async function* inspectionsCsv(
  office: OfficeRepository,
  filter: OfficeFilter,
): AsyncGenerator<string> {
  // The byte-order mark belongs only at the very start, so it goes out with the header. Both are
  // sent even when no inspection matches, which leaves a file with a header and no rows.
  yield UTF8_BOM + csvLine(CSV_COLUMNS.map(([title]) => title));
  let after: ListPosition | null = null;
  for (;;) {
    // Asks for the notes explicitly because the last CSV column prints them; the list route and
    // the NDJSON export leave this option out.
    const { rows, next }: { rows: OfficeRow[]; next: ListPosition | null } = await office.page(
      filter,
      after,
      CSV_PAGE,
      { notes: true },
    );
    // One piece per page, not per row. The test avoids yielding an empty piece when a page has no
    // rows.
    if (rows.length > 0) yield rows.map((row) => csvLine(CSV_COLUMNS.map(([, cell]) => cell(row)))).join('');
    // The end is decided by next and not by the number of rows, so an exactly full last page needs
    // no special case.
    if (!next) return;
    after = next;
  }
}

/** Inspections read per page of the NDJSON export (each read whole, with its entries). */
const NDJSON_PAGE = 100;

/**
 * The filtered list as NDJSON, newest first: one whole inspection per line as the office reads it, with
 * the digests of its stored media; read a page at a time, so memory does not grow with the list.
 */
export async function* inspectionsNdjson(
  repositories: {
    /**
     * The office repository decides which inspections come and in what order, the inspections
     * repository supplies their contents, and the evidence repository the digests of their media.
     */
    office: OfficeRepository;
    inspections: InspectionsRepository;
    evidence: EvidenceRepository;
  },
  filter: OfficeFilter,
): AsyncGenerator<string> {
  const { office, inspections, evidence } = repositories;
  let after: ListPosition | null = null;
  for (;;) {
    const { rows, next }: { rows: OfficeRow[]; next: ListPosition | null } = await office.page(
      filter,
      after,
      NDJSON_PAGE,
    );
    // Only the ids of the listed rows are used from here on; the contents are read anew in their
    // whole form. Their order carries through to the output lines.
    const ids = rows.map((row) => row.inspectionId);
    // Both reads depend on nothing but the ids, so they run side by side; a failure of either ends
    // the export.
    const [full, digests] = await Promise.all([
      officeInspections(inspections, office, ids),
      evidence.digestsOf(ids),
    ]);
    if (full.length > 0) {
      yield full
        .map((inspection) => {
          // The digests of the whole page arrive in one list, so each inspection picks out its
          // own. The inspection id is dropped because the line already has it, and an inspection
          // without digests gets an empty array.
          const mediaDigests = digests
            .filter((digest) => digest.inspectionId === inspection.inspectionId)
            .map(({ objectName, size, sha256 }) => ({ objectName, size, sha256 }));
          // Every line ends with a newline, the last of a page included, so the pages can be
          // joined without a separator.
          return JSON.stringify({ ...inspection, mediaDigests }) + '\n';
        })
        .join('');
    }
    if (!next) return;
    after = next;
  }
}

/** The Monday (UTC) of the week of `day`; a day that is no date stays as it is. */
function weekOf(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: 0 for
  // Monday, 6 for Sunday. Sunday 2024-05-05 goes back 6 days to 2024-04-29; setUTCDate handles the
  // step into the previous month.
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return date.toISOString().slice(0, 10);
}

/**
 * The repository's figures are per day whatever the bucket, and weeks are formed here by merging
 * days. With two inspections on 2024-04-29 and three on 2024-05-05 by one inspector, the week view
 * has a single entry of 5 under 2024-04-29. A Map keeps insertion order, so the periods follow the
 * order of the daily rows.
 */
function statsJson(data: OfficeStatsData, bucket: 'day' | 'week') {
  const periods = new Map<
    string,
    { period: string; inspectorId: string; inspectorName: string | null; count: number }
  >();
  for (const row of data.perDay) {
    const period = bucket === 'week' ? weekOf(row.day) : row.day;
    // Encoding the pair as JSON keeps different pairs apart whatever characters an inspector id
    // contains, which plain joining would not.
    const key = JSON.stringify([period, row.inspectorId]);
    const entry = periods.get(key);
    // Later rows only add to the count; the inspector's name stays the one from the first row of
    // the group.
    if (entry) entry.count += row.count;
    else
      periods.set(key, {
        period,
        inspectorId: row.inspectorId,
        inspectorName: row.inspectorName,
        count: row.count,
      });
  }
  return {
    bucket,
    total: data.perDay.reduce((sum, row) => sum + row.count, 0),
    perPeriod: [...periods.values()],
    poorItems: data.poorItems,
    bodyPartNotes: data.bodyPartNotes,
    brands: data.brands,
  };
}

/** Whole inspections in the flat form with their inspectors' names, in the order of `ids`. */
async function officeInspections(
  inspections: InspectionsRepository,
  office: OfficeRepository,
  ids: string[],
): Promise<Row[]> {
  // Each kind of row is read once for all ids, not once per inspection, and the three reads run
  // together. The names have to wait, because the inspectors are known only from the heads.
  const [heads, parts, rows] = await Promise.all([
    inspections.headsByIds(ids),
    inspections.bodyPartsOf(ids),
    inspections.checkListOf(ids),
  ]);
  const names = await office.inspectorNames(heads.map((head) => head.inspector as string));
  // The reads need not keep the order of the ids: looking heads up by id while walking ids
  // restores it.
  const byId = new Map(heads.map((head) => [head.inspectionId, head]));
  return ids.flatMap((id) => {
    const head = byId.get(id);
    // An id without a head is left out, so the result can be shorter than ids. The single read
    // depends on this to answer 404.
    if (!head) return [];
    const own = (list: Row[]) => list.filter((row) => row.inspectionId === id);
    return [
      {
        ...inspectionJson(head, own(parts), own(rows)),
        inspectorName: names.get(head.inspector as string) ?? null,
      },
    ];
  });
}

/** Inspections of a vehicle answered at most. */
const TIMELINE_LIMIT = 200;

/**
 * The office's reads of every inspector's inspections, for administrators: the filtered list (keyset
 * pages, newest first), one inspection, a vehicle's timeline, the list as CSV and its figures.
 */
export function officeRoutes(ctx: ApiContext) {
  const { office, inspections, evidence } = ctx.repositories;

  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: Static<typeof ListQuery> }>(
      '/api/Office/Inspections',
      routeOptions({
        access: 'administrator',
        apiKeyScope: 'inspections:read',
        summary: "Every inspector's inspections, newest first, a page at a time",
        description:
          'Filters combine; `nextCursor` continues the same filtered list without gaps or repeats.',
        querystring: ListQuery,
        answer: OfficePage,
        refusalTexts: REFUSAL_TEXTS,
      }),
      async (request) => {
        // The pattern has already limited the text to digits, so Number cannot give NaN here;
        // "007" reads as 7.
        const limit = request.query.limit === undefined ? 50 : Number(request.query.limit);
        if (limit < 1 || limit > 200) throw badRequest(LIMIT_TEXT);
        const { rows, next } = await office.page(
          filterOf(request.query),
          positionOf(request.query.cursor),
          limit,
        );
        // A null cursor tells the client that this was the last page.
        return { inspections: rows.map(listed), nextCursor: next ? cursorOf(next) : null };
      },
    );

    app.get<{ Querystring: FilterQuery }>(
      '/api/Office/Inspections.csv',
      {
        ...routeOptions({
          access: 'administrator',
          apiKeyScope: 'inspections:read',
          summary: 'The filtered list as CSV, one row per inspection',
          description:
            'UTF-8 with a byte-order mark, RFC 4180 (CRLF, quoted cells); cells that would read as a ' +
            'formula begin with a quote. Streamed as it is read.',
          querystring: FilterQuery,
          answer: Type.String(),
          answerType: 'text/csv',
          refusalTexts: REFUSAL_TEXTS,
        }),
      },
      async (request, reply) => {
        // Built before the reply is touched, so a bad filter is refused while an ordinary error
        // answer is still possible.
        const filter = filterOf(request.query);
        reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="inspections.csv"');
        // The generator runs only as the stream is read, so the next page is fetched when the
        // client has taken in enough of the earlier ones.
        return reply.send(Readable.from(inspectionsCsv(office, filter)));
      },
    );

    app.get<{ Querystring: FilterQuery }>(
      '/api/Office/Inspections.ndjson',
      {
        ...routeOptions({
          access: 'administrator',
          apiKeyScope: 'inspections:read',
          summary: 'The filtered list as NDJSON, one whole inspection per line',
          description:
            'Newest first, the filters of the list; each line the inspection as GET /api/Office/Inspections/{id} ' +
            'answers it (entries, media links, evidence where present) and `mediaDigests` (object name, size, ' +
            'SHA-256 of each stored medium known). Streamed as it is read.',
          querystring: FilterQuery,
          answer: Type.String(),
          answerType: 'application/x-ndjson',
          refusalTexts: REFUSAL_TEXTS,
        }),
      },
      async (request, reply) => {
        reply
          .type('application/x-ndjson; charset=utf-8')
          .header('content-disposition', 'attachment; filename="inspections.ndjson"');
        // The filter is evaluated as an argument, before any text is produced, so a bad one is
        // refused and does not break off a started download.
        return reply.send(
          Readable.from(inspectionsNdjson({ office, inspections, evidence }, filterOf(request.query))),
        );
      },
    );

    app.get<{ Querystring: Static<typeof StatsQuery> }>(
      '/api/Office/Stats',
      routeOptions({
        access: 'administrator',
        apiKeyScope: 'stats:read',
        summary: 'Figures of the filtered inspections',
        description:
          'Inspections per day (or week) and inspector, the ten check-list items most often rated poor, the ' +
          'ten body parts most often given a note, inspections per brand.',
        querystring: StatsQuery,
        answer: OfficeStats,
        refusalTexts: REFUSAL_TEXTS,
      }),
      async (request) =>
        statsJson(await office.stats(filterOf(request.query)), request.query.bucket ?? 'day'),
    );

    app.get<{ Params: { inspectionId: string } }>(
      '/api/Office/Inspections/:inspectionId',
      routeOptions({
        access: 'administrator',
        apiKeyScope: 'inspections:read',
        summary: "One inspection of any inspector, with the inspector's name",
        params: Type.Object({ inspectionId: Type.String() }),
        answer: OfficeInspection,
        refusals: { 404: 'No such inspection.' },
      }),
      async (request) => {
        // Goes through the same assembly as the lists with a list of one id; an unknown id gives
        // an empty array and so leaves found undefined.
        const [found] = await officeInspections(inspections, office, [request.params.inspectionId]);
        if (!found) throw notFound('No such inspection');
        return found;
      },
    );

    // The order comes from idsOfVehicle and is kept by officeInspections. No 404 is declared: a
    // vehicle without inspections is answered with an empty array.
    app.get<{ Params: { vin: string } }>(
      '/api/Office/Vehicles/:vin/Inspections',
      routeOptions({
        access: 'administrator',
        apiKeyScope: 'inspections:read',
        summary: "A vehicle's inspections, oldest first (its timeline)",
        description: `The VIN compared without regard to case; at most ${TIMELINE_LIMIT} inspections.`,
        params: Type.Object({ vin: Type.String({ maxLength: 64 }) }),
        answer: Type.Array(OfficeInspection),
      }),
      async (request) =>
        officeInspections(inspections, office, await office.idsOfVehicle(request.params.vin, TIMELINE_LIMIT)),
    );
  };
}
