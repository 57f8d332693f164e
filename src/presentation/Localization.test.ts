/*
 * Pins down how a locale tag and a key become a text, and what the language tables must contain
 * for that to work. The first group builds Localization objects, some over the real tables and
 * some over tiny made-up ones that isolate the fallback and the late arrival of a table. The
 * second group examines the real tables themselves: which keys they hold, which tags lead to them
 * and how their long texts are shaped.
 */
import { settings } from '../core';
import { Localization, missingTranslation } from './Localization';
import { en } from './translations/en';
import { DEFAULT_LOCALE, LANGUAGE_TABLES, LOCALES } from './translations/locales';
import { pl } from './translations/pl';
import { ru } from './translations/ru';

describe('Localization.translate', () => {
  // Each row is a device tag, a key and the expected text. The key is typed unknown so that rows
  // can pass values that the signature of translate forbids.
  it.each<[string, unknown, string]>([
    // exact tags pick their table
    ['pl-PL', 'startTest', 'Rozpocznij test'],
    ['ru-RU', 'startTest', 'Начать тест'],
    ['ru-UA', 'signalLevelLabel', 'Сила сигнала'],
    ['en-US', 'startTest', 'Start test'],
    ['en-PL', 'startTest', 'Start test'],
    ['en-GB', 'startTest', 'Start test'],
    ['en', 'startTest', 'Start test'],
    // keys the Polish and Russian tables once lacked have texts of their own
    ['pl-PL', 'ok', 'OK'],
    ['pl-PL', 'pingFailed', 'Pomiar ping nie powiódł się'],
    ['pl-PL', 'eulaTitle', 'Witamy w społeczności PERNAVO!'],
    ['ru-UA', 'signalLevel', 'Сила сигнала'],
    ['ru-UA', 'tryAgain', 'Попробовать снова'],
    ['ru-RU', 'revisionIdLabel', 'Номер сборки: '],
    ['ru-RU', 'selectedAreaLabel', 'в области карты'],
    // blanks at either end are part of the text
    ['en-US', 'bestOperatorLabel', 'Best operator for '],
    ['pl-PL', 'bestOperatorLabel', 'Najlepszy operator dla '],
    ['ru-RU', 'bestOperatorLabel', 'Лучший оператор'],
    // any other tag, including other regions, bare languages and other letter case, is English
    ['pl-DE', 'startTest', 'Start test'],
    ['ru-BY', 'startTest', 'Start test'],
    ['pl', 'startTest', 'Start test'],
    ['ru', 'startTest', 'Start test'],
    ['pl-pl', 'startTest', 'Start test'],
    ['PL-PL', 'startTest', 'Start test'],
    ['de-DE', 'startTest', 'Start test'],
    ['', 'startTest', 'Start test'],
    ['constructor', 'startTest', 'Start test'],
    // the empty key is a key, not a missing one
    ['en-US', '', ''],
    ['pl-PL', '', ''],
    ['ru-RU', '', ''],
    ['de-DE', '', ''],
    // keys no table holds, also those an object inherits, give the marker
    ['pl-PL', 'fooBar', '[missing "fooBar" translation]'],
    ['ru-RU', 'startTEST', '[missing "startTEST" translation]'],
    ['en-US', 'constructor', '[missing "constructor" translation]'],
    ['pl-PL', '__proto__', '[missing "__proto__" translation]'],
    ['ru-RU', 'toString', '[missing "toString" translation]'],
    ['en-US', ' startTest', '[missing " startTest" translation]'],
    // values that are not text never throw
    ['en-US', undefined, '[missing "undefined" translation]'],
    ['pl-PL', null, '[missing "null" translation]'],
    ['ru-RU', 42, '[missing "42" translation]'],
    ['en-US', Symbol('k'), '[missing "Symbol(k)" translation]'],
    ['en-US', { toString: () => 'startTest' }, '[missing "startTest" translation]'],
    ['en-US', Object.create(null), '[missing "object" translation]'],
  ])('device tag %p, key %p gives %p', (tag, key, expected) => {
    // A fresh instance per row, because the tag is fixed at creation. A key that is not a string
    // gets the marker before any table is consulted, so the object whose toString gives startTest
    // is not translated. Object.create(null) cannot be turned into text at all: String throws, and
    // the marker names its type, object, instead.
    expect(new Localization(tag, LOCALES).translate(key as string)).toBe(expected);
  });

  // Compared with the setting rather than a literal address, so changing the setting needs no
  // change here, while a table with its own copy would fail.
  it.each(['en-US', 'pl-PL', 'ru-RU'])('gives the homepage setting for %s', (tag) => {
    expect(new Localization(tag, LOCALES).translate('homepageUrl')).toBe(
      settings.aboutHomepageText,
    );
  });

  // The lookup asks whether the table owns the key, not whether its text is truthy. So blank stays
  // with the Polish table, and only lacking, which that table does not own, goes on to English.
  it('falls back to English for a key that the picked table lacks, an empty text counting as held', () => {
    const tables = {
      'en-US': { kept: 'English', lacking: 'English only', blank: 'English blank' },
      'pl-PL': { kept: 'Polski', blank: '' },
    };
    // map also passes an index and the array to translate, which takes just the first argument, so
    // it can be handed over directly.
    const { translate } = new Localization('pl-PL', tables);
    expect(['kept', 'lacking', 'blank'].map(translate)).toEqual(['Polski', 'English only', '']);
  });

  // Here the tables passed in hold no entry for pl-PL, so the instance starts with the English
  // fallback alone.
  it("gives English until the tag's own table is received, then that table, through the same translate", () => {
    const localization = new Localization('pl-PL', {
      'en-US': { kept: 'English', lacking: 'English only' },
    });
    // Taken before the table arrives on purpose: translate reads the current table at each call,
    // so a reference handed out early must pick up the later one.
    const { translate } = localization;
    expect(['kept', 'lacking', 'unknown'].map(translate)).toEqual([
      'English',
      'English only',
      missingTranslation('unknown'),
    ]);
    // The new table brings a key that English lacks. unknown therefore changes from the marker to
    // Nieznany, while lacking still comes from English.
    localization.receiveTable({ kept: 'Polski', unknown: 'Nieznany' });
    expect(['kept', 'lacking', 'unknown'].map(translate)).toEqual([
      'Polski',
      'English only',
      'Nieznany',
    ]);
  });

  // Destructuring drops the instance, so this passes only while translate is an arrow function
  // field; an ordinary method would lose its this.
  it('keeps working when detached from its instance', () => {
    const { translate } = new Localization('pl-PL', LOCALES);
    expect(['startTest', 'ok'].map(translate)).toEqual(['Rozpocznij test', 'OK']);
  });
});

