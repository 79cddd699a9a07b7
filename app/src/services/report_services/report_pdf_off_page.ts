// The report's PDF made in a worker (report_pdf_worker.ts) where the platform has module workers, on
// the page otherwise or when the worker cannot start. A report the worker fails to lay out fails the
// same way on the page, so its error is answered as it is.
import { renderReportPdf, type ReportInputs } from './report_pdf';

export interface PdfJob {
  id: number;
  inputs: ReportInputs;
}

export interface PdfAnswer {
  id: number;
  pdf?: Blob;
  error?: string;
}

const WORKER_FAILED = 'worker failed';

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: PdfAnswer) => void>();

function pdfWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./report_pdf_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return worker;
  }
  worker.onmessage = (event: MessageEvent<PdfAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = () => {
    for (const [id, resolve] of waiting) resolve({ id, error: WORKER_FAILED });
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The whole report as PDF bytes, laid out off the page where the platform allows. */
export async function renderReportPdfOffPage(inputs: ReportInputs): Promise<Blob> {
  const running = pdfWorker();
  if (running) {
    const id = (nextId += 1);
    const answer = await new Promise<PdfAnswer>((resolve) => {
      waiting.set(id, resolve);
      const job: PdfJob = { id, inputs };
      try {
        running.postMessage(job);
      } catch {
        // inputs the platform cannot hand to a worker: laid out on the page below
        waiting.delete(id);
        resolve({ id, error: WORKER_FAILED });
      }
    });
    if (answer.pdf) return answer.pdf;
    if (answer.error !== WORKER_FAILED) throw new Error(answer.error);
  }
  return renderReportPdf(inputs);
}
