/** A language table: translation key to the text shown for it. */
export type TranslationTable = Readonly<Record<string, string>>;