describe('language tables', () => {
  // Lists the English keys that the given table does not hold, in the order of the English table.
  const missingFrom = (table: Record<string, string>) =>
    Object.keys(en).filter((key) => !(key in table));

  // Keys that used to show English in Polish or Russian: the EULA, its button, the map captions,
  // the failure reasons and the error dialog's buttons.
  const ONCE_MISSING = [
    'signalLevel',
    'selectedAreaLabel',
    'revisionIdLabel',
    'noNetworkConnection',
    'pingFailed',
    'downloadFailed',
    'uploadFailed',
    'testFailed',
    'tryAgain',
    'cancel',
    'ok',
    'eulaTitle',
    'eulaBody',
    'bestOperatorForSignalLevel',
    'bestOperatorForPing',
    'bestOperatorForDownload',
    'bestOperatorForUpload',
    'bestOperatorUnavailable',
  ];

  // Checks two directions. A key outside the English table would have no fallback under other
  // tags, so none may exist. The reverse is looser: Polish and Russian may lack an English key,
  // except those listed above. Comparing filtered lists with an empty one makes a failure print
  // the offending keys.
  it('hold the Polish and Russian keys within the English ones, with every once missing key', () => {
    expect(Object.keys(pl).filter((key) => !(key in en))).toEqual([]);
    expect(Object.keys(ru).filter((key) => !(key in en))).toEqual([]);
    expect(ONCE_MISSING.filter((key) => missingFrom(pl).includes(key))).toEqual([]);
    expect(ONCE_MISSING.filter((key) => missingFrom(ru).includes(key))).toEqual([]);
  });

  it.each([
    ['pl', pl],
    ['ru', ru],
  ])(
    'give the EULA in %s in as many paragraphs as in English, ending at the policy',
    (_, table) => {
      // Paragraphs are separated by a blank line, so a text with two such breaks counts as three.
      // Merging or splitting a paragraph in one language alone fails here.
      expect(table.eulaBody.split('\n\n')).toHaveLength(en.eulaBody.split('\n\n').length);
      // Nothing may follow the address, not even a full stop or a line break.
      expect(table.eulaBody.endsWith(settings.aboutTermsUrl)).toBe(true);
      expect(table.eulaBody).toContain('PERNAVO');
    },
  );

  it('route the seven locale tags to their tables, English by default', () => {
    const { en: EN, pl: PL, ru: RU } = LANGUAGE_TABLES;
    // toEqual compares contents and the full set of tags, so adding or removing a tag in LOCALES
    // means updating this list too.
    expect(LOCALES).toEqual({
      'en-US': EN,
      'en-PL': EN,
      en: EN,
      'en-GB': EN,
      'pl-PL': PL,
      'ru-RU': RU,
      'ru-UA': RU,
    });
    // toBe asks for the very same object, not just equal contents. Localization takes its fallback
    // from this entry, so it must exist.
    expect(LOCALES[DEFAULT_LOCALE]).toBe(EN);
  });

  it.each([
    ['en', en],
    ['pl', pl],
    ['ru', ru],
  ])('describe the product and its technologies in %s', (_name, table) => {
    // The word boundary rejects a longer word that merely begins with the name. The match is also
    // case-sensitive, unlike the EULA's spelling in capitals.
    expect(table.aboutDescription).toMatch(/^Pernavo\b/);
    for (const technology of ['GSM', '3G', 'LTE', '5G', 'WiFi']) {
      expect(table.aboutDescription).toContain(technology);
    }
  });

  it('give the EULA in paragraphs naming the product and the privacy policy page', () => {
    const paragraphs = en.eulaBody.split('\n\n');
    expect(paragraphs.length).toBeGreaterThanOrEqual(5);
    // Four line breaks in a row would split into an empty paragraph between two real ones; this
    // catches that as well as paragraphs of spaces.
    expect(paragraphs.every((paragraph) => paragraph.trim() !== '')).toBe(true);
    expect(paragraphs[0]).toContain('PERNAVO');
    expect(paragraphs[paragraphs.length - 1]).toContain(settings.aboutTermsUrl);
  });
});
