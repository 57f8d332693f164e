import { readDeviceLocaleTag } from './deviceLocale';
import { Localization } from './Localization';

// Read once: a change of device language applies from the next start.
export const localization = new Localization(readDeviceLocaleTag());

export const translate = localization.translate;
