/*
 * Lays out a report as an A4 PDF and embeds the signed manifest in it. A small writer keeps the
 * current page and a cursor that moves down it, and starts a new page when the next block does not
 * fit. The report function feeds it text and images in reading order, so the order of its calls is
 * the order on paper. Photos come from the media store one at a time, and one that cannot be
 * fetched or embedded is left out while the rest goes on. Fixed dates and settings keep the output
 * repeatable.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import { canonicalJson } from './canonical_json.ts';
import type { SignedManifest } from './evidence.ts';
import type { MediaStore } from './media_store.ts';
import { reportMedia, type ReportDocument } from './report_document.ts';
import type { SignatureEvidence } from '../repositories/report_links.ts';

/**
 * Width and height in points. With the margin on both sides, 595.28 - 96 = 499.28 points remain
 * for text and images.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const INK = rgb(0.06, 0.12, 0.29);
const GREY = rgb(0.35, 0.38, 0.45);

/** The name of the embedded file holding the signed manifest. */
export const EVIDENCE_FILE_NAME = 'inspection-evidence.json';

/** Standard fonts write WinAnsi only: other characters become "?" rather than failing the report. */
function printable(text: string): string {
  // Keeps printable ASCII and the Latin-1 range from U+00A0 up: "Łódź" becomes "?ód?".
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/**
 * PDF coordinates grow upwards from the bottom edge, so y starts high and shrinks. Drawing follows
 * one pattern: ask for room, draw below y, then lower y by the height used.
 */
class Writer {
  /**
   * Set by newPage, which the constructor calls; the exclamation mark is needed because TypeScript
   * does not follow that call.
   */
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /**
   * Must run before drawing, as it may replace both page and y. With y at 60, a block of 14 points
   * would end at 46, below the margin of 48, so it goes to a new page.
   */
  private room(height: number): void {
    if (this.y - height < MARGIN) this.newPage();
  }

  /**
   * Wraps the text greedily at spaces by measured width, then draws line by line. Empty text draws
   * nothing and leaves the cursor where it was.
   */
  line(text: string, options: { size?: number; bold?: boolean; grey?: boolean } = {}): void {
    const size = options.size ?? 10;
    const font = options.bold ? this.bold : this.font;
    const width = A4[0] - 2 * MARGIN;
    const words = printable(text).split(/\s+/);
    let current = '';
    const lines: string[] = [];
    for (const word of words) {
      const next = current ? `${current} ${word}` : word;
      // The check on current keeps an overlong first word from pushing an empty line before it.
      if (font.widthOfTextAtSize(next, size) > width && current) {
        lines.push(current);
        current = word;
      } else current = next;
    }
    lines.push(current);
    for (const text of lines) {
      // a word longer than the line is cut where it must be
      let rest = text;
      while (rest) {
        let cut = rest.length;
        // Shortens the piece until it fits but keeps at least one character, so the loop always
        // moves forward.
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
        // Asked for per drawn line, so a long paragraph can continue on the next page.
        this.room(size * 1.4);
        this.page.drawText(rest.slice(0, cut), {
          x: MARGIN,
          y: this.y - size,
          size,
          font,
          color: options.grey ? GREY : INK,
        });
        this.y -= size * 1.4;
        rest = rest.slice(cut);
      }
    }
  }

  /**
   * Does not check the page end; the next line or image does that through room.
   */
  gap(height = 8): void {
    this.y -= height;
  }

  image(image: PDFImage, maxHeight = 260): void {
    const width = A4[0] - 2 * MARGIN;
    // The limit of 1 means small images are not enlarged. A 4000 by 3000 photo is bound by the
    // height, 260 / 3000, and comes out about 347 by 260 points.
    const scale = Math.min(width / image.width, maxHeight / image.height, 1);
    const w = image.width * scale;
    const h = image.height * scale;
    this.room(h + 6);
    // drawImage takes the lower left corner, hence y minus the height.
    this.page.drawImage(image, { x: MARGIN, y: this.y - h, width: w, height: h });
    this.y -= h + 6;
  }
}

/**
 * Reads a whole object into memory, or gives null when opening fails, nothing is stored there or
 * it exceeds limit.
 */
async function bytesOf(store: MediaStore, objectName: string, limit: number): Promise<Buffer | null> {
  const object = await store.open(objectName).catch(() => null);
  if (!object) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of object.body) {
    size += (chunk as Buffer).length;
    // Counted as chunks arrive, because the store may report no size. An object of exactly limit
    // bytes still passes.
    if (size > limit) {
      object.body.destroy();
      return null;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Picks the decoder from the leading bytes, not from a name or content type. Other formats and
 * images that fail to embed give null.
 */
async function embedPhoto(doc: PDFDocument, bytes: Buffer): Promise<PDFImage | null> {
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
    if (bytes.subarray(1, 4).toString('latin1') === 'PNG') return await doc.embedPng(bytes);
  } catch {
    // a photo the PDF cannot hold is named in the list below instead
  }
  return null;
}

/**
 * The report as PDF, made from the backend's record: the report's text, its photos, the customer's
 * signatures with their evidence, the list of media with their SHA-256, the signing key's fingerprint, and
 * the signed manifest as an embedded file. The same record gives the same bytes (no dates of its own), so
 * the file's hash names this report.
 */
export async function reportPdf(
  report: ReportDocument,
  signed: SignedManifest,
  signatures: SignatureEvidence[],
  store: MediaStore,
): Promise<Uint8Array> {
  // Keeps pdf-lib from stamping the current time and its own producer name, which would make the
  // bytes differ between runs.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(`Inspection report ${report.inspectionId}`);
  doc.setProducer(report.company);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = new Writer(doc, font, bold);
  const v = report.vehicle;

  w.line(report.company, { size: 18, bold: true });
  w.line('Vehicle inspection report', { size: 13 });
  w.gap();
  w.line(`Date: ${report.inspectionDate ?? 'not given'}`);
  w.line(`Inspector: ${report.inspector}`);
  if (report.owner) w.line(`Customer: ${report.owner}`);
  w.line(
    `Vehicle: ${[v.modelYear, v.brand, v.model].filter(Boolean).join(' ') || 'not given'}; VIN ${v.vin ?? '-'}; ` +
      `plate ${v.plateNumber ?? '-'}; mileage ${v.mileage}`,
  );
  w.gap();
  w.line('Check list', { size: 13, bold: true });
  for (const row of report.checkList) w.line(`${row.category} - ${row.item}: ${row.rating}`);
  if (report.checkList.length === 0) w.line('No check-list ratings.', { grey: true });
  w.gap();
  w.line('Body parts', { size: 13, bold: true });
  for (const part of report.bodyParts) {
    w.gap(4);
    w.line(`${part.category} - ${part.item}`, { bold: true });
    if (part.notes) w.line(part.notes);
    for (const medium of part.media) {
      if (medium.kind !== 'photo') continue;
      // Awaited inside the loop so that photos land under their own body part and only one is
      // being fetched at a time; the limit is 40 MiB.
      const bytes = await bytesOf(store, medium.objectName, 40 * 1024 * 1024);
      const image = bytes && (await embedPhoto(doc, bytes));
      if (image) w.image(image);
    }
  }
  w.gap();
  w.line('Customer signatures', { size: 13, bold: true });
  if (signatures.length === 0) w.line('Not signed.', { grey: true });
  for (const s of signatures) {
    w.line(`Signed by ${s.signerName} on ${s.signedAt} (UTC)`, { bold: true });
    // Only a PNG data URL is drawn. With anything else, or a PNG that fails to embed, the signer's
    // line and the evidence lines are still written.
    const png = /^data:image\/png;base64,(.+)$/.exec(s.signatureImage);
    if (png) {
      const image = await doc.embedPng(Buffer.from(png[1], 'base64')).catch(() => null);
      if (image) w.image(image, 80);
    }
    w.line(`Address ${s.address}; user agent ${s.userAgent}`, { size: 8, grey: true });
    w.line(`Report version SHA-256 ${s.reportSha256}`, { size: 8, grey: true });
  }
  w.gap();
  w.line('Evidence', { size: 13, bold: true });
  w.line(
    `The embedded file ${EVIDENCE_FILE_NAME} holds this inspection's evidence manifest and its Ed25519 ` +
      'signature; /.well-known/inspection-signing-key publishes the key, /verify checks files against it.',
    { size: 9 },
  );
  w.line(`Signing key fingerprint (SHA-256): ${signed.manifest.keyFingerprint}`, { size: 9, bold: true });
  w.line(`Report version SHA-256: ${signed.manifest.inspectionSha256}`, { size: 9 });
  const media = reportMedia(report);
  // Pairs manifest entries with the report's media by position, so both must be in the same order.
  // The manifest's own object name is used when the report has no entry at that index.
  for (const [index, medium] of signed.manifest.media.entries()) {
    w.line(
      `${index + 1}. ${medium.kind} ${media[index]?.objectName ?? medium.objectName}: ` +
        (medium.sha256 ? `${medium.size} bytes, SHA-256 ${medium.sha256}` : 'not readable from storage'),
      { size: 8, grey: true },
    );
  }
  // A constant date for the attachment, since the current time would change the file's hash on
  // each run.
  const fixed = new Date(0);
  await doc.attach(new TextEncoder().encode(canonicalJson(signed)), EVIDENCE_FILE_NAME, {
    mimeType: 'application/json',
    description: 'Evidence manifest and its Ed25519 signature',
    creationDate: fixed,
    modificationDate: fixed,
  });
  return doc.save({ useObjectStreams: false });
}
