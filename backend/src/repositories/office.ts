import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Database, Db } from '../db/database.ts';
import { foldText } from '../db/fold_text.ts';
import { MEDIA_KEYS } from './inspections.ts';

/** What narrows the office's list of every inspection; every condition must hold. */
export interface OfficeFilter {
  /** First day listed, `YYYY-MM-DD`. */
  from?: string;
  /** Last day listed, `YYYY-MM-DD` (the whole day). */
  to?: string;
  inspectorId?: string;
  /** Compared without regard to case or accents. */
  brand?: string;
  /** Only inspections with at least one check-list item rated poor. */
  poorOnly?: boolean;
  /** Each must be part of the search text (VIN, owner's name and phone, brand, model, inspector). */
  words: string[];
}

/** Where a page ends: the listed date and row number of its last inspection. */
export interface ListPosition {
  listedOn: string;
  seq: number;
}

/** One inspection as the office lists it. */
export interface OfficeRow {
  inspectionId: string;
  inspectionDate: string | null;
  inspectorId: string;
  inspectorName: string | null;
  ownerName: string | null;
  ownerPhone: string | null;
  brand: string | null;
  model: string | null;
  year: number | null;
  vin: string | null;
  good: number;
  fair: number;
  poor: number;
  photos: number;
  videos: number;
  audioNotes: number;
  thumbnail: string | null;
  /** The body parts' notes, one a line (the CSV carries them). */
  notes: string;
}

export interface OfficeStatsData {
  perDay: Array<{ day: string; inspectorId: string; inspectorName: string | null; count: number }>;
  poorItems: Array<{ checkListItemId: number | null; checkListItem: string | null; count: number }>;
  bodyPartNotes: Array<{ bodyPartItemId: number | null; bodyPartItem: string | null; count: number }>;
  brands: Array<{ brand: string | null; count: number }>;
}

const IMAGE_KEYS = MEDIA_KEYS.filter((key) => key.startsWith('image'));
const VIDEO_KEYS = MEDIA_KEYS.filter((key) => key.startsWith('video'));
const AUDIO_KEYS = MEDIA_KEYS.filter((key) => key.startsWith('audio'));

/** A media link or note counts when it holds more than blanks. */
const presentSql = (column: string) =>
  sql`(CASE WHEN trim(${sql.ref(column)}) <> '' THEN ${sql.ref(column)} END)`;
const presentCount = (keys: readonly string[]) =>
  sql.join(
    keys.map((key) => sql`(CASE WHEN trim(${sql.ref(`p.${key}`)}) <> '' THEN 1 ELSE 0 END)`),
    sql` + `,
  );
/** A body part's first photo link in the order of its columns. */
const FIRST_IMAGE = sql<string>`coalesce(${sql.join(IMAGE_KEYS.map((key) => presentSql(`p.${key}`)))})`;
const PRESENT_NOTES = presentSql('p.notes');

/** A row of the page statement, as the driver gives it (sums and counts may come as text or bigint). */
export interface PageRow {
  seq: number | string;
  listed_on: string;
  inspection_id: string;
  inspection_date: string | null;
  inspector_id: string;
  vin: string | null;
  inspector_name: string | null;
  owner_name: string | null;
  owner_phone: string | null;
  brand: string | null;
  model: string | null;
  year: number | string | null;
  good: number | string | null;
  fair: number | string | null;
  poor: number | string | null;
  photos: number | string | null;
  videos: number | string | null;
  audios: number | string | null;
  notes: string | null;
  thumbnail: string | null;
}

const officeRow = (row: PageRow): OfficeRow => ({
  inspectionId: row.inspection_id,
  inspectionDate: row.inspection_date,
  inspectorId: row.inspector_id,
  inspectorName: row.inspector_name,
  ownerName: row.owner_name,
  ownerPhone: row.owner_phone,
  brand: row.brand,
  model: row.model,
  year: row.year === null ? null : Number(row.year),
  vin: row.vin,
  good: Number(row.good ?? 0),
  fair: Number(row.fair ?? 0),
  poor: Number(row.poor ?? 0),
  photos: Number(row.photos ?? 0),
  videos: Number(row.videos ?? 0),
  audioNotes: Number(row.audios ?? 0),
  thumbnail: row.thumbnail,
  notes: row.notes ?? '',
});

