// Lays the inspection report out on PDF pages (A4 or A5 portrait) with jsPDF: real text in the
// standard fonts (selectable, searchable), the rating faces as vector drawings, photos recompressed
// to JPEG, links for videos and audio, the signatures, and a last page with every medium's hash.
import { formatTakenAt } from '../../models/picked_file_models/picked_file_model';
import {
  reportMedia,
  type InspectionReportContent,
  type ReportMedium,
  type ReportSignature,
  type ReportSignatures,
} from '../../models/report_models/inspection_report_model';
import { argbToCss, HexColor } from '../function_services/hex_color';
import { footers, Pages, pdfText } from './report_pdf_pages';
import { drawRatingBoxes, RATING_WORD } from './report_pdf_ratings';

export type ReportPageFormat = 'a4' | 'a5';

/** What is known of an uploaded medium: where it is, its SHA-256 and where that hash came from. */
export interface MediumEvidence {
  objectName: string;
  sha256: string;
  takenAt?: string;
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

export interface ReportInputs {
  content: InspectionReportContent;
  signatures: ReportSignatures;
  evidence: ReadonlyMap<ReportMedium, MediumEvidence>;
  photos: ReadonlyMap<ReportMedium, ReportPhoto | null>;
  format?: ReportPageFormat;
}

/** The longest side photos are brought down to, and their JPEG quality: 60 photos stay well under 15 MB. */
export const REPORT_PHOTO_MAX_SIDE = 1024;
export const REPORT_PHOTO_QUALITY = 0.75;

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
      const textX = margin + 3 * box + 8 * scale;
      pages.font(9.5);
      const lines = doc.splitTextToSize(
        pdfText(item.name),
        pages.contentWidth - (textX - margin) - 14 * scale,
      ) as string[];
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

function photoCaption(medium: ReportMedium, evidence: MediumEvidence | undefined): string[] {
  const time = formatTakenAt(evidence?.takenAt ?? medium.held?.takenAt);
  return [
    `${medium.label}${time ? ` - taken ${time}` : ' - time not recorded'}`,
    evidence?.sha256 ? `SHA-256 ${evidence.sha256.slice(0, 12)}` : 'SHA-256 not known',
  ];
}

function bodyPartSection(pages: Pages, inputs: ReportInputs): void {
  const { content } = inputs;
  if (content.bodyParts.length === 0) return;
  pages.heading('Body Parts');
  const { doc, scale, margin } = pages;
  const columns = pages.width > 180 ? 3 : 2;
  const gap = 4 * scale;
  const cell = (pages.contentWidth - gap * (columns - 1)) / columns;
  const pictureHeight = cell * 0.75;
  let category = '';
  for (const part of content.bodyParts) {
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
      const rowHeight = pictureHeight + 9 * scale;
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
        pages.font(7.5);
        doc.text(pdfText(first), x, y + pictureHeight + 3.4 * scale, { maxWidth: cell });
        pages.font(7.5, 'normal', 'courier');
        doc.text(second, x, y + pictureHeight + 6.6 * scale);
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

function linkList(pages: Pages, title: string, media: readonly ReportMedium[]): void {
  pages.heading(title);
  const { doc, scale, margin } = pages;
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
      doc.textWithLink(line, margin, pages.y + 3 * scale, { url: medium.url });
      pages.y += 3.6 * scale;
    }
    pages.y += 1.5 * scale;
  }
}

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
  const media = reportMedia(inputs.content);
  if (media.length === 0) pages.paragraph('This inspection has no media.', 9.5);
  for (const medium of media) {
    const evidence = inputs.evidence.get(medium);
    pages.ensure(8 * scale);
    pages.font(7.5, 'bold');
    const label = pdfText(`${medium.label} - ${medium.bodyPart.toLowerCase()}: `);
    doc.text(label, margin, pages.y + 3 * scale);
    const labelWidth = doc.getTextWidth(label) + 1;
    pages.font(7);
    doc.text(
      pdfText(evidence?.objectName || medium.url || NOT_UPLOADED),
      margin + labelWidth,
      pages.y + 3 * scale,
      {
        maxWidth: pages.contentWidth - labelWidth,
      },
    );
    pages.font(7, 'normal', 'courier');
    const hash = evidence?.sha256
      ? `${evidence.sha256}${HASH_SOURCE_NOTES[evidence.hashFrom]}`
      : 'hash not known';
    doc.text(hash, margin, pages.y + 6.3 * scale);
    pages.y += 8 * scale;
  }
}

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
  const pages = new Pages(doc, format === 'a5' ? 0.78 : 1);
  firstPage(pages, inputs.content);
  checkListSection(pages, inputs.content);
  bodyPartSection(pages, inputs);
  linkList(pages, 'Video Links', inputs.content.videos);
  linkList(pages, 'Audio Links', inputs.content.audio);
  signatureSection(pages, inputs);
  evidencePage(pages, inputs);
  footers(pages, inputs.content.inspectionId);
  return doc.output('blob');
}

/**
 * A photo brought down to the report's size and recompressed as JPEG; null when it does not decode.
 */
export async function prepareReportPhoto(data: Blob): Promise<ReportPhoto | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(data);
  } catch {
    return null;
  }
  const fit = Math.min(1, REPORT_PHOTO_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * fit));
  const height = Math.max(1, Math.round(bitmap.height * fit));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // a transparent picture (a PNG) lies on white, as it looks on the screen
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', REPORT_PHOTO_QUALITY),
  );
  if (!jpeg) return null;
  return { jpeg: new Uint8Array(await jpeg.arrayBuffer()), width, height };
}
