// Lays the report out in a worker: jsPDF's page building and the final writing of a file holding 60
// photos take hundreds of milliseconds the page would otherwise not draw in.
import { renderReportPdf } from './report_pdf';
import type { PdfAnswer, PdfJob } from './report_pdf_off_page';

self.onmessage = (event: MessageEvent<PdfJob>) => {
  const { id, inputs } = event.data;
  renderReportPdf(inputs).then(
    (pdf) => {
      const answer: PdfAnswer = { id, pdf };
      (self as unknown as Worker).postMessage(answer);
    },
    (error: unknown) => {
      const answer: PdfAnswer = { id, error: String(error) };
      (self as unknown as Worker).postMessage(answer);
    },
  );
};
