/*
 * Runs the real `en.json` through `differingEntries` and checks two things: a lookup that falls
 * back to the key still yields each English text, and fewer than a tenth of the entries remain.
 */
import { describe, expect, it } from 'vitest';
import en from '../src/locales/en.json';
import { differingEntries } from './english_catalogue_trim';

describe('the English catalogue the build keeps', () => {
  const kept = differingEntries(en as Record<string, string>);

  it('gives every English text, each key shown as itself where the entry is gone', () => {
    for (const [key, text] of Object.entries(en as Record<string, string>)) {
      expect(kept[key] ?? key, key).toBe(text);
    }
  });

  it('keeps the plural forms and little else', () => {
    expect(Object.keys(kept).length).toBeLessThan(Object.keys(en).length / 10);
    expect(kept['{{count}} inspections_one']).toBe('{{count}} inspection');
  });
});
