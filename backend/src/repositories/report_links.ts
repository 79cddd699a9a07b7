import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { eventOutboxInsert } from '../integrations/webhooks.ts';
import type { ReportLinksTable, ReportSignaturesTable } from '../db/schema.ts';

/** A link as its inspector and administrators see it (the token is never kept, so never shown again). */
export interface ReportLink {
  linkId: string;
  inspectionId: string;
  createdAt: string;
  expiresAt: string;
  openedAt: string | null;
  signedAt: string | null;
  revokedAt: string | null;
}

/** A link as listed: with the name its latest signature was made in. */
export interface ListedReportLink extends ReportLink {
  signedBy: string | null;
}

/** What the customer's page finds behind a token. */
export type LinkLookup =
  | { state: 'open'; link: ReportLink }
  | { state: 'revoked' | 'expired'; link: ReportLink }
  | { state: 'unknown' };

export interface SignatureEvidence {
  signatureId: number;
  inspectionId: string;
  linkId: string;
  signerName: string;
  signatureImage: string;
  signedAt: string;
  address: string;
  userAgent: string;
  reportSha256: string;
}

/** 32 random bytes (256 bits) in URL-safe base64: the part of a link address that opens it. */
export function newLinkToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function linkOf(
  row: Pick<ReportLinksTable, keyof Omit<ReportLinksTable, 'rowid' | 'token_hash' | 'created_by'>>,
): ReportLink {
  return {
    linkId: row.link_id,
    inspectionId: row.inspection_id,
    createdAt: row.created_at,
    expiresAt: new Date(Number(row.expires_at)).toISOString(),
    openedAt: row.opened_at,
    signedAt: row.signed_at,
    revokedAt: row.revoked_at,
  };
}

const LINK_COLUMNS = [
  'link_id',
  'inspection_id',
  'created_at',
  'expires_at',
  'opened_at',
  'signed_at',
  'revoked_at',
] as const;

function evidenceOf(
  row: Omit<ReportSignaturesTable, 'report_json' | 'signature_id'> & { signature_id: number },
): SignatureEvidence {
  return {
    signatureId: Number(row.signature_id),
    inspectionId: row.inspection_id,
    linkId: row.link_id,
    signerName: row.signer_name,
    signatureImage: row.signature_image,
    signedAt: row.signed_at,
    address: row.address,
    userAgent: row.user_agent,
    reportSha256: row.report_sha256,
  };
}

const SIGNATURE_COLUMNS = [
  'signature_id',
  'inspection_id',
  'link_id',
  'signer_name',
  'signature_image',
  'signed_at',
  'address',
  'user_agent',
  'report_sha256',
] as const;

/** Report links (their tokens kept only as SHA-256) and the signatures made through them. */
export class ReportLinksRepository {
  constructor(private readonly db: Db) {}

  /** A new link; answers the token, which exists only in this answer and the address made from it. */
  async create(inspectionId: string, createdBy: string, expiresAt: number, now = new Date()) {
    const token = newLinkToken();
    const row = {
      link_id: randomUUID(),
      inspection_id: inspectionId,
      token_hash: tokenHash(token),
      created_by: createdBy,
      created_at: now.toISOString(),
      expires_at: expiresAt,
      revoked_at: null,
      opened_at: null,
      signed_at: null,
    };
    await this.db.insertInto('report_links').values(row).execute();
    return { token, link: linkOf(row) };
  }

  async listOf(inspectionId: string): Promise<ListedReportLink[]> {
    const [rows, signatures] = await Promise.all([
      this.db
        .selectFrom('report_links')
        .select(LINK_COLUMNS)
        .where('inspection_id', '=', inspectionId)
        .orderBy('rowid')
        .execute(),
      this.signaturesOf(inspectionId),
    ]);
    // oldest first, so the latest signature through each link is the one kept
    const signer = new Map(signatures.map((s) => [s.linkId, s.signerName]));
    return rows.map((row) => ({ ...linkOf(row), signedBy: signer.get(row.link_id) ?? null }));
  }

  async byId(linkId: string): Promise<ReportLink | undefined> {
    const row = await this.db
      .selectFrom('report_links')
      .select(LINK_COLUMNS)
      .where('link_id', '=', linkId)
      .executeTakeFirst();
    return row && linkOf(row);
  }

