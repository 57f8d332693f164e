import { readDeviceLocaleTag } from './deviceLocale';
import { Localization } from './Localization';
import { LOCALES } from './translations/locales';

// Read once: a change of device language applies from the next start.
export const localization = new Localization(readDeviceLocaleTag(), LOCALES);

export const translate = localization.translate;

/** Phones carry every table in the bundle: the device's is in from the start. */
export const deviceTranslationsLoaded = (): boolean => true;

export const loadDeviceTranslations = (): Promise<void> => Promise.resolve();
