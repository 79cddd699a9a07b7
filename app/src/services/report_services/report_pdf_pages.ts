// The page cursor of the PDF report: margins, page breaks, fonts, wrapped text, headings, footers.
import type { jsPDF as JsPdf } from 'jspdf';

const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The standard PDF fonts know Latin-1 and a few more; anything else is shown as "?". */
export function pdfText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    out +=
      (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char)
        ? char
        : '?';
  }
  return out;
}

export class Pages {
  readonly width: number;
  readonly height: number;
  readonly margin: number;
  y: number;

  constructor(
    readonly doc: JsPdf,
    readonly scale: number,
  ) {
    this.width = doc.internal.pageSize.getWidth();
    this.height = doc.internal.pageSize.getHeight();
    this.margin = 14 * scale;
    this.y = this.margin;
  }

  get bottom(): number {
    return this.height - this.margin - 6 * this.scale;
  }

  get contentWidth(): number {
    return this.width - 2 * this.margin;
  }

  /** Starts a new page when `height` does not fit under the cursor. */
  ensure(height: number): void {
    if (this.y + height > this.bottom) this.newPage();
  }

  newPage(): void {
    this.doc.addPage();
    this.y = this.margin;
  }

  font(size: number, style: 'normal' | 'bold' = 'normal', family = 'helvetica'): void {
    this.doc.setFont(family, style);
    this.doc.setFontSize(size * this.scale);
    this.doc.setTextColor(2, 2, 2);
  }

  /** Wrapped text at the cursor, moving it down. */
  paragraph(text: string, size: number, style: 'normal' | 'bold' = 'normal', indent = 0, grey = false): void {
    this.font(size, style);
    if (grey) this.doc.setTextColor(107, 111, 118);
    const lines = this.doc.splitTextToSize(pdfText(text), this.contentWidth - indent) as string[];
    const lineHeight = size * this.scale * 0.3528 * 1.25;
    for (const line of lines) {
      this.ensure(lineHeight);
      this.doc.text(line, this.margin + indent, this.y + lineHeight * 0.8);
      this.y += lineHeight;
    }
  }

  heading(text: string): void {
    this.ensure(16 * this.scale);
    this.y += 3 * this.scale;
    this.font(13, 'bold');
    this.doc.text(pdfText(text.toUpperCase()), this.width / 2, this.y + 5 * this.scale, { align: 'center' });
    this.y += 7.5 * this.scale;
    this.rule();
  }

  rule(): void {
    this.doc.setDrawColor(207, 211, 217);
    this.doc.setLineWidth(0.3 * this.scale);
    this.doc.line(this.margin, this.y, this.width - this.margin, this.y);
    this.y += 3 * this.scale;
  }
}

/** The inspection and the page number at the foot of every page. */
export function footers(pages: Pages, inspectionId: string): void {
  const { doc, scale, margin } = pages;
  const count = doc.getNumberOfPages();
  for (let page = 1; page <= count; page += 1) {
    doc.setPage(page);
    pages.font(7.5);
    doc.setTextColor(107, 111, 118);
    const y = pages.height - margin / 2 - 1 * scale;
    doc.text(pdfText(`Inspection ${inspectionId}`), margin, y);
    doc.text(`Page ${page} of ${count}`, pages.width - margin, y, { align: 'right' });
  }
}
