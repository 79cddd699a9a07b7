// Lays the inspection report out on PDF pages (A4 or A5 portrait) with jsPDF: real text in the
// standard fonts (selectable, searchable), the rating faces as vector drawings, photos recompressed
// to JPEG, links for videos and audio, the signatures, and a last page with every medium's hash.
import {
  departuresFromStart,
  formatPosition,
  placeAndTimeText,
  type PlaceAndTime,
} from '../../models/evidence_models/place_time_model';
import { formatTakenAt } from '../../models/picked_file_models/picked_file_model';
import {
  reportMedia,
  type InspectionReportContent,
  type ReportMedium,
  type ReportSignature,
  type ReportSignatures,
} from '../../models/report_models/inspection_report_model';
import { scalePicture } from '../../platform/picture_scaler';
import { argbToCss, HexColor } from '../function_services/hex_color';
import { footers, Pages, pdfText } from './report_pdf_pages';
import { drawRatingBoxes, RATING_WORD } from './report_pdf_ratings';

/**
 * Turns prepared report content into a PDF blob, section by section. renderReportPdf creates one
 * jsPDF document and one Pages object and passes it through the section functions; pages.y is the
 * shared cursor, which the sections draw at and move down, so call order is page order. Lengths
 * are written in millimetres for A4 and multiplied by pages.scale for A5. Photos are expected
 * ready-made: prepareReportPhoto shrinks one beforehand, and the results reach the renderer in a
 * map. Photo captions and the rows of the last page both take their warnings from placeOf, so they
 * agree.
 */
export type ReportPageFormat = 'a4' | 'a5';

/** What is known of an uploaded medium: where it is, its SHA-256 and where that hash came from. */
export interface MediumEvidence {
  objectName: string;
  sha256: string;
  takenAt?: string;
  /** Where and when it was taken, from the device, the stored inspection or the object's metadata. */
  capture?: PlaceAndTime;
  /**
   * 'upload': computed on the device from the bytes uploaded; 'download': from the bytes fetched now;
   * 'device': from the bytes held on the device, not uploaded yet.
   */
  hashFrom: 'upload' | 'download' | 'device' | 'none';
}

