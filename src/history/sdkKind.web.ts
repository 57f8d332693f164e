/*
 * Derives the browser's SDK kind from the settings: exactly 'simulated' gives SIMULATED, and any
 * other value gives BROWSER.
 */
import { settings } from '../core';

import { SDK_KINDS } from './TestResult';
import type { ReadSdkKind } from './sdkKind.types';

export const readSdkKind = (() =>
  settings.browserSdk === 'simulated'
    ? SDK_KINDS.SIMULATED
    : SDK_KINDS.BROWSER) satisfies ReadSdkKind;
