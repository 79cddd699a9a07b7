/** C0 controls and DEL, but tab, line feed and carriage return (notes have lines). */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** The text without the control characters no field of the app holds. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

/**
 * A request body as JSON, every text in it cleaned of control characters: pasted or scanned text can carry
 * invisible ones, which the backend refuses. Cleaned when sent, so a record saved or queued before is sent
 * clean too.
 */
export function jsonBody(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) =>
    typeof entry === 'string' ? withoutControlCharacters(entry) : entry,
  );
}
