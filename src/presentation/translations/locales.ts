import { en } from './en';
import { pl } from './pl';
import { ru } from './ru';
import type { TranslationTable } from './TranslationTable';

/** Locale tags are matched exactly, letter case included; any other tag falls back to English. */
export const LOCALES: Readonly<Record<string, TranslationTable>> = {
  'en-US': en,
  'en-PL': en,
  en: en,
  'en-GB': en,
  'pl-PL': pl,
  'ru-RU': ru,
  'ru-UA': ru,
};

export const DEFAULT_LOCALE = 'en-US';
