/**
 * Searched text as the office search compares it: the non-empty parts joined by spaces, in lower case,
 * with accents and other combining marks removed ("Müller" and "MULLER" read alike). SQLite calls it as
 * `fold_text(...)` in its triggers; PostgreSQL has a function of that name built on `unaccent`.
 */
export function foldText(...parts: unknown[]): string {
  return parts
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map(String)
    .join(' ')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}
