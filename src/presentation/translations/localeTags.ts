/** The languages with a table of their own. */
export type Language = 'en' | 'pl' | 'ru';

/** Locale tags are matched exactly, letter case included; any other tag falls back to English. */
export const LOCALE_LANGUAGES: Readonly<Record<string, Language>> = {
  'en-US': 'en',
  'en-PL': 'en',
  en: 'en',
  'en-GB': 'en',
  'pl-PL': 'pl',
  'ru-RU': 'ru',
  'ru-UA': 'ru',
};

export const DEFAULT_LOCALE = 'en-US';

/** The language of a locale tag; English for any tag without a table. */
export const languageOf = (localeTag: string): Language =>
  Object.prototype.hasOwnProperty.call(LOCALE_LANGUAGES, localeTag)
    ? LOCALE_LANGUAGES[localeTag]
    : 'en';
