/*
 * Keeps SHA-256 digests in two tables: evidence_media with one row per inspection and stored
 * object, issued_reports with one row per issued file's hash. Writes leave an existing row as it
 * is, so recording the same key again changes nothing and the first values stay. Reads go both
 * ways: from an object or inspections to digests, and from a hash back to the inspections it was
 * recorded for.
 */
import type { Db } from '../db/database.ts';

export interface MediumDigest {
  objectName: string;
  size: number;
  sha256: string;
}

/** The digests of an inspection's stored media, and the reports issued as PDF, by their SHA-256. */
export class EvidenceRepository {
  constructor(private readonly db: Db) {}

  /** A digest of this object known from any inspection (stored objects never change). */
  async digestOf(objectName: string): Promise<MediumDigest | undefined> {
    const row = await this.db
      .selectFrom('evidence_media')
      .select(['object_name as objectName', 'size', 'sha256'])
      .where('object_name', '=', objectName)
      .executeTakeFirst();
    // No row passes through as undefined. Number() covers a driver that answers a 64-bit integer
    // as text: "2048" becomes 2048.
    return row && { ...row, size: Number(row.size) };
  }

  /** The digests of the stored media of these inspections. */
  async digestsOf(inspectionIds: readonly string[]): Promise<Array<MediumDigest & { inspectionId: string }>> {
    // An empty list would give `IN ()`, which PostgreSQL rejects, so it is answered without a
    // query.
    if (inspectionIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('evidence_media')
      .select(['inspection_id as inspectionId', 'object_name as objectName', 'size', 'sha256'])
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('object_name')
      .execute();
    return rows.map((row) => ({ ...row, size: Number(row.size) }));
  }

  /**
   * The conflict key is the pair, so one object may have rows under several inspections; digestOf
   * takes whichever comes first.
   */
  async recordMedium(inspectionId: string, digest: MediumDigest): Promise<void> {
    await this.db
      .insertInto('evidence_media')
      .values({
        inspection_id: inspectionId,
        object_name: digest.objectName,
        size: digest.size,
        sha256: digest.sha256,
      })
      .onConflict((oc) => oc.columns(['inspection_id', 'object_name']).doNothing())
      .execute();
  }

  /** The inspections and objects whose bytes have this SHA-256. */
  async mediaWith(sha256: string): Promise<Array<MediumDigest & { inspectionId: string }>> {
    // Unordered: with more than 20 matches, the database decides which 20 come back.
    const rows = await this.db
      .selectFrom('evidence_media')
      .select(['inspection_id as inspectionId', 'object_name as objectName', 'size', 'sha256'])
      .where('sha256', '=', sha256)
      .limit(20)
      .execute();
    return rows.map((row) => ({ ...row, size: Number(row.size) }));
  }

  /**
   * The time is taken here as UTC ISO text; a repeated sha256 keeps the earlier one.
   */
  async recordIssued(sha256: string, inspectionId: string, manifestSha256: string): Promise<void> {
    await this.db
      .insertInto('issued_reports')
      .values({
        sha256,
        inspection_id: inspectionId,
        manifest_sha256: manifestSha256,
        issued_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('sha256').doNothing())
      .execute();
  }

  async issued(
    sha256: string,
  ): Promise<{ inspectionId: string; manifestSha256: string; issuedAt: string } | undefined> {
    return this.db
      .selectFrom('issued_reports')
      .select(['inspection_id as inspectionId', 'manifest_sha256 as manifestSha256', 'issued_at as issuedAt'])
      .where('sha256', '=', sha256)
      .executeTakeFirst();
  }
}
