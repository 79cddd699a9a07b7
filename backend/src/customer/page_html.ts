/*
 * Turns plain report data into complete HTML pages, returned as strings. The page builders
 * assemble a body and hand it to one shared frame, which adds the head, the stylesheet and the
 * scripts asked for. The frame inserts the body as it stands, so text from records has to be
 * escaped while the body is built. The report page also numbers its media, and those numbers
 * become part of the media addresses, so their order must stay that of reportMedia.
 */
import type { SignatureEvidence } from '../repositories/report_links.ts';
import { reportMedia, type ReportDocument } from './report_document.ts';

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string | number | null | undefined): string {
  // Null and undefined give empty text, while 0 stays "0". One pass over the input means an
  // ampersand it has just written is not escaped again: A & "B" becomes A &amp; &quot;B&quot;.
  return String(text ?? '').replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** "2027-01-04 12:40 UTC" */
export function utcDate(iso: string): string {
  // Cuts the string by position, without parsing or converting a time zone, so the input must
  // already be an ISO time in UTC: "2027-01-04T12:40:09.000Z" gives "2027-01-04 12:40 UTC".
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * Returns plain text with the signer's name unescaped; the callers in reportPage pass it through
 * escapeHtml.
 */
export function signedText(signature: Pick<SignatureEvidence, 'signerName' | 'signedAt'>): string {
  return `Signed by ${signature.signerName} on ${utcDate(signature.signedAt)}`;
}

/**
 * Escapes the title only: body must be finished HTML and the script addresses fixed paths. The
 * scripts are deferred, so they run once the page is parsed and can find its elements.
 */
function frame(title: string, body: string, scripts: string[] = []): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/customer-assets/customer.css">
${scripts.map((src) => `<script src="${src}" defer></script>`).join('\n')}
</head>
<body>
${body}
</body>
</html>`;
}

/** The page of a link that no longer opens anything: only why. */
export function closedPage(message: string): string {
  return frame(
    message,
    `<main class="closed"><h1>${escapeHtml(message)}</h1><p>Please ask the inspector for a new link.</p></main>`,
  );
}

/**
 * Both arguments are plain text. The title is escaped twice over separately, by frame for the head
 * and here for the heading, so callers must not escape it first.
 */
export function messagePage(title: string, message: string): string {
  return frame(
    title,
    `<main class="closed"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>`,
  );
}

/**
 * What reportPage needs beyond the report itself. base, sha256 and currentPage are written into
 * attributes as they are, so they must already be fit for an address and for HTML.
 */
export interface ReportPageInput {
  report: ReportDocument;
  /** Where this version's media, PDF and evidence are read: "/r/<token>" or a signed version's address. */
  base: string;
  /**
   * The full hash of the version shown; it also decides which signed versions count as earlier
   * ones.
   */
  sha256: string;
  /** The signature of this version, when signed. */
  signature?: SignatureEvidence;
  /** Earlier signed versions (when this is the current one), newest first. */
  signedVersions: SignatureEvidence[];
  /** Offer the signature (the current, unsigned version). */
  signable: boolean;
  /** The token's page of the current version, for a signed version's page. */
  currentPage?: string;
  keyFingerprint: string;
}

const MEDIA_WORD = { photo: 'Photo', video: 'Video', audio: 'Audio note' } as const;

/** The report, readable without script: the script only adds drawing the signature. */
export function reportPage(input: ReportPageInput): string {
  const { report, base } = input;
  const v = report.vehicle;
  const media = reportMedia(report);
  // Runs on across body parts and is not reset, which matches the flattened order of reportMedia.
  // With two media in the first part and one in the second, the last gets index 2, the address
  // ending in /media/2 and a label with "3 of 3".
  let mediumIndex = 0;
  // Missing parts of the vehicle's name are dropped, and a name with none left becomes null, shown
  // as "-". A mileage of 0 is still shown as 0, because only null is replaced.
  const vehicleRows: Array<[string, string | number | null]> = [
    ['Vehicle', [v.modelYear, v.brand, v.model].filter(Boolean).join(' ') || null],
    ['VIN', v.vin],
    ['Plate', v.plateNumber],
    ['Body style', v.bodyStyle],
    ['Colour', v.exteriorColour],
    ['Transmission', v.transmission],
    ['Mileage', v.mileage],
  ];
  // The rating also becomes a class name for the stylesheet: "Not available" gives
  // rating-not-available.
  const checkRows = report.checkList
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.category)}</td><td>${escapeHtml(row.item)}</td><td class="rating rating-${escapeHtml(
          row.rating.toLowerCase().replace(/\s+/g, '-'),
        )}">${escapeHtml(row.rating)}</td></tr>`,
    )
    .join('\n');
  const parts = report.bodyParts
    .map((part) => {
      const items = part.media
        .map((medium) => {
          // The address counts from 0 and the label from 1. The increment must happen for all
          // kinds of media, or later addresses would name the wrong object.
          const index = mediumIndex++;
          const src = `${base}/media/${index}`;
          const label = `${MEDIA_WORD[medium.kind]} ${index + 1} of ${media.length}: ${part.item}`;
          if (medium.kind === 'photo')
            return `<figure><a href="${src}"><img src="${src}" alt="${escapeHtml(label)}" loading="lazy" decoding="async" width="320" height="240"></a></figure>`;
          if (medium.kind === 'video')
            return `<figure><video controls preload="metadata" src="${src}" aria-label="${escapeHtml(label)}"></video><figcaption><a href="${src}">${escapeHtml(label)}</a></figcaption></figure>`;
          // Nothing is fetched for an audio note ahead of playing, whereas a video preloads its
          // metadata and a photo loads lazily.
          return `<figure><audio controls preload="none" src="${src}" aria-label="${escapeHtml(label)}"></audio><figcaption><a href="${src}">${escapeHtml(label)}</a></figcaption></figure>`;
        })
        .join('\n');
      return `<section class="part"><h3>${escapeHtml(part.category)}: ${escapeHtml(part.item)}</h3>${
        part.notes ? `<p class="notes">${escapeHtml(part.notes)}</p>` : ''
      }${items ? `<div class="media">${items}</div>` : ''}</section>`;
    })
    .join('\n');

  const signed = input.signature
    ? `<p class="signed" id="signed">${escapeHtml(signedText(input.signature))}</p>`
    : '';
  // Both buttons start disabled, since a signature cannot be drawn until the script runs.
  // data-version carries the full hash of the version on screen, while the text shows its first 12
  // characters.
  const signForm = input.signable
    ? `<form id="sign" class="sign" method="post" action="${base}/sign" data-version="${input.sha256}">
<h2>Sign as customer</h2>
<p>By signing you confirm you have read this report (version ${input.sha256.slice(0, 12)}).</p>
<label for="signer">Full name</label>
<input id="signer" name="name" autocomplete="name" required maxlength="200">
<p id="pad-label">Signature</p>
<canvas id="pad" width="600" height="200" aria-labelledby="pad-label"></canvas>
<p class="noscript-note" id="needs-script">Drawing the signature needs JavaScript.</p>
<p class="form-error" id="sign-error" role="alert" hidden></p>
<div class="buttons"><button type="button" id="clear" disabled>Clear</button> <button type="submit" id="submit" disabled>Sign as customer</button></div>
</form>`
    : '';
  // Leaves out the signature of the version on this page, which the signed line already covers, so
  // the list holds other versions only.
  const earlier = input.signedVersions
    .filter((s) => s.reportSha256 !== input.sha256)
    .map(
      (s) =>
        `<li><a href="${base}/versions/${s.reportSha256}">${escapeHtml(signedText(s))}</a> (an earlier version)</li>`,
    )
    .join('');
  const body = `<header><p class="company">${escapeHtml(report.company)}</p><h1>Vehicle inspection report</h1>
<p class="date">${escapeHtml(report.inspectionDate ?? '')}</p></header>
<main>
${input.currentPage ? `<p class="version-note">This is the version you signed. <a href="${input.currentPage}">The current report</a></p>` : ''}
${signed}
<section><h2>Vehicle</h2><dl>${vehicleRows
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(value ?? '-')}</dd>`)
    .join('')}<dt>Inspector</dt><dd>${escapeHtml(report.inspector)}</dd>${
    report.owner ? `<dt>Customer</dt><dd>${escapeHtml(report.owner)}</dd>` : ''
  }</dl></section>
