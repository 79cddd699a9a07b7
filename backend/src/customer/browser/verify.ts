// Hashes a dropped file here in the browser (only its SHA-256 leaves the page), asks which inspection
// media or report it is, and checks the backend's Ed25519 signature of the answer against the published key.
import { verifyAsync } from '@noble/ed25519';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { canonicalJson } from '../canonical_json.ts';

/**
 * Fields of the server's FileStatement that the page reads. The signature covers the whole parsed
 * object, so nothing may be added or dropped before it is checked.
 */
interface Statement {
  kind: 'medium' | 'report-pdf';
  sha256: string;
  inspectionId: string;
  inspectionDate: string | null;
  vin: string | null;
  manifestSha256: string;
  keyFingerprint: string;
  slot?: string;
  objectName?: string;
  size?: number;
}

const input = document.getElementById('file') as HTMLInputElement;
const drop = document.getElementById('drop') as HTMLElement;
const progress = document.getElementById('progress') as HTMLElement;
const result = document.getElementById('result') as HTMLElement;
for (const note of document.querySelectorAll('.noscript-note')) note.setAttribute('hidden', '');

/**
 * Base64url differs from base64 in two characters, which are swapped back first; atob accepts the
 * missing padding.
 */
const fromBase64Url = (text: string) =>
  Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));

/** SHA-256 of the file read piece by piece, never whole (videos run to hundreds of megabytes). */
async function hashFile(file: File): Promise<string> {
  const hash = sha256.create();
  const reader = file.stream().getReader();
  let done = 0;
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    hash.update(next.value);
    done += next.value.length;
    // Size 0 would divide by zero, so it counts as 100%. With 150 of 400 bytes read, 37.5 is
    // floored to 37%.
    progress.textContent = `Reading the file: ${file.size ? Math.floor((done / file.size) * 100) : 100}%`;
  }
  return bytesToHex(hash.digest());
}

function say(lines: Array<[string, string]>, good: boolean): void {
  result.replaceChildren();
  result.className = good ? 'verdict good' : 'verdict bad';
  for (const [tag, text] of lines) {
    const element = document.createElement(tag);
    // Set as text, so slot and object names from the answer are not parsed as HTML.
    element.textContent = text;
    result.append(element);
  }
}

async function check(file: File): Promise<void> {
  result.replaceChildren();
  const digest = await hashFile(file);
  progress.textContent = `SHA-256 ${digest}`;
  // An answer such as 429 is turned into a rejection; otherwise its failure could pass for
  // "matches no inspection". Both requests run side by side, and either one failing ends in the
  // catch of run().
  const [answer, key] = await Promise.all([
    fetch(`/verify/files/${digest}`).then((r) =>
      r.ok ? r.json() : Promise.reject(new Error(String(r.status))),
    ),
    fetch('/.well-known/inspection-signing-key').then((r) => r.json()),
  ]);
  const matches = (answer.matches ?? []) as Array<{ statement: Statement; signature: string }>;
  if (matches.length === 0) {
    say(
      [
        [
          'p',
          'This file matches no inspection: it is not one of the recorded media or reports, or it was changed.',
        ],
      ],
      false,
    );
    return;
  }
  const publicKey = fromBase64Url(key.publicKey);
  // Computed from the key bytes themselves, then compared with the fingerprint each statement
  // names.
  const fingerprint = bytesToHex(sha256(publicKey));
  const lines: Array<[string, string]> = [];
  let allHold = true;
  for (const { statement, signature } of matches) {
    // The statement must be about this very file, name this key and carry its signature. The cheap
    // comparisons come first, and canonicalJson rebuilds the bytes the server signed, whatever
    // order the parsed keys are in.
    const holds =
      statement.sha256 === digest &&
      statement.keyFingerprint === fingerprint &&
      (await verifyAsync(
        fromBase64Url(signature),
        new TextEncoder().encode(canonicalJson(statement)),
        publicKey,
      ));
    // One failing match turns the whole verdict bad, though each match still gets its own line
    // saying whether it holds.
    allHold &&= holds;
    const what =
      statement.kind === 'report-pdf'
        ? 'the report PDF'
        : `medium ${statement.slot} (${statement.objectName})`;
    lines.push(['h2', `Matches inspection ${statement.inspectionId}: ${what}`]);
    lines.push(['p', `Inspection date ${statement.inspectionDate ?? '-'}, VIN ${statement.vin ?? '-'}.`]);
    lines.push([
      'p',
      holds
        ? `The signature holds (key fingerprint ${fingerprint}).`
        : 'The signature does not hold: do not rely on this answer.',
    ]);
  }
  say(lines, allHold);
}

function run(file: File | undefined): void {
  // No file arrives when the chosen file is deselected or when something other than a file, such
  // as text, is dropped.
  if (!file) return;
  // Reading, fetching and verifying errors all end here, and the progress line is emptied so no
  // stale percentage remains.
  check(file).catch(() => {
    progress.textContent = '';
    say([['p', 'The file could not be checked. Please check the connection and try again.']], false);
  });
}

input.addEventListener('change', () => run(input.files?.[0]));
drop.addEventListener('dragover', (event) => {
  // Without this the browser does not treat the element as a drop target and fires no drop event.
  event.preventDefault();
  drop.classList.add('over');
});
drop.addEventListener('dragleave', () => drop.classList.remove('over'));
drop.addEventListener('drop', (event) => {
  // Keeps the browser from opening the dropped file in place of the page.
  event.preventDefault();
  drop.classList.remove('over');
  run(event.dataTransfer?.files[0]);
});
