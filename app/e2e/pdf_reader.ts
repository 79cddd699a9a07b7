// Reads a PDF the app made the way a viewer would: its pages' text and how many pictures each page
// paints, with pdf.js (no rendering).
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

export interface PdfPage {
  text: string;
  pictures: number;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // ES modules have no built-in `require`, so one made from this module's URL finds the installed
  // worker and fonts.
  const require = createRequire(import.meta.url);
  pdfjs.GlobalWorkerOptions.workerSrc = require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');
  const standardFontDataUrl = `${dirname(require.resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const loading = pdfjs.getDocument({ data: bytes, standardFontDataUrl });
  const document = await loading.promise;
  const pages: PdfPage[] = [];
  // pdf.js numbers pages from 1, so `numPages` itself is included.
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const content = await page.getTextContent();
    // Marked-content items carry no `str` and count as empty; runs of whitespace shrink to one
    // space so callers can match phrases.
    const text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ');
    const operators = await page.getOperatorList();
    // Counts paint operations, so a picture drawn twice on a page counts as 2.
    const pictures = operators.fnArray.filter(
      (op) => op === pdfjs.OPS.paintImageXObject || op === pdfjs.OPS.paintInlineImageXObject,
    ).length;
    pages.push({ text, pictures });
  }
  await loading.destroy();
  return pages;
}
