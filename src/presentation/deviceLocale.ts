import { getLocales } from 'expo-localization';

import { DEFAULT_LOCALE } from './translations/locales';

/** The device's preferred locale as a language-region tag, such as "pl-PL". */
export function readDeviceLocaleTag(): string {
  const tag: unknown = getLocales()[0]?.languageTag;
  return typeof tag === 'string' && tag !== '' ? tag : DEFAULT_LOCALE;
}
