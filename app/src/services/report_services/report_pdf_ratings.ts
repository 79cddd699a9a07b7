// The rating boxes of the PDF report: three boxes with the screen's faces, the chosen one lit.
import type { jsPDF as JsPdf } from 'jspdf';
import type { ReportRating } from '../../models/report_models/inspection_report_model';
import type { Pages } from './report_pdf_pages';

const RATING_FILL: Record<ReportRating, [number, number, number]> = {
  // the screen's 80 % colours over its near-white background
  good: [109, 160, 85],
  fair: [255, 239, 98],
  poor: [199, 51, 58],
};
const RATING_ICON_LIT: Record<ReportRating, [number, number, number]> = {
  good: [252, 252, 252],
  fair: [2, 2, 2],
  poor: [252, 252, 252],
};
export const RATING_WORD: Record<ReportRating, string> = { good: 'Good', fair: 'Fair', poor: 'Poor' };
/**
 * Left-to-right order of the boxes.
 */
const RATINGS: readonly ReportRating[] = ['good', 'fair', 'poor'];

// the faces of the screen, in its 24-unit box: mouth from, control point, to (null: straight)
const MOUTHS: Record<ReportRating, [number, number, number, number, number, number] | null> = {
  good: [7.6, 14.2, 12, 18.6, 16.4, 14.2],
  fair: null,
  poor: [7.6, 17.4, 12, 13, 16.4, 17.4],
};

/**
 * `x` and `y` are the top left corner of the face's square, not its centre. Draw colour, fill
 * colour and line width stay changed on the document afterwards.
 */
function drawFace(
  doc: JsPdf,
  x: number,
  y: number,
  size: number,
  rating: ReportRating,
  colour: number[],
): void {
  const s = size / 24;
  doc.setDrawColor(colour[0], colour[1], colour[2]);
  doc.setFillColor(colour[0], colour[1], colour[2]);
  doc.setLineWidth(2 * s);
  doc.circle(x + 12 * s, y + 12 * s, 10 * s, 'S');
  doc.circle(x + 8.5 * s, y + 9.3 * s, 1.4 * s, 'F');
  doc.circle(x + 15.5 * s, y + 9.3 * s, 1.4 * s, 'F');
  doc.setLineCap('round');
  const mouth = MOUTHS[rating];
  if (!mouth) {
    doc.line(x + 8 * s, y + 15.4 * s, x + 16 * s, y + 15.4 * s);
  } else {
    // y grows downwards, so a control point below the ends (18.6 against 14.2) gives a smile.
    const [x0, y0, cx, cy, x1, y1] = mouth;
    // the quadratic curve as the cubic PDF draws
    const c1 = [x0 + (2 / 3) * (cx - x0), y0 + (2 / 3) * (cy - y0)];
    // Each cubic control point lies two thirds of the way from its end to the quadratic one: for
    // `good`, (10.53, 17.13) and (13.47, 17.13).
    const c2 = [x1 + (2 / 3) * (cx - x1), y1 + (2 / 3) * (cy - y1)];
    // jsPDF takes curve points relative to the start, hence the subtraction of `x0` and `y0`; the
    // last `false` leaves the mouth open.
    doc.lines(
      [
        [
          (c1[0] - x0) * s,
          (c1[1] - y0) * s,
          (c2[0] - x0) * s,
          (c2[1] - y0) * s,
          (x1 - x0) * s,
          (y1 - y0) * s,
        ],
      ],
      x + x0 * s,
      y + y0 * s,
      [1, 1],
      'S',
      false,
    );
  }
  // The cap is document state and would otherwise carry over to later lines.
  doc.setLineCap('butt');
}

/**
 * A null `rating` matches no candidate, so all three boxes stay outlines.
 */
export function drawRatingBoxes(
  pages: Pages,
  rating: ReportRating | null,
  x: number,
  y: number,
  box: number,
): void {
  const { doc, scale } = pages;
  RATINGS.forEach((candidate, index) => {
    const left = x + index * (box + 1.6 * scale);
    const lit = candidate === rating;
    // Set again for each box, since the previous face changed both.
    doc.setDrawColor(173, 173, 171);
    doc.setLineWidth(0.25 * scale);
    if (lit) {
      const fill = RATING_FILL[candidate];
      doc.setFillColor(fill[0], fill[1], fill[2]);
      doc.roundedRect(left, y, box, box * 0.8, 1.2 * scale, 1.2 * scale, 'FD');
    } else {
      doc.roundedRect(left, y, box, box * 0.8, 1.2 * scale, 1.2 * scale, 'S');
    }
    // For a box of 10 the height is 8 and the face 6.2, leaving 1.9 at each side and 0.9 above and
    // below.
    const face = box * 0.62;
    drawFace(
      doc,
      left + (box - face) / 2,
      y + (box * 0.8 - face) / 2,
      face,
      candidate,
      lit ? RATING_ICON_LIT[candidate] : [2, 2, 2],
    );
  });
}
