import { ACCESSIBILITY_TEXTS } from './accessibility';
import { en } from './en';
import type { TranslationTable } from './TranslationTable';

/** English with its assistive texts: the fallback every language has from the start. */
export const ENGLISH_TABLE: TranslationTable = { ...en, ...ACCESSIBILITY_TEXTS.en };
