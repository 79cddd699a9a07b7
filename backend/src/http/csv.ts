/**
 * CSV as RFC 4180 writes it, for spreadsheet programs: lines end in CRLF; a cell holding a comma, a quote
 * or a line break is quoted, its quotes doubled. A cell that begins with `=`, `+`, `-`, `@`, a tab or a
 * carriage return would be read as a formula by a spreadsheet, so it is written with a leading `'`.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: readonly unknown[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

/** Written first, so spreadsheet programs read the file as UTF-8. */
export const UTF8_BOM = '\uFEFF';
