import { DEFAULT_LOCALE } from './translations/localeTags';
import type { TranslationTable } from './translations/TranslationTable';

const hasKey = (table: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

// Keys may come from outside data, so even a value that cannot be turned into text gets a marker.
function describeKey(key: unknown): string {
  try {
    return String(key);
  } catch {
    return typeof key;
  }
}

/** What a key that no table holds shows instead: visible, and naming the key. */
export function missingTranslation(key: unknown): string {
  return `[missing "${describeKey(key)}" translation]`;
}

/**
 * Translates keys for one locale tag, fixed at creation; English fills in what its table lacks.
 * The tag's table may come later (`receiveTable`): until then every key is English.
 */
export class Localization {
  readonly locale: string;
  private _table: TranslationTable | undefined;
  private readonly _fallback: TranslationTable;

  /** `locales` must hold the default locale's table; it may lack the tag's own. */
  constructor(localeTag: string, locales: Readonly<Record<string, TranslationTable>>) {
    this.locale = localeTag;
    this._table = hasKey(locales, localeTag) ? locales[localeTag] : undefined;
    this._fallback = locales[DEFAULT_LOCALE];
  }

  /** The tag's own table, fetched after creation. */
  receiveTable(table: TranslationTable): void {
    this._table = table;
  }

  /** Never throws: any key, even a non-text one, gives a text. Bound, so it can be passed around. */
  readonly translate = (key: string): string => {
    if (typeof key !== 'string') return missingTranslation(key);
    if (this._table !== undefined && hasKey(this._table, key)) return this._table[key];
    if (hasKey(this._fallback, key)) return this._fallback[key];
    return missingTranslation(key);
  };
}
