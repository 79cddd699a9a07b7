/**
 * The app's languages: every text a screen or a message shows comes from the message catalogues in
 * `src/locales/`. A text's key is its English text, so the English texts stay exactly as they are
 * written; the English catalogue lists every key (saying it again, or giving its plural forms), and the
 * app's build keeps of it only the entries that differ from their key (the plural forms, see
 * bundling/english_catalogue_trim.ts). Another language's catalogue loads when it is first needed.
 * Screens call `t` while they render and are MobX observers: `t` reads the observable language, so a
 * change of language redraws every screen on the stack.
 *
 * The texts are looked up here rather than through a translation library: all they need is a lookup,
 * `{{name}}` values and plural forms chosen by `Intl.PluralRules` (keys ending in `_one`, `_many`,
 * `_other`...), and a library of 17 KB compressed was a tenth of the first screen's code.
 *
 * The language follows the device (its list of preferred languages) unless one is chosen in the
 * settings. Dates, times and numbers go through `Intl` in the device's own locale when that is in the
 * app's language (else the language's own), never in stored or sent forms.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import en from '../locales/en.json';
import { localStore } from './local_store';
import { LANGUAGE_CHOICE_STORAGE_KEY } from './store_keys';

export const LANGUAGES = ['en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];
export type LanguageChoice = 'system' | Language;

/** Each language's name in that language, as the settings offer it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', fr: 'Français' };

export type Catalogue = Record<string, string>;

/** Values put into a text's `{{name}}` places (none shows as nothing); `count` also picks the plural form. */
export type TextValues = Record<string, string | number | boolean | null | undefined> & { count?: number };

// the other languages' catalogues, each in a chunk of its own
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
  fr: () => import('../locales/fr.json'),
};

/** The catalogues loaded so far. */
const loaded: Partial<Record<Language, Catalogue>> = { en };
const pluralRules = new Map<Language, Intl.PluralRules>();

function pluralFormOf(language: Language, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  return rules.select(count);
}

/** The text of `key` in one language's catalogue, in the plural form for `count` where it has them. */
function lookUp(language: Language, key: string, count: number | undefined): string | undefined {
  const catalogue = loaded[language];
  if (!catalogue) return undefined;
  if (count !== undefined) {
    const text = catalogue[`${key}_${pluralFormOf(language, count)}`] ?? catalogue[`${key}_other`];
    if (text !== undefined) return text;
  }
  return catalogue[key];
}

const PLACE = /\{\{\s*(\w+)\s*\}\}/g;

class LanguageState {
  /** The language in force. */
  language: Language = 'en';
  /** What the settings say: the device's language, or one chosen. */
  choice: LanguageChoice = 'system';

  constructor() {
    makeAutoObservable(this);
  }
}

/** The language in force and the choice, observable: screens that read them follow a change. */
export const languageState = new LanguageState();

/** The device's preferred languages, best first. */
function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

function baseOf(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? '';
}

/** The first of the device's languages the app has, else English. */
export function deviceLanguage(preferred: readonly string[] = deviceLanguages()): Language {
  for (const tag of preferred) {
    const base = baseOf(tag);
    if ((LANGUAGES as readonly string[]).includes(base)) return base as Language;
  }
  return 'en';
}

function storedChoice(): LanguageChoice {
  const stored = localStore.read(LANGUAGE_CHOICE_STORAGE_KEY);
  return stored === 'en' || stored === 'fr' ? stored : 'system';
}

async function putInForce(language: Language): Promise<void> {
  if (!loaded[language]) loaded[language] = (await CATALOGUES[language as Exclude<Language, 'en'>]()).default;
  runInAction(() => (languageState.language = language));
  if (typeof document !== 'undefined') document.documentElement.lang = displayLocale();
}

/** At start, before the first screen: the stored choice (or the device's language), its catalogue loaded. */
export async function startLanguage(): Promise<void> {
  const choice = storedChoice();
  runInAction(() => (languageState.choice = choice));
  try {
    await putInForce(choice === 'system' ? deviceLanguage() : choice);
  } catch {
    // a catalogue that cannot load leaves the English texts
    await putInForce('en');
  }
}

/** The settings' choice: kept on the device and in force at once. */
export async function chooseLanguage(choice: LanguageChoice): Promise<void> {
  runInAction(() => (languageState.choice = choice));
  await putInForce(choice === 'system' ? deviceLanguage() : choice);
  await localStore.write(LANGUAGE_CHOICE_STORAGE_KEY, choice);
}

/**
 * The text of `key` (its English text) in the language in force, with `values` in its `{{name}}`
 * places; `count` picks the plural form. A text the language lacks is shown in English.
 */
export function t(key: string, values?: TextValues): string {
  // read so that an observer showing the text follows a change of language
  const language = languageState.language;
  const count = values?.count;
  const text = lookUp(language, key, count) ?? lookUp('en', key, count) ?? key;
  if (!values) return text;
  return text.replace(PLACE, (place, name: string) => (name in values ? String(values[name] ?? '') : place));
}

/** The locale dates and numbers are shown in: the device's own when it is in the language in force. */
export function displayLocale(): string {
  const language = languageState.language;
  const own = deviceLanguages().find((tag) => baseOf(tag) === language);
  return own ?? language;
}

/** A date (and time) for the eyes, in the display locale; `options` as `Intl.DateTimeFormat`'s. */
export function formatDate(
  date: Date,
  options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' },
  locale = displayLocale(),
): string {
  return new Intl.DateTimeFormat(locale, options).format(date);
}

/** A time of day for the eyes (hours and minutes), in the display locale. */
export function formatTime(date: Date, locale = displayLocale()): string {
  return formatDate(date, { hour: '2-digit', minute: '2-digit' }, locale);
}

/** A number for the eyes, in the display locale. */
export function formatNumber(
  value: number,
  options?: Intl.NumberFormatOptions,
  locale = displayLocale(),
): string {
  return new Intl.NumberFormat(locale, options).format(value);
}
