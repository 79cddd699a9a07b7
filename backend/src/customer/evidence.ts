import { createHash } from 'node:crypto';
import type { Repositories } from '../context.ts';
import type { MediumDigest } from '../repositories/evidence.ts';
import type { SignatureEvidence } from '../repositories/report_links.ts';
import { canonicalJson } from './canonical_json.ts';
import type { EvidenceKey } from './evidence_key.ts';
import type { MediaStore } from './media_store.ts';
import {
  currentReport,
  reportMedia,
  versionOf,
  type MediumKind,
  type ReportDocument,
} from './report_document.ts';

export interface ManifestMedium {
  kind: MediumKind;
  slot: string;
  objectName: string;
  /** null: the object could not be read from storage when the manifest was made. */
  size: number | null;
  sha256: string | null;
}

/** What the backend vouches for about one inspection, signed as its canonical JSON. */
export interface EvidenceManifest {
  kind: 'inspection-evidence';
  keyFingerprint: string;
  inspection: ReportDocument;
  inspectionSha256: string;
  media: ManifestMedium[];
  signatures: Array<Omit<SignatureEvidence, 'signatureId' | 'signatureImage' | 'linkId' | 'inspectionId'>>;
}

export interface SignedManifest {
  manifest: EvidenceManifest;
  /** Ed25519 over the UTF-8 bytes of the manifest's canonical JSON, base64url. */
  signature: string;
}

/** A signed statement tying one file's SHA-256 to an inspection's manifest (what /verify checks). */
export interface FileStatement {
  kind: 'medium' | 'report-pdf';
  sha256: string;
  inspectionId: string;
  inspectionDate: string | null;
  vin: string | null;
  manifestSha256: string;
  keyFingerprint: string;
  slot?: string;
  objectName?: string;
  size?: number;
}

const encoder = new TextEncoder();

async function digestOfStored(store: MediaStore, objectName: string): Promise<MediumDigest | null> {
  const object = await store.open(objectName);
  if (!object) return null;
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of object.body) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    hash.update(bytes);
  }
  return { objectName, size, sha256: hash.digest('hex') };
}

/** Makes and signs evidence manifests; media are read and hashed once, then their digests kept. */
export class EvidenceService {
  private readonly waiting = new Set<string>();
  private running: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly repositories: Repositories,
    private readonly store: MediaStore,
    readonly key: EvidenceKey,
    private readonly bucket: string,
    private readonly warn: (message: string, error: unknown) => void = () => undefined,
  ) {}

  /**
   * Hashes the inspection's media in the background, one inspection after another, so /verify knows them
   * before anyone asked for the manifest. A failure is logged and left for the next ask.
   */
  schedule(inspectionId: string): void {
    if (this.closed) return;
    this.waiting.add(inspectionId);
    this.running ??= this.work().finally(() => (this.running = null));
  }

  private async work(): Promise<void> {
    for (const inspectionId of this.waiting) {
      this.waiting.delete(inspectionId);
      if (this.closed) return;
      try {
        const report = await currentReport(this.repositories, inspectionId, this.bucket);
        for (const medium of report ? reportMedia(report) : []) {
          if (this.closed) return;
          await this.mediumDigest(inspectionId, medium.objectName);
        }
      } catch (error) {
        this.warn('Evidence digests of an inspection could not be made', error);
      }
    }
  }

  /** Stops taking work and waits for the medium being hashed. */
  async close(): Promise<void> {
    this.closed = true;
    this.waiting.clear();
    await this.running;
  }

  async mediumDigest(inspectionId: string, objectName: string): Promise<MediumDigest | null> {
    const known = await this.repositories.evidence.digestOf(objectName);
    if (known) {
      await this.repositories.evidence.recordMedium(inspectionId, known);
      return known;
    }
    const digest = await digestOfStored(this.store, objectName).catch(() => null);
    if (digest) await this.repositories.evidence.recordMedium(inspectionId, digest);
    return digest;
  }

  async manifestOf(report: ReportDocument): Promise<SignedManifest> {
    const media: ManifestMedium[] = [];
    for (const medium of reportMedia(report)) {
      const digest = await this.mediumDigest(report.inspectionId, medium.objectName);
      media.push({ ...medium, size: digest?.size ?? null, sha256: digest?.sha256 ?? null });
    }
    const signatures = await this.repositories.reportLinks.signaturesOf(report.inspectionId);
    const manifest: EvidenceManifest = {
      kind: 'inspection-evidence',
      keyFingerprint: this.key.fingerprint,
      inspection: report,
      inspectionSha256: versionOf(report).sha256,
      media,
      signatures: signatures.map((s) => ({
        signerName: s.signerName,
        signedAt: s.signedAt,
        address: s.address,
        userAgent: s.userAgent,
        reportSha256: s.reportSha256,
      })),
    };
    return { manifest, signature: this.key.sign(encoder.encode(canonicalJson(manifest))) };
  }

  /** The statement for a file, signed; the browser checks it against the published key. */
  signStatement(statement: FileStatement): { statement: FileStatement; signature: string } {
    return { statement, signature: this.key.sign(encoder.encode(canonicalJson(statement))) };
  }
}

export function manifestSha256(signed: SignedManifest): string {
  return createHash('sha256').update(canonicalJson(signed.manifest)).digest('hex');
}
