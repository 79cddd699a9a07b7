/**
 * The app's languages: every text a screen or a message shows comes from the message catalogues in
 * `src/locales/` through i18next. A text's key is its English text (the catalogue's English entry says
 * it again, or gives its plural forms), so the English texts stay exactly as they are written. English
 * is part of the first screen's code; another language's catalogue loads when it is first needed.
 * Screens call `t` while they render and are MobX observers: `t` reads the observable language, so a
 * change of language redraws every screen on the stack.
 *
 * The language follows the device (its list of preferred languages) unless one is chosen in the
 * settings. Dates, times and numbers go through `Intl` in the device's own locale when that is in the
 * app's language (else the language's own), never in stored or sent forms.
 */
import i18next, { type TOptions } from 'i18next';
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

// the other languages' catalogues, each in a chunk of its own
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<{ default: Catalogue }>> = {
  fr: () => import('../locales/fr.json'),
};

export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  resources: { en: { translation: en } },
  // keys are English texts, with their own dots and colons
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnEmptyString: false,
  initAsync: false,
});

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
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    const catalogue = (await CATALOGUES[language]()).default;
    i18n.addResourceBundle(language, 'translation', catalogue, true, true);
  }
  await i18n.changeLanguage(language);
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

/** The text of `key` (its English text) in the language in force; `count` picks the plural form. */
export function t(key: string, options?: TOptions): string {
  // read so that an observer showing the text follows a change of language
  void languageState.language;
  return i18n.t(key, options ?? {}) as string;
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
