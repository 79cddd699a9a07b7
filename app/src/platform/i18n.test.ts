/*
 * Compares the two message catalogues with each other as plain data, then tries the lookup, plural
 * and formatting functions that use them. The language tests share one `languageState` and one
 * `localStore`, so a memory store is opened before them and a test that depends on the language in
 * force chooses it first. The formatting tests pass the locale, and for dates the time zone, so
 * the device and the language left by earlier tests cannot change their results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../locales/en.json';
import fr from '../locales/fr.json';
import {
  chooseLanguage,
  deviceLanguage,
  formatDate,
  formatNumber,
  languageState,
  startLanguage,
  t,
  type Catalogue,
} from './i18n';
import { localStore, MemoryLocalStoreBackend } from './local_store';
import { LANGUAGE_CHOICE_STORAGE_KEY } from './store_keys';

/**
 * Without a `g` flag, repeated `test` calls carry no position over from one key to the next.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** A catalogue's texts by key, plural forms gathered under their key. */
function texts(catalogue: Catalogue): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  for (const [key, text] of Object.entries(catalogue)) {
    const base = key.replace(PLURAL, '');
    // `x_one` and `x_other` both reduce to `x`, so they end as one entry with two texts; a key
    // without a plural ending stays as it is.
    byKey.set(base, [...(byKey.get(base) ?? []), text]);
  }
  return byKey;
}

function variables(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]!).sort();
}

describe('message catalogues', () => {
  const english = texts(en);
  const french = texts(fr);

  it('French has a text for every English one and nothing else', () => {
    // Gathered keys are compared, not raw ones, since French has `_many` entries that English
    // lacks.
    expect([...french.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, forms] of french)
      expect(
        forms.every((text) => text.trim() !== ''),
        key,
      ).toBe(true);
  });

  it("an English entry says its key again, unless it is one of the key's plural forms", () => {
    for (const [key, text] of Object.entries(en as Catalogue)) {
      // `t` falls back to the key itself, so an entry equal to its key can be left out without
      // changing what is shown.
      if (!PLURAL.test(key)) expect(text).toBe(key);
    }
  });

  it('every translation uses the same values as its English text', () => {
    for (const [key, forms] of french) {
      // The key is the English text, so it names the values wanted. `count` is exempt, as a plural
      // form may put the number in words.
      const wanted = variables(key).filter((name) => name !== 'count');
      for (const text of forms) {
        for (const name of wanted) expect(variables(text), `${key} -> ${text}`).toContain(name);
      }
    }
  });

  it('French plurals have the forms French needs (one, many, other), English one and other', () => {
    // Each `_other` key stands for its whole plural group; both sides are sorted because the order
    // in the file does not matter.
    for (const key of Object.keys(fr).filter((key) => key.endsWith('_other'))) {
      const base = key.replace(PLURAL, '');
      expect(
        Object.keys(fr)
          .filter((other) => other.replace(PLURAL, '') === base)
          .sort(),
      ).toEqual(['one', 'many', 'other'].map((form) => `${base}_${form}`).sort());
      expect(
        Object.keys(en)
          .filter((other) => other.replace(PLURAL, '') === base)
          .sort(),
      ).toEqual(['one', 'other'].map((form) => `${base}_${form}`).sort());
    }
  });
});

