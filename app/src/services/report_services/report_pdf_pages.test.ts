/*
 * Runs the page cursor against a real jsPDF document instead of a mock. Character filtering is
 * checked on its own; wrapping, page breaks and footers are then checked as one sequence on a
 * shared A5 document. Footers come last because their total is the page count at that moment.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { footers, Pages, pdfText } from './report_pdf_pages';

describe('report pages', () => {
  it.each([
    ['Müller & Söhne, 12 €', 'Müller & Söhne, 12 €'],
    ['“quoted” – dash…', '“quoted” – dash…'],
    ['Łódź 東京', '?ód? ??'],
    ['line\nbreak\ttab', 'line?break?tab'],
    ['😀', '?'],
  ])('text the standard fonts cannot show becomes "?": %j', (text, shown) => {
    expect(pdfText(text)).toBe(shown);
  });

  it('text that does not fit under the cursor goes to a new page, and every page gets its footer', () => {
    const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a5' });
    const pages = new Pages(doc, 0.78);
    const long = 'word '.repeat(2000);
    pages.paragraph(long, 10);
    const count = doc.getNumberOfPages();
    expect(count).toBeGreaterThan(1);
    expect(pages.y).toBeLessThanOrEqual(pages.bottom);
    // The cursor is never above the margin, so asking for the full `bottom` height must overflow.
    pages.ensure(pages.bottom);
    expect(doc.getNumberOfPages()).toBe(count + 1);
    expect(pages.y).toBe(pages.margin);
    footers(pages, 'insp-7');
    const pdf = doc.output();
    for (let page = 1; page <= count + 1; page += 1) expect(pdf).toContain(`(Page ${page} of ${count + 1})`);
    expect(pdf).toContain('(Inspection insp-7)');
  });
});
