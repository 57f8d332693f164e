import { ACCESSIBILITY_TEXTS } from './accessibility';
import { en } from './en';
import { pl } from './pl';
import { ru } from './ru';
import type { TranslationTable } from './TranslationTable';

/** Each language: its base table with its assistive texts spread in. */
export const LANGUAGE_TABLES: Readonly<Record<'en' | 'pl' | 'ru', TranslationTable>> = {
  en: { ...en, ...ACCESSIBILITY_TEXTS.en },
  pl: { ...pl, ...ACCESSIBILITY_TEXTS.pl },
  ru: { ...ru, ...ACCESSIBILITY_TEXTS.ru },
};

/** Locale tags are matched exactly, letter case included; any other tag falls back to English. */
export const LOCALES: Readonly<Record<string, TranslationTable>> = {
  'en-US': LANGUAGE_TABLES.en,
  'en-PL': LANGUAGE_TABLES.en,
  en: LANGUAGE_TABLES.en,
  'en-GB': LANGUAGE_TABLES.en,
  'pl-PL': LANGUAGE_TABLES.pl,
  'ru-RU': LANGUAGE_TABLES.ru,
  'ru-UA': LANGUAGE_TABLES.ru,
};

export const DEFAULT_LOCALE = 'en-US';
