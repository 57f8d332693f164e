import { getLocales } from 'expo-localization';

import type { ReadDeviceLocaleTag } from './deviceLocale.types';
import { DEFAULT_LOCALE } from './translations/localeTags';

/** The device's preferred locale as a language-region tag, such as "pl-PL". */
export const readDeviceLocaleTag = (() => {
  const tag: unknown = getLocales()[0]?.languageTag;
  return typeof tag === 'string' && tag !== '' ? tag : DEFAULT_LOCALE;
}) satisfies ReadDeviceLocaleTag;
