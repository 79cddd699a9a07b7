/**
 * The English catalogue names every text of the app, each entry saying its key again unless it gives
 * the key's plural forms: that list is what the catalogue tests and the translators work from. The
 * app looks a text up and shows its key when the catalogue has no entry, so the build keeps only the
 * entries that differ from their key; the rest would be about 3 KB of the first screen's compressed
 * code spent on saying every English text twice.
 */
import type { Plugin } from 'vite';

const ENGLISH_CATALOGUE = /[\\/]src[\\/]locales[\\/]en\.json$/;

/** The entries of `catalogue` whose text is not their key. */
export function differingEntries(catalogue: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).filter(([key, text]) => key !== text));
}

export function englishCatalogueTrim(): Plugin {
  return {
    name: 'english-catalogue-trim',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ENGLISH_CATALOGUE.test(id)) return null;
      return {
        code: JSON.stringify(differingEntries(JSON.parse(code) as Record<string, string>)),
        map: null,
      };
    },
  };
}
