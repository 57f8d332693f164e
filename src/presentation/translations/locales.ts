import { ACCESSIBILITY_TEXTS } from './accessibility';
import { ENGLISH_TABLE } from './languageTables';
import { LOCALE_LANGUAGES, type Language } from './localeTags';
import { pl } from './pl';
import { ru } from './ru';
import type { TranslationTable } from './TranslationTable';

export { DEFAULT_LOCALE } from './localeTags';

/** Each language: its base table with its assistive texts spread in. */
export const LANGUAGE_TABLES: Readonly<Record<Language, TranslationTable>> = {
  en: ENGLISH_TABLE,
  pl: { ...pl, ...ACCESSIBILITY_TEXTS.pl },
  ru: { ...ru, ...ACCESSIBILITY_TEXTS.ru },
};

/** Every locale tag with a table of its own, and the table. */
export const LOCALES: Readonly<Record<string, TranslationTable>> = Object.fromEntries(
  Object.entries(LOCALE_LANGUAGES).map(([tag, language]) => [tag, LANGUAGE_TABLES[language]]),
);
