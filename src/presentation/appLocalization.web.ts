import { readDeviceLocaleTag } from './deviceLocale';
import { Localization } from './Localization';
import { ACCESSIBILITY_TEXTS } from './translations/accessibility';
import { ENGLISH_TABLE } from './translations/languageTables';
import { DEFAULT_LOCALE, languageOf, type Language } from './translations/localeTags';
import type { TranslationTable } from './translations/TranslationTable';

// The browser fetches only the device's language table, each in a file of its own; English is in
// the first file, as every language's fallback.
const FETCH_TABLE: Record<Exclude<Language, 'en'>, () => Promise<TranslationTable>> = {
  pl: () => import('./translations/pl').then(({ pl }) => ({ ...pl, ...ACCESSIBILITY_TEXTS.pl })),
  ru: () => import('./translations/ru').then(({ ru }) => ({ ...ru, ...ACCESSIBILITY_TEXTS.ru })),
};

// Read once: a change of device language applies from the next start.
export const localization = new Localization(readDeviceLocaleTag(), {
  [DEFAULT_LOCALE]: ENGLISH_TABLE,
});

export const translate = localization.translate;

const language = languageOf(localization.locale);
let loaded = language === 'en';

/** Whether the device's table is in (or could not be fetched, which leaves English). */
export const deviceTranslationsLoaded = (): boolean => loaded;

/** Longest wait for the device's table; a stalled fetch would otherwise leave the page on its shell. */
export const TABLE_WAIT_MS = 10_000;

/**
 * Hands the fetched table on; settles, never fails, once it is in, could not be fetched or has
 * not come within `waitMs` (English stays then, and a table coming later is not taken, so the
 * texts do not change language under the user).
 */
export function receiveTableWithin(
  fetchTable: () => Promise<TranslationTable>,
  receive: (table: TranslationTable) => void,
  name: string,
  waitMs = TABLE_WAIT_MS,
  log: (message: string, ...cause: unknown[]) => void = console.error,
): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (problem?: string, ...cause: unknown[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      if (problem !== undefined) log(problem, ...cause);
      resolve();
    };
    const giveUp = setTimeout(
      () => settle(`The ${name} texts did not come within ${waitMs / 1000} s; English is shown`),
      waitMs,
    );
    fetchTable().then(
      (table) => {
        if (settled) return;
        receive(table);
        settle();
      },
      (error: unknown) => settle(`The ${name} texts could not be fetched; English is shown`, error),
    );
  });
}

// Started as the bundle is evaluated, so the table is fetched alongside the fonts.
const fetched: Promise<void> =
  language === 'en'
    ? Promise.resolve()
    : receiveTableWithin(
        FETCH_TABLE[language],
        (table) => localization.receiveTable(table),
        language,
      ).then(() => {
        loaded = true;
      });

export const loadDeviceTranslations = (): Promise<void> => fetched;
