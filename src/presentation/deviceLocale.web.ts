import type { ReadDeviceLocaleTag } from './deviceLocale.types';
import { DEFAULT_LOCALE } from './translations/localeTags';

// The browser names its languages itself; the localization module would also work out number
// separators for each, which costs the first screen the start of the browser's locale data.
export const readDeviceLocaleTag = (() => {
  const tag: unknown = navigator.languages?.[0] ?? navigator.language;
  return typeof tag === 'string' && tag !== '' ? tag : DEFAULT_LOCALE;
}) satisfies ReadDeviceLocaleTag;