describe('the language in force', () => {
  beforeAll(async () => {
    localStore.useBackend(new MemoryLocalStoreBackend());
    await localStore.open();
  });
  afterAll(async () => {
    // The language in force outlives these tests, so English is put back.
    await chooseLanguage('en');
  });

  // The region is dropped and the list's order decides: `de-DE` is skipped, then `fr` wins. An
  // empty list is still a given list, so the device's own is not read and English results.
  it.each([
    [['fr-CA', 'en-US'], 'fr'],
    [['de-DE', 'fr'], 'fr'],
    [['en-GB', 'fr-FR'], 'en'],
    [['de-DE', 'sw-KE'], 'en'],
    [[], 'en'],
  ])("the device's languages %j give %s", (preferred, language) => {
    expect(deviceLanguage(preferred)).toBe(language);
  });

  it('a chosen language is in force at once, kept on the device, and taken again at the next start', async () => {
    await chooseLanguage('fr');
    expect([languageState.language, t('Sign In'), t('Notice')]).toEqual(['fr', 'Se connecter', 'Avis']);
    expect(localStore.read(LANGUAGE_CHOICE_STORAGE_KEY)).toBe('fr');
    await chooseLanguage('en');
    expect(t('Sign In')).toBe('Sign In');
    // Writing to the store alone leaves English in force, so the French seen below can come only
    // from `startLanguage`.
    await localStore.write(LANGUAGE_CHOICE_STORAGE_KEY, 'fr');
    await startLanguage();
    expect([languageState.choice, t('Sign In')]).toEqual(['fr', 'Se connecter']);
  });

  it('plural forms follow each language: French "1 inspection", English "1 unsent inspection stays"', async () => {
    const note = '{{count}} unsent inspections stay on this device and can be sent after the next sign-in.';
    await chooseLanguage('en');
    expect(t(note, { count: 1 })).toBe(
      '1 unsent inspection stays on this device and can be sent after the next sign-in.',
    );
    expect(t(note, { count: 3 })).toBe(
      '3 unsent inspections stay on this device and can be sent after the next sign-in.',
    );
    await chooseLanguage('fr');
    expect(t(note, { count: 1 })).toMatch(/^1 inspection non envoyée reste /);
    expect(t(note, { count: 3 })).toMatch(/^3 inspections non envoyées restent /);
  });

  it('a text not in the catalogues is shown as given', async () => {
    // With French in force, both the French and the English lookup miss before the key itself
    // comes back.
    await chooseLanguage('fr');
    expect(t('TOYOTA COROLLA: 2018')).toBe('TOYOTA COROLLA: 2018');
  });

  // A null value empties its place, while a name missing from the values leaves the place
  // standing. Spaces inside the braces and repeated names are filled too.
  it.each([
    // key, values, English, French
    ['Not sent: {{reason}}', { reason: 'offline' }, 'Not sent: offline', 'Non envoyée : offline'],
    ['Not sent: {{reason}}', { reason: null }, 'Not sent: ', 'Non envoyée : '],
    ['Not sent: {{reason}}', {}, 'Not sent: {{reason}}', 'Non envoyée : {{reason}}'],
    ['{{a}} and {{ b }} and {{a}}', { a: 1, b: 'two' }, '1 and two and 1', '1 and two and 1'],
  ])('%s with %j: "%s" in English, "%s" in French', async (key, values, english, french) => {
    await chooseLanguage('en');
    expect(t(key, values)).toBe(english);
    await chooseLanguage('fr');
    expect(t(key, values)).toBe(french);
  });

  // For 1,000,000 French selects `many` and English `other`. The digits stay ungrouped because `t`
  // inserts values with `String`, not `formatNumber`.
  it.each([
    // count, English, French: French counts 0 as one, English as many
    [0, '0 inspections', '0 inspection'],
    [1, '1 inspection', '1 inspection'],
    [2, '2 inspections', '2 inspections'],
    [1_000_000, '1000000 inspections', '1000000 inspections'],
  ])('the plural form follows the language: %i gives "%s" and "%s"', async (count, english, text) => {
    await chooseLanguage('en');
    expect(t('{{count}} inspections', { count })).toBe(english);
    await chooseLanguage('fr');
    expect(t('{{count}} inspections', { count })).toBe(text);
  });
});

describe('dates and numbers for the eyes', () => {
  // Months count from 0, so 11 is December.
  const day = new Date(Date.UTC(2026, 11, 3, 14, 5));

  it('one date in two locales', () => {
    expect(formatDate(day, { dateStyle: 'long', timeZone: 'UTC' }, 'en-US')).toBe('December 3, 2026');
    expect(formatDate(day, { dateStyle: 'long', timeZone: 'UTC' }, 'fr-FR')).toBe('3 décembre 2026');
    expect(formatDate(day, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' }, 'fr-FR')).toBe('14:05');
    expect(formatDate(day, { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' }, 'en-US')).toBe(
      '02:05 PM',
    );
  });

  it('numbers group and mark decimals in the locale', () => {
    expect(formatNumber(48200.5, undefined, 'en-US')).toBe('48,200.5');
    // French groups thousands with a narrow no-break space, written as an escape because it looks
    // like a plain one.
    expect(formatNumber(48200.5, undefined, 'fr-FR')).toBe('48\u202f200,5');
  });
});