/** The day after `day` (`YYYY-MM-DD`), for an end that takes the whole day. */
function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** `%`, `_` and `\` of a word stand for themselves in a LIKE pattern. */
const likeLiteral = (word: string) => word.replace(/[\\%_]/g, (char) => `\\${char}`);

/** Reads every inspector's inspections for the office: its list, export, timelines and figures. */
export class OfficeRepository {
  private readonly db: Db;

  constructor(private readonly database: Database) {
    this.db = database.db;
  }

  /** The words folded as the stored search text is (by the database's own function on PostgreSQL). */
  private async foldedWords(words: string[]): Promise<string[]> {
    // plain ASCII folds alike everywhere (lower case only): no round trip for VINs, phones and most names
    const ascii = words.every((word) => /^[\x20-\x7e]*$/.test(word));
    if (ascii || this.database.engine === 'sqlite') return words.map((word) => foldText(word));
    const columns = sql.join(words.map((word, index) => sql`fold_text(${word}) AS ${sql.ref(`w${index}`)}`));
    const { rows } = await sql<Record<string, string>>`SELECT ${columns}`.execute(this.db);
    return words.map((_, index) => rows[0][`w${index}`]);
  }

  /** The conditions of `filter` over `inspections as i` joined with `vehicles as v`. */
  private async conditions(filter: OfficeFilter): Promise<RawBuilder<SqlBool>[]> {
    const where: RawBuilder<SqlBool>[] = [];
    if (filter.from) where.push(sql`i.listed_on >= ${filter.from}`);
    if (filter.to) where.push(sql`i.listed_on < ${nextDay(filter.to)}`);
    if (filter.inspectorId) where.push(sql`i.inspector_id = ${filter.inspectorId}`);
    if (filter.brand) where.push(sql`fold_text(v.vehicle_brand) = fold_text(${filter.brand})`);
    if (filter.poorOnly) {
      where.push(
        sql`EXISTS (SELECT 1 FROM inspection_check_list c WHERE c.inspection_id = i.inspection_id AND c.poor = 1)`,
      );
    }
    const words = await this.foldedWords(filter.words);
    // SQLite asks its index for the longest word only (the likeliest to be rare) and checks the others on
    // the rows found: asking it for a common word costs more than reading the texts in listed order
    const indexed = words.reduce(
      (longest, word) => ([...word].length > [...longest].length ? word : longest),
      '',
    );
    for (const word of words) where.push(this.containing(word, word === indexed));
    return where;
  }

  /**
   * The search text holds `word`. PostgreSQL answers from its trigram index; SQLite's trigram index takes
   * words of three characters or more (as a phrase: its trigrams in a row), shorter ones read the column.
   */
  private containing(word: string, indexed: boolean): RawBuilder<SqlBool> {
    if (this.database.engine === 'postgres') return sql`i.search_text LIKE ${`%${likeLiteral(word)}%`}`;
    const contained = sql<SqlBool>`instr(i.search_text, ${word}) > 0`;
    if (!indexed || [...word].length < 3) return contained;
    const phrase = `"${word.replaceAll('"', '""')}"`;
    return sql<SqlBool>`i.rowid IN (SELECT rowid FROM inspection_search WHERE inspection_search MATCH ${phrase}) AND ${contained}`;
  }

  private static all(where: RawBuilder<SqlBool>[]): RawBuilder<SqlBool> {
    return where.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`${sql.join(where, sql` AND `)}`;
  }

  /**
   * A page of the filtered list, newest first, after `after` when given; one more row tells of a next page.
   * One statement: the page's inspections (by the list's index or the search index), then the rating and
   * media counts, thumbnail and (with `notes`) the body parts' notes of those rows only.
   */
  async page(
    filter: OfficeFilter,
    after: ListPosition | null,
    limit: number,
    options: { notes?: boolean } = {},
  ): Promise<{ rows: OfficeRow[]; next: ListPosition | null }> {
    const statement = await this.pageStatement(filter, after, limit + 1, options);
    // the CSV reads page after page: straight from PostgreSQL's driver (see Database.readRows)
    const rows = this.database.readRows
      ? ((await this.database.readRows(statement.compile(this.db))) as PageRow[])
      : (await statement.execute(this.db)).rows;
    const more = rows.length > limit;
    const shown = more ? rows.slice(0, limit) : rows;
    const last = shown[shown.length - 1];
    return {
      rows: shown.map(officeRow),
      next: more && last ? { listedOn: last.listed_on, seq: Number(last.seq) } : null,
    };
  }

  /** The statement of `page`: `count` rows of the filtered list after `after` (the benchmark runs it bare). */
  async pageStatement(
    filter: OfficeFilter,
    after: ListPosition | null,
    count: number,
    { notes = false }: { notes?: boolean } = {},
  ): Promise<RawBuilder<PageRow>> {
    const where = await this.conditions(filter);
    if (after) where.push(sql`(i.listed_on, i.rowid) < (${after.listedOn}, ${after.seq})`);
    const postgres = this.database.engine === 'postgres';
    const newline = postgres ? sql`E'\\n'` : sql`char(10)`;
    const aggregate = postgres ? sql`string_agg` : sql`group_concat`;
    const mediaColumns = sql`sum(${presentCount(IMAGE_KEYS)}) AS photos, sum(${presentCount(VIDEO_KEYS)}) AS videos,
      sum(${presentCount(AUDIO_KEYS)}) AS audios${
        notes
          ? sql`, ${aggregate}(${PRESENT_NOTES}, ${newline} ORDER BY p.inspected_body_part_id) AS notes`
          : sql``
      }`;
    const ratingColumns = sql`sum(c.good) AS good, sum(c.fair) AS fair, sum(c.poor) AS poor`;
    // PostgreSQL sums each row's entries through its index (a lateral join, costed as the few probes it
    // is); grouping the entries of the page's ids was estimated so dear that the JIT compiler started on
    // each page of the CSV, 40 ms a page. SQLite has no lateral join and plans the grouping by the index.
    const figures = postgres
      ? sql`LEFT JOIN LATERAL (SELECT ${ratingColumns} FROM inspection_check_list c
          WHERE c.inspection_id = page.inspection_id) r ON true
        LEFT JOIN LATERAL (SELECT ${mediaColumns} FROM inspection_body_parts p
          WHERE p.inspection_id = page.inspection_id) m ON true`
      : sql`LEFT JOIN (SELECT c.inspection_id, ${ratingColumns} FROM inspection_check_list c
          WHERE c.inspection_id IN (SELECT inspection_id FROM page) GROUP BY c.inspection_id) r
          ON r.inspection_id = page.inspection_id
        LEFT JOIN (SELECT p.inspection_id, ${mediaColumns} FROM inspection_body_parts p
          WHERE p.inspection_id IN (SELECT inspection_id FROM page) GROUP BY p.inspection_id) m
          ON m.inspection_id = page.inspection_id`;
    // SQLite would run the page's search again inside each grouping that asks for the page's ids
    const materialized = postgres ? sql`` : sql`MATERIALIZED `;
    return sql<PageRow>`
      WITH page AS ${materialized}(
        SELECT i.rowid AS seq, i.listed_on, i.inspection_id, i.inspection_date, i.inspector_id, i.vin
        FROM inspections i LEFT JOIN vehicles v ON v.vin = i.vin
        WHERE ${OfficeRepository.all(where)}
        ORDER BY i.listed_on DESC, i.rowid DESC
        LIMIT ${count}
      )
      SELECT page.seq, page.listed_on, page.inspection_id, page.inspection_date, page.inspector_id, page.vin,
        coalesce(u.full_name, u.user_name) AS inspector_name, o.full_name AS owner_name,
        o.mobile_number AS owner_phone, v.vehicle_brand AS brand, v.vehicle_model AS model,
        v.model_year AS year, r.good, r.fair, r.poor, m.photos, m.videos, m.audios,
        ${notes ? sql`m.notes` : sql`NULL`} AS notes,
        (SELECT ${FIRST_IMAGE} FROM inspection_body_parts p
          WHERE p.inspection_id = page.inspection_id AND ${FIRST_IMAGE} IS NOT NULL
          ORDER BY p.inspected_body_part_id LIMIT 1) AS thumbnail
      FROM page
      LEFT JOIN vehicles v ON v.vin = page.vin
      LEFT JOIN owners o ON o.owner_id = v.owner_id
      LEFT JOIN users u ON u.user_id = page.inspector_id
      ${figures}
      ORDER BY page.listed_on DESC, page.seq DESC`;
  }

  /** The names the office shows for inspectors: full name, else user name. */
  async inspectorNames(userIds: readonly string[]): Promise<Map<string, string | null>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('users')
      .select(['user_id', 'full_name', 'user_name'])
      .where('user_id', 'in', [...new Set(userIds)])
      .execute();
    return new Map(rows.map((row) => [row.user_id, row.full_name ?? row.user_name]));
  }

  /** The ids of a vehicle's inspections, oldest first (at most `limit`). */
  async idsOfVehicle(vin: string, limit: number): Promise<string[]> {
    const sameVin =
      this.database.engine === 'sqlite'
        ? sql<SqlBool>`i.vin = ${vin} COLLATE NOCASE`
        : sql<SqlBool>`i.vin = ${vin}`;
    const rows = await this.db
      .selectFrom('inspections as i')
      .select('i.inspection_id')
      .where(sameVin)
      .orderBy('i.listed_on')
      .orderBy('i.rowid')
      .limit(limit)
      .execute();
    return rows.map((row) => row.inspection_id);
  }

  /** The figures of the filtered list: per day and inspector, poor items, body parts with notes, brands. */
  async stats(filter: OfficeFilter): Promise<OfficeStatsData> {
    const where = OfficeRepository.all(await this.conditions(filter));
    const filtered = () =>
      this.db.selectFrom('inspections as i').leftJoin('vehicles as v', 'v.vin', 'i.vin').where(where);
    const day = sql<string>`substr(i.listed_on, 1, 10)`;
    const [perDay, poorItems, bodyPartNotes, brands] = await Promise.all([
      filtered()
        .leftJoin('users as u', 'u.user_id', 'i.inspector_id')
        .select((eb) => [
          day.as('day'),
          'i.inspector_id as inspectorId',
          'u.full_name as fullName',
          'u.user_name as userName',
          eb.fn.countAll<number>().as('count'),
        ])
        .groupBy([day, 'i.inspector_id', 'u.full_name', 'u.user_name'])
        .orderBy('day')
        .orderBy('i.inspector_id')
        .execute(),
      filtered()
        .innerJoin('inspection_check_list as c', 'c.inspection_id', 'i.inspection_id')
        .leftJoin('check_list_items as ci', 'ci.check_list_item_id', 'c.check_list_item_id')
        .select((eb) => [
          'c.check_list_item_id as checkListItemId',
          'ci.check_list_item as checkListItem',
          eb.fn.countAll<number>().as('count'),
        ])
        .where('c.poor', '=', 1)
        .groupBy(['c.check_list_item_id', 'ci.check_list_item'])
        .orderBy('count', 'desc')
        .orderBy('c.check_list_item_id')
        .limit(10)
        .execute(),
      filtered()
        .innerJoin('inspection_body_parts as b', 'b.inspection_id', 'i.inspection_id')
        .leftJoin('body_part_items as bi', 'bi.body_part_item_id', 'b.body_part_item_id')
        .select((eb) => [
          'b.body_part_item_id as bodyPartItemId',
          'bi.body_part_item as bodyPartItem',
          eb.fn.countAll<number>().as('count'),
        ])
        .where(sql<SqlBool>`trim(b.notes) <> ''`)
        .groupBy(['b.body_part_item_id', 'bi.body_part_item'])
        .orderBy('count', 'desc')
        .orderBy('b.body_part_item_id')
        .limit(10)
        .execute(),
      filtered()
        .select((eb) => ['v.vehicle_brand as brand', eb.fn.countAll<number>().as('count')])
        .groupBy('v.vehicle_brand')
        .orderBy('count', 'desc')
        .orderBy('v.vehicle_brand')
        .execute(),
    ]);
    return {
      perDay: perDay.map((row) => ({
        day: row.day,
        inspectorId: row.inspectorId,
        inspectorName: row.fullName ?? row.userName ?? null,
        count: Number(row.count),
      })),
      poorItems: poorItems.map((row) => ({ ...row, count: Number(row.count) })),
      bodyPartNotes: bodyPartNotes.map((row) => ({ ...row, count: Number(row.count) })),
      brands: brands.map((row) => ({ brand: row.brand, count: Number(row.count) })),
    };
  }
}
