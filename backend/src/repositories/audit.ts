/*
 * Writes audit entries and reads them back. `record` turns the before and after states into JSON
 * text and `list` parses that text again, so a state comes back as its JSON form: a Date returns
 * as a string. The user's name is not stored with the entry but joined when it is read, so it
 * shows the present name.
 */
import type { Db } from '../db/database.ts';
import type { AuditLogTable } from '../db/schema.ts';

export interface AuditEntry {
  auditId: number;
  changedAt: string;
  userId: string;
  userName: string | null;
  recordKind: AuditLogTable['record_kind'];
  recordId: string;
  action: AuditLogTable['action'];
  before: unknown;
  after: unknown;
}

/** Who changed which owner or vehicle, when, and how it read before and after. Entries are never changed. */
export class AuditRepository {
  constructor(private readonly db: Db) {}

  /**
   * A state of null or undefined is stored as SQL NULL and read back as null, so the two cannot be
   * told apart later. Other falsy values are kept: false becomes the text "false". `at` defaults
   * to the moment of the call.
   */
  async record(entry: {
    userId: string;
    recordKind: AuditLogTable['record_kind'];
    recordId: string;
    action: AuditLogTable['action'];
    before: unknown;
    after: unknown;
    at?: Date;
  }): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        changed_at: (entry.at ?? new Date()).toISOString(),
        user_id: entry.userId,
        record_kind: entry.recordKind,
        record_id: entry.recordId,
        action: entry.action,
        before_json:
          entry.before === undefined || entry.before === null ? null : JSON.stringify(entry.before),
        after_json: entry.after === undefined || entry.after === null ? null : JSON.stringify(entry.after),
      })
      .execute();
  }

  /** Newest first; of one record when kind and id are given. */
  async list(filter: { recordKind?: string; recordId?: string; limit: number }): Promise<AuditEntry[]> {
    // A left join, so an entry whose user has no row is still listed, with `userName` null.
    let query = this.db
      .selectFrom('audit_log as a')
      .leftJoin('users as u', 'u.user_id', 'a.user_id')
      .select([
        'a.audit_id',
        'a.changed_at',
        'a.user_id',
        'u.user_name',
        'a.record_kind',
        'a.record_id',
        'a.action',
        'a.before_json',
        'a.after_json',
      ])
      .orderBy('a.audit_id', 'desc')
      .limit(filter.limit);
    // Kysely builders are immutable, so each condition must be assigned back to `query`. An empty
    // string counts as no filter, and either filter works alone.
    if (filter.recordKind)
      query = query.where('a.record_kind', '=', filter.recordKind as AuditLogTable['record_kind']);
    if (filter.recordId) query = query.where('a.record_id', '=', filter.recordId);
    const rows = await query.execute();
    return rows.map((row) => ({
      auditId: Number(row.audit_id),
      changedAt: row.changed_at,
      userId: row.user_id,
      userName: row.user_name ?? null,
      recordKind: row.record_kind,
      recordId: row.record_id,
      action: row.action,
      before: row.before_json === null ? null : JSON.parse(row.before_json),
      after: row.after_json === null ? null : JSON.parse(row.after_json),
    }));
  }
}