<section><h2>Check list</h2>${
    checkRows
      ? `<table><thead><tr><th scope="col">Category</th><th scope="col">Item</th><th scope="col">Rating</th></tr></thead><tbody>${checkRows}</tbody></table>`
      : '<p>No check-list ratings.</p>'
  }</section>
<section><h2>Body parts</h2>${parts || '<p>No body part comments.</p>'}</section>
<section><h2>Documents</h2><ul><li><a href="${base}/report.pdf" download>Report as PDF</a></li><li><a href="${base}/evidence.json">Evidence manifest (signed)</a></li><li><a href="/verify">Check a file against this report</a></li></ul>
<p class="fingerprint">Signing key fingerprint: <code>${escapeHtml(input.keyFingerprint)}</code></p></section>
${earlier ? `<section><h2>Signed versions</h2><ul>${earlier}</ul></section>` : ''}
${signForm}
</main>`;
  // The drawing script is loaded only when the form is there; a page that cannot be signed carries
  // no script.
  return frame(
    `${report.company}: inspection report`,
    body,
    input.signable ? ['/customer-assets/customer.js'] : [],
  );
}

/**
 * Takes no input, so the page is the same for everyone. The file input sits inside the label, so a
 * click anywhere on the drop area opens the file chooser.
 */
export function verifyPage(): string {
  return frame(
    'Check an inspection file',
    `<header><h1>Check an inspection file</h1></header>
<main>
<p>Drop a report PDF, a photo, a video or an audio note here. It is checked in this browser: the file is not uploaded, only its SHA-256 is looked up.</p>
<label class="drop" id="drop" for="file">Drop a file or choose one<input type="file" id="file"></label>
<p id="progress" role="status"></p>
<div id="result" aria-live="polite"></div>
<p class="noscript-note">Checking a file needs JavaScript.</p>
</main>`,
    ['/customer-assets/verify.js'],
  );
}
