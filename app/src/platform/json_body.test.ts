/*
 * Checks that `jsonBody` strips control characters from nested texts too, while tabs, line breaks,
 * numbers and null come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jsonBody } from './json_body';

describe('a request body', () => {
  it.each([
    ['a NUL and an escape pasted into a name', 'Amina\u0000 Otieno\u001b[0m', 'Amina Otieno[0m'],
    ['a form feed and DEL from a scanner', '\u000cJTD\u007fKB20U', 'JTDKB20U'],
    ['the lines and tabs of a note', 'Scratch\r\n\tleft door', 'Scratch\r\n\tleft door'],
    ['accents and other scripts', 'Kérosène – 東京', 'Kérosène – 東京'],
  ])('cleans %s of control characters, at any depth', (_case, typed, sent) => {
    // Parsing back compares the values themselves; only the escape character goes, so its visible
    // `[0m` stays.
    const body = JSON.parse(
      jsonBody({ name: typed, parts: [{ notes: typed }], count: 3, none: null }),
    ) as Record<string, unknown>;
    expect(body).toEqual({ name: sent, parts: [{ notes: sent }], count: 3, none: null });
  });
});
