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

// Started as the bundle is evaluated, so the table is fetched alongside the fonts.
const fetched: Promise<void> =
  language === 'en'
    ? Promise.resolve()
    : FETCH_TABLE[language]().then(
        (table) => {
          localization.receiveTable(table);
          loaded = true;
        },
        (error: unknown) => {
          loaded = true;
          console.error(`The ${language} texts could not be fetched; English is shown`, error);
        },
      );

export const loadDeviceTranslations = (): Promise<void> => fetched;