  /** Revokes the link (the first revocation's time stays). */
  async revoke(linkId: string, now = new Date()): Promise<void> {
    await this.db
      .updateTable('report_links')
      .set({ revoked_at: now.toISOString() })
      .where('link_id', '=', linkId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** The link a token opens, and whether it still opens; the first open is noted. */
  async lookup(token: string, now = Date.now()): Promise<LinkLookup> {
    const row = await this.db
      .selectFrom('report_links')
      .select(LINK_COLUMNS)
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row) return { state: 'unknown' };
    const link = linkOf(row);
    if (row.revoked_at !== null) return { state: 'revoked', link };
    if (Number(row.expires_at) <= now) return { state: 'expired', link };
    return { state: 'open', link };
  }

  /** Marks the link opened the first time its page is shown, with its webhook event in the same transaction. */
  async noteOpened(linkId: string, now = new Date()): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const opened = await trx
        .updateTable('report_links')
        .set({ opened_at: now.toISOString() })
        .where('link_id', '=', linkId)
        .where('opened_at', 'is', null)
        .returning('inspection_id')
        .executeTakeFirst();
      if (opened)
        await eventOutboxInsert('report.link_opened', opened.inspection_id, {
          linkId,
          openedAt: now.toISOString(),
        }).execute(trx);
    });
  }

  /**
   * Records a signature of one report version. 'taken' when that version of the inspection is signed
   * already (one signature per version; a later change makes a new version).
   */
  async sign(
    evidence: Omit<SignatureEvidence, 'signatureId'> & { reportJson: string },
  ): Promise<'signed' | 'taken'> {
    const taken = await this.db
      .selectFrom('report_signatures')
      .select('signature_id')
      .where('inspection_id', '=', evidence.inspectionId)
      .where('report_sha256', '=', evidence.reportSha256)
      .executeTakeFirst();
    if (taken) return 'taken';
    try {
      await this.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('report_signatures')
          .values({
            inspection_id: evidence.inspectionId,
            link_id: evidence.linkId,
            signer_name: evidence.signerName,
            signature_image: evidence.signatureImage,
            signed_at: evidence.signedAt,
            address: evidence.address,
            user_agent: evidence.userAgent,
            report_sha256: evidence.reportSha256,
            report_json: evidence.reportJson,
          })
          .execute();
        await trx
          .updateTable('report_links')
          .set({ signed_at: evidence.signedAt })
          .where('link_id', '=', evidence.linkId)
          .execute();
        await eventOutboxInsert('report.signed', evidence.inspectionId, {
          linkId: evidence.linkId,
          signerName: evidence.signerName,
          signedAt: evidence.signedAt,
          reportSha256: evidence.reportSha256,
        }).execute(trx);
      });
    } catch (error) {
      // two signatures of one version at once: the database's unique key keeps the first
      const again = await this.db
        .selectFrom('report_signatures')
        .select('signature_id')
        .where('inspection_id', '=', evidence.inspectionId)
        .where('report_sha256', '=', evidence.reportSha256)
        .executeTakeFirst();
      if (again) return 'taken';
      throw error;
    }
    return 'signed';
  }

  /** An inspection's signatures, oldest first. */
  async signaturesOf(inspectionId: string): Promise<SignatureEvidence[]> {
    const rows = await this.db
      .selectFrom('report_signatures')
      .select(SIGNATURE_COLUMNS)
      .where('inspection_id', '=', inspectionId)
      .orderBy('signature_id')
      .execute();
    return rows.map(evidenceOf);
  }

  /** The signatures of several inspections (the history shows them), grouped by inspection. */
  async signaturesOfMany(inspectionIds: readonly string[]): Promise<Map<string, SignatureEvidence[]>> {
    const grouped = new Map<string, SignatureEvidence[]>();
    if (inspectionIds.length === 0) return grouped;
    const rows = await this.db
      .selectFrom('report_signatures')
      .select(SIGNATURE_COLUMNS)
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('signature_id')
      .execute();
    for (const row of rows) {
      const list = grouped.get(row.inspection_id) ?? [];
      list.push(evidenceOf(row));
      grouped.set(row.inspection_id, list);
    }
    return grouped;
  }

  /** The report version a signature signed, as the canonical JSON text it was signed as. */
  async signedVersion(inspectionId: string, reportSha256: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('report_signatures')
      .select('report_json')
      .where('inspection_id', '=', inspectionId)
      .where('report_sha256', '=', reportSha256)
      .executeTakeFirst();
    return row?.report_json;
  }
}
