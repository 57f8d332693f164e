export { Localization, missingTranslation } from './Localization';
export { localization, translate } from './appLocalization';
export { LOCALES, DEFAULT_LOCALE } from './translations/locales';
export type { TranslationTable } from './translations/TranslationTable';