/** A photo made ready for the report: JPEG bytes and the pixel size. */
export interface ReportPhoto {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

/**
 * Everything renderReportPdf needs, gathered beforehand. Both maps are keyed by the ReportMedium
 * object itself, so a lookup succeeds only with the very objects held in content; an equal copy
 * finds nothing.
 */
export interface ReportInputs {
  content: InspectionReportContent;
  signatures: ReportSignatures;
  evidence: ReadonlyMap<ReportMedium, MediumEvidence>;
  /**
   * Null and a missing entry have the same effect: the cell shows "Photo not available".
   */
  photos: ReadonlyMap<ReportMedium, ReportPhoto | null>;
  format?: ReportPageFormat;
}

/** The longest side photos are brought down to, and their JPEG quality: 60 photos stay well under 15 MB. */
export const REPORT_PHOTO_MAX_SIDE = 1024;
export const REPORT_PHOTO_QUALITY = 0.75;

/**
 * Reads the red, green and blue that jsPDF's colour setters take. 'rgba(255, 0, 0, 1)' gives [255,
 * 0, 0] and '#1e90ff' gives [30, 144, 255]; alpha is ignored, and text in neither form becomes
 * white.
 */
function cssToRgb(css: string): [number, number, number] {
  const match = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (match) return [Number(match[1]), Number(match[2]), Number(match[3])];
  const hex = /^#([0-9a-f]{6})/i.exec(css);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  return [255, 255, 255];
}

function firstPage(pages: Pages, content: InspectionReportContent): void {
  const { doc, scale, margin } = pages;
  pages.font(18, 'bold');
  doc.text(pdfText(content.company), margin, pages.y + 7 * scale);
  pages.font(11);
  doc.text('Vehicle Inspection Report', pages.width - margin, pages.y + 7 * scale, { align: 'right' });
  pages.y += 12 * scale;
  pages.rule();
  const rows: Array<[string, string]> = [
    ['Inspection Date', content.inspectionDate],
    ['Inspected By', content.inspector],
    ['Owner', content.owner.name],
    ['Owner Phone', content.owner.phone],
    ...content.vehicle,
  ];
  const labelWidth = 38 * scale;
  for (const [label, value] of rows) {
    pages.font(10, 'bold');
    pages.ensure(6 * scale);
    doc.text(pdfText(label), margin, pages.y + 4 * scale);
    pages.font(10);
    // Wrapping measures with the current font, so the normal weight is set first. Two lines move
    // the cursor by 2 * 4.6 + 1.2 = 10.4 mm on A4; Math.max keeps a value without lines from
    // collapsing its row.
    const lines = doc.splitTextToSize(pdfText(value), pages.contentWidth - labelWidth) as string[];
    lines.forEach((line, index) =>
      doc.text(line, margin + labelWidth, pages.y + 4 * scale + index * 4.6 * scale),
    );
    pages.y += Math.max(1, lines.length) * 4.6 * scale + 1.2 * scale;
  }
  for (const [label, colour] of content.colours) {
    pages.font(10, 'bold');
    doc.text(pdfText(label), margin, pages.y + 4 * scale);
    pages.font(10);
    if (colour) {
      const [r, g, b] = cssToRgb(argbToCss(HexColor(colour)));
      doc.setFillColor(r, g, b);
      doc.setDrawColor(173, 173, 171);
      // 'FD' fills and outlines, so a white swatch still shows on white paper.
      doc.rect(margin + labelWidth, pages.y + 1 * scale, 10 * scale, 3.4 * scale, 'FD');
      doc.text(pdfText(colour), margin + labelWidth + 13 * scale, pages.y + 4 * scale);
    } else {
      doc.text('N/A', margin + labelWidth, pages.y + 4 * scale);
    }
    pages.y += 5.8 * scale;
  }
}

function checkListSection(pages: Pages, content: InspectionReportContent): void {
  if (content.checkList.length === 0) return;
  pages.heading('Check List');
  const { doc, scale, margin } = pages;
  const box = 6.4 * scale;
  for (const category of content.checkList) {
    pages.ensure(14 * scale);
    pages.font(10.5, 'bold');
    doc.text(pdfText(category.category.toUpperCase()), margin, pages.y + 4.5 * scale);
    pages.y += 7 * scale;
    for (const item of category.items) {
      // The name starts right of three box widths (19.2 mm) and 8 mm of space, 27.2 mm from the
      // margin on A4; another 14 mm stays free on the right for the rating word.
      const textX = margin + 3 * box + 8 * scale;
      pages.font(9.5);
      const lines = doc.splitTextToSize(
        pdfText(item.name),
        pages.contentWidth - (textX - margin) - 14 * scale,
      ) as string[];
      // The taller of box and text sets the row: on A4 one line gives 5.12 + 1.6 = 6.72 mm, two
      // lines give 8.4 + 1.6 = 10 mm. ensure gets the full height before drawing, so boxes, name
      // and word stay together on a page.
      const height = Math.max(box * 0.8, lines.length * 4.2 * scale) + 1.6 * scale;
      pages.ensure(height);
      drawRatingBoxes(pages, item.rating, margin, pages.y, box);
      pages.font(9.5);
      lines.forEach((line, index) => doc.text(line, textX, pages.y + 3.6 * scale + index * 4.2 * scale));
      pages.font(9.5, 'bold');
      doc.text(item.rating ? RATING_WORD[item.rating] : 'N/A', pages.width - margin, pages.y + 3.6 * scale, {
        align: 'right',
      });
      pages.y += height;
    }
    pages.y += 2 * scale;
  }
}

/** What the report says of where and when a medium was taken, and how it departs from the start. */
interface MediumPlace {
  /** "at -1.28638, 36.81722 (±12 m)", "position refused", "no position"; '' when nothing was recorded. */
  where: string;
  /** "Check: 450 m from the start, 3.0 h after the start"; '' when it fits the start. */
  check: string;
}

/**
 * Combines place and time into caption text. The evidence's capture is preferred to the medium's
 * own; without either, both strings are empty and the callers print no line for them.
 */
function placeOf(
  medium: ReportMedium,
  evidence: MediumEvidence | undefined,
  start: PlaceAndTime | undefined,
): MediumPlace {
  const capture = evidence?.capture ?? medium.capture;
  if (!capture) return { where: '', check: '' };
  const where =
    capture.position.status === 'fixed'
      ? `at ${formatPosition(capture.position)}`
      : formatPosition(capture.position);
  const photoTime = evidence?.takenAt ?? medium.held?.takenAt;
  // Two times can be checked: that of the recorded capture and the photo's own. The second check
  // passes a time without a position, and a reason already listed is not added twice.
  const reasons = departuresFromStart(start, { at: capture.at, position: capture.position });
  // a photo's own time (its EXIF) far from the start says so too, even when it was picked on time
  if (photoTime && photoTime !== capture.at) {
    for (const reason of departuresFromStart(start, { at: photoTime })) {
      if (!reasons.includes(reason)) reasons.push(reason);
    }
  }
  return { where, check: reasons.length > 0 ? `Check: ${reasons.join(', ')}` : '' };
}

/**
 * Returns exactly two lines, which bodyPartSection destructures. The time falls back from the
 * evidence to the held file to the capture; the hash is cut to its first 12 characters, and
 * evidencePage prints it whole.
 */
function photoCaption(medium: ReportMedium, evidence: MediumEvidence | undefined): string[] {
  const time = formatTakenAt(
    evidence?.takenAt ?? medium.held?.takenAt ?? (evidence?.capture ?? medium.capture)?.at,
  );
  return [
    `${medium.label}${time ? ` - taken ${time}` : ' - time not recorded'}`,
    evidence?.sha256 ? `SHA-256 ${evidence.sha256.slice(0, 12)}` : 'SHA-256 not known',
  ];
}

const CHECK_RED: [number, number, number] = [176, 32, 32];

function bodyPartSection(pages: Pages, inputs: ReportInputs): void {
  const { content } = inputs;
  if (content.bodyParts.length === 0) return;
  pages.heading('Body Parts');
  const { doc, scale, margin } = pages;
  // A4 is 210 mm wide and gets three columns, A5 at 148 mm gets two. With a content width of 180
  // mm, say, the A4 cell is (180 - 8) / 3 = 57.3 mm wide and its picture area 43 mm high.
  const columns = pages.width > 180 ? 3 : 2;
  const gap = 4 * scale;
  const cell = (pages.contentWidth - gap * (columns - 1)) / columns;
  const pictureHeight = cell * 0.75;
  let category = '';
  for (const part of content.bodyParts) {
    // A heading is printed when the category differs from the previous part's, so parts of one
    // category must be adjacent or the heading repeats.
    if (part.category !== category) {
      category = part.category;
      pages.ensure(12 * scale);
      pages.font(10.5, 'bold');
      doc.text(pdfText(category.toUpperCase()), margin, pages.y + 4.5 * scale);
      pages.y += 6.5 * scale;
    }
    pages.ensure(10 * scale);
    pages.paragraph(part.item.toLowerCase(), 10, 'bold', 2 * scale);
    pages.paragraph(part.note, 9.5, 'normal', 2 * scale, true);
    pages.y += 1.5 * scale;
    for (let start = 0; start < part.photos.length; start += columns) {
      const row = part.photos.slice(start, start + columns);
      const places = row.map((medium) => placeOf(medium, inputs.evidence.get(medium), inputs.content.start));
      const lineHeight = 3.2 * scale;
      // A line is reserved for the whole row as soon as one photo in it has a place or a warning,
      // so the row height is known before ensure and the cells share one top edge.
      const extra =
        (places.some((place) => place.where) ? lineHeight : 0) +
        (places.some((place) => place.check) ? lineHeight : 0);
      const rowHeight = pictureHeight + 9 * scale + extra;
      pages.ensure(rowHeight);
      row.forEach((medium, index) => {
        const x = margin + index * (cell + gap);
        const y = pages.y;
        const photo = inputs.photos.get(medium);
        doc.setFillColor(232, 237, 244);
        doc.rect(x, y, cell, pictureHeight, 'F');
        if (photo) {
          // scaled to fit its cell, whole
          const fit = Math.min(cell / photo.width, pictureHeight / photo.height);
          const width = photo.width * fit;
          const height = photo.height * fit;
          // The smaller ratio fits the whole photo: 600 by 1200 pixels in a 60 by 45 mm cell gives
          // min(0.1, 0.0375), so 22.5 by 45 mm, centred with 18.75 mm on either side.
          doc.addImage(
            photo.jpeg,
            'JPEG',
            x + (cell - width) / 2,
            y + (pictureHeight - height) / 2,
            width,
            height,
          );
        } else {
          pages.font(9);
          doc.setTextColor(107, 111, 118);
          doc.text('Photo not available', x + cell / 2, y + pictureHeight / 2, { align: 'center' });
        }
        const [first, second] = photoCaption(medium, inputs.evidence.get(medium));
        const place = places[index];
        // This position walks down the caption: time, then place if known, short hash, then
        // warning if there is one. Missing parts take no space, so the hash moves up.
        let line = y + pictureHeight + 3.4 * scale;
        pages.font(7.5);
        doc.text(pdfText(first), x, line, { maxWidth: cell });
        if (place.where) {
          line += lineHeight;
          pages.font(7);
          doc.text(pdfText(place.where), x, line, { maxWidth: cell });
        }
        line += lineHeight;
        pages.font(7.5, 'normal', 'courier');
        doc.text(second, x, line);
        if (place.check) {
          line += lineHeight;
          pages.font(7, 'bold');
          doc.setTextColor(...CHECK_RED);
          doc.text(pdfText(place.check), x, line, { maxWidth: cell });
        }
      });
      pages.y += rowHeight + 1.5 * scale;
    }
  }
}

/** What the report says of a medium saved on the device and not uploaded yet. */
export const NOT_UPLOADED = 'Not uploaded yet: kept on the inspecting device';

const HASH_SOURCE_NOTES: Record<MediumEvidence['hashFrom'], string> = {
  upload: '',
  download: '  (of the file as downloaded now)',
  device: '  (of the file on the inspecting device)',
  none: '',
};

function changesSection(pages: Pages, content: InspectionReportContent): void {
  const changes = content.changes;
  // No changes object means no section at all; an object with no lines still prints the heading
  // and says that nothing got worse.
  if (!changes) return;
  pages.heading(
    changes.since ? `Changes since the inspection of ${changes.since}` : 'Changes since the last inspection',
  );
  if (changes.lines.length === 0) {
    pages.paragraph('No rating is worse and no comment is new.', 9.5, 'normal', 0, true);
    return;
  }
  for (const line of changes.lines) pages.paragraph(`- ${line}`, 9.5, 'normal', 2 * pages.scale);
}

function linkList(pages: Pages, title: string, media: readonly ReportMedium[]): void {
  pages.heading(title);
  const { doc, scale, margin } = pages;
  // An empty list still gets its heading and "None", so a reader can tell that there were no such
  // media.
  if (media.length === 0) {
    pages.paragraph('None', 9.5, 'normal', 0, true);
    return;
  }
  for (const medium of media) {
    pages.paragraph(`${medium.label} - ${medium.bodyPart.toLowerCase()}`, 9.5, 'bold');
    pages.font(8);
    if (!medium.url) {
      doc.setTextColor(107, 111, 118);
      pages.ensure(4 * scale);
      doc.text(NOT_UPLOADED, margin, pages.y + 3 * scale);
      pages.y += 5.1 * scale;
      continue;
    }
    doc.setTextColor(40, 80, 170);
    const lines = doc.splitTextToSize(medium.url, pages.contentWidth) as string[];
    for (const line of lines) {
      pages.ensure(4 * scale);
      // A long address is split over lines, yet each piece links to the full medium.url; linking
      // the piece alone would open a broken address.
      doc.textWithLink(line, margin, pages.y + 3 * scale, { url: medium.url });
      pages.y += 3.6 * scale;
    }
    pages.y += 1.5 * scale;
  }
}

/**
 * Draws one party's block from an explicit top and leaves pages.y alone, which lets two blocks
 * stand side by side. On A4 the frame runs from 11 to 41 mm below top and the signing time sits at
 * 45 mm.
 */
function signatureBlock(
  pages: Pages,
  who: string,
  name: string,
  signature: ReportSignature | undefined,
  x: number,
  width: number,
  top: number,
): void {
  const { doc, scale } = pages;
  const height = 30 * scale;
  pages.font(10, 'bold');
  doc.text(pdfText(who), x, top + 4 * scale);
  pages.font(9);
  doc.text(pdfText(name), x, top + 8.5 * scale, { maxWidth: width });
  doc.setDrawColor(173, 173, 171);
  doc.setLineWidth(0.25 * scale);
  doc.rect(x, top + 11 * scale, width, height, 'S');
  if (signature) {
    doc.addImage(
      signature.picture,
      'PNG',
      x + 1 * scale,
      top + 12 * scale,
      width - 2 * scale,
      height - 2 * scale,
    );
    pages.font(8);
    doc.text(`Signed ${formatTakenAt(signature.signedAt)}`, x, top + 15 * scale + height);
  } else {
    pages.font(11);
    doc.setTextColor(107, 111, 118);
    doc.text('Not signed', x + width / 2, top + 11 * scale + height / 2 + 1.5 * scale, { align: 'center' });
  }
}

function signatureSection(pages: Pages, inputs: ReportInputs): void {
  pages.heading('Signatures');
  // Room is requested before top is read, because ensure may move pages.y to a new page; both
  // blocks then share that top. With 180 mm of content on A4 each is (180 - 8) / 2 = 86 mm wide.
  pages.ensure(52 * pages.scale);
  const gap = 8 * pages.scale;
  const width = (pages.contentWidth - gap) / 2;
  const top = pages.y;
  signatureBlock(
    pages,
    'Inspector',
    inputs.content.inspector,
    inputs.signatures.inspector,
    pages.margin,
    width,
    top,
  );
  signatureBlock(
    pages,
    'Customer',
    inputs.content.owner.name,
    inputs.signatures.customer,
    pages.margin + width + gap,
    width,
    top,
  );
  pages.y = top + 50 * pages.scale;
}

function evidencePage(pages: Pages, inputs: ReportInputs): void {
  pages.newPage();
  pages.heading('Media and their SHA-256');
  pages.paragraph(
    'Each file below can be checked against its SHA-256: the hash of the bytes uploaded from the inspecting device. A file whose hash differs from the one listed is not the original.',
    8.5,
    'normal',
    0,
    true,
  );
  pages.y += 2 * pages.scale;
  const { doc, scale, margin } = pages;
  const { start, save } = inputs.content;
  for (const [label, value] of [
    ['Started', start],
    ['Saved', save],
  ] as const) {
    if (value) pages.paragraph(`${label} ${placeAndTimeText(value)}`, 8.5, 'normal');
  }
  const media = reportMedia(inputs.content);
  const departing = media.filter((medium) => placeOf(medium, inputs.evidence.get(medium), start).check);
  if (departing.length > 0) {
    pages.paragraph(
      `${departing.length} of the media ${departing.length === 1 ? 'was' : 'were'} taken more than 300 m or more than 2 hours from the start of the inspection: marked "Check" below.`,
      8.5,
      'bold',
    );
  }
  const missing = inputs.content.missingViews;
  if (missing) {
    pages.paragraph(
      `Saved without photos of: ${missing.views.join(', ')}. Reason given: ${missing.reason}`,
      8.5,
      'bold',
    );
  }
  if (start || save || missing) pages.y += 2 * scale;
  if (media.length === 0) pages.paragraph('This inspection has no media.', 9.5);
  for (const medium of media) {
    const evidence = inputs.evidence.get(medium);
    const place = placeOf(medium, evidence, start);
    const capture = evidence?.capture ?? medium.capture;
    // 11.2 mm is the 8 of a plain entry plus 3.2 for the "Taken" line, the same amounts added to
    // pages.y below, so the lines of an entry are placed on one page.
    pages.ensure((capture ? 11.2 : 8) * scale);
    pages.font(7.5, 'bold');
    const label = pdfText(`${medium.label} - ${medium.bodyPart.toLowerCase()}: `);
    doc.text(label, margin, pages.y + 3 * scale);
    // Measured while the bold label font is still set; after the next font call the width would be
    // that of another font.
    const labelWidth = doc.getTextWidth(label) + 1;
    pages.font(7);
    // The || operator also passes over empty strings, unlike ??: an empty object name falls back
    // to the address, and no address to the not-uploaded note.
    doc.text(
      pdfText(evidence?.objectName || medium.url || NOT_UPLOADED),
      margin + labelWidth,
      pages.y + 3 * scale,
      {
        maxWidth: pages.contentWidth - labelWidth,
      },
    );
    pages.font(7, 'normal', 'courier');
    // The suffix tells hashes taken from a fresh download or the device's file from those of the
    // upload, which carry none.
    const hash = evidence?.sha256
      ? `${evidence.sha256}${HASH_SOURCE_NOTES[evidence.hashFrom]}`
      : 'hash not known';
    doc.text(hash, margin, pages.y + 6.3 * scale);
    if (capture) {
      pages.font(7, place.check ? 'bold' : 'normal');
      if (place.check) doc.setTextColor(...CHECK_RED);
      const text = `Taken ${placeAndTimeText(capture)}${place.check ? ` - ${place.check}` : ''}`;
      doc.text(pdfText(text), margin, pages.y + 9.5 * scale, { maxWidth: pages.contentWidth });
      pages.y += 3.2 * scale;
    }
    pages.y += 8 * scale;
  }
}

/** "2026-03-04 07:15:27 UTC (device +03:00) at -1.28638, 36.81722 (±12 m)". */
/** The whole report as PDF bytes. */
export async function renderReportPdf(inputs: ReportInputs): Promise<Blob> {
  const { jsPDF } = await import('jspdf');
  const format = inputs.format ?? 'a4';
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format, compress: true });
  doc.setProperties({
    title: pdfText(`Inspection report ${inputs.content.inspectionId}`),
    subject: pdfText(`${inputs.content.vin} ${inputs.content.inspectionDate}`),
    creator: pdfText(inputs.content.company),
  });
  // A5 shrinks lengths to 78 %: a 10 mm step becomes 7.8 mm.
  const pages = new Pages(doc, format === 'a5' ? 0.78 : 1);
  firstPage(pages, inputs.content);
  checkListSection(pages, inputs.content);
  bodyPartSection(pages, inputs);
  changesSection(pages, inputs.content);
  linkList(pages, 'Video Links', inputs.content.videos);
  linkList(pages, 'Audio Links', inputs.content.audio);
  signatureSection(pages, inputs);
  evidencePage(pages, inputs);
  // Comes last, because the full number of pages is known only after every section has been drawn.
  footers(pages, inputs.content.inspectionId);
  return doc.output('blob');
}

/**
 * A photo brought down to the report's size and recompressed as JPEG; null when it does not decode.
 * Decoded, scaled and encoded off the page (see picture_scaler.ts), so the page keeps drawing while
 * 60 full-size photos go through.
 */
export async function prepareReportPhoto(data: Blob): Promise<ReportPhoto | null> {
  const scaled = await scalePicture({
    picture: data,
    fit: { maxSide: REPORT_PHOTO_MAX_SIDE },
    // a transparent picture (a PNG) lies on white, as it looks on the screen
    encode: { type: 'image/jpeg', quality: REPORT_PHOTO_QUALITY, background: '#ffffff' },
  });
  // Null covers both a missing result and one without encoded bytes; the renderer draws the
  // placeholder for it.
  if (!scaled?.encoded) return null;
  const { width, height } = scaled;
  return { jpeg: new Uint8Array(await scaled.encoded.arrayBuffer()), width, height };
}
