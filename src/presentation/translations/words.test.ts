/*
 * Holds the English, Polish and Russian texts against one another, so that a changed word in one
 * language shows up as a failed test. The base table of a language and its assistive texts are
 * merged first, which puts visible and spoken texts under the same checks. The direction cases are
 * generated from the English table, while the later groups name their keys themselves.
 */
import { ACCESSIBILITY_TEXTS } from './accessibility';
import { en } from './en';
import { pl } from './pl';
import { ru } from './ru';

/**
 * The assistive texts are spread last, so they win over a base text with the same key, as in the
 * tables the app uses.
 */
const TABLES = {
  en: { ...en, ...ACCESSIBILITY_TEXTS.en },
  pl: { ...pl, ...ACCESSIBILITY_TEXTS.pl },
  ru: { ...ru, ...ACCESSIBILITY_TEXTS.ru },
};

// One direction, one word: download is "скачивание" and upload "загрузка" in Russian, the
// loanwords "download" and "upload" in Polish, wherever a text names only one of them.
const DIRECTION_WORDS = [
  { en: /download/i, pl: /download/i, ru: /скач/i, notRu: /загруз|отда/i },
  { en: /upload/i, pl: /upload/i, ru: /загруз/i, notRu: /скач|отда|выгруз/i },
];

describe('the words of each direction', () => {
  // Keeps a text that names exactly one direction: "Ping during download" gives true and false and
  // stays, while "Test finished" gives false twice and drops out, as would a text naming both.
  const oneDirection = Object.entries(TABLES.en).filter(
    ([, text]) => /download/i.test(text) !== /upload/i.test(text),
  );

  it.each(oneDirection)('"%s" (%s) names its direction alike in pl and ru', (key, text) => {
    // The filter above used the same two English patterns, so a match is certain here.
    const words = DIRECTION_WORDS.find((w) => w.en.test(text))!;
    // A key absent from a table is passed over, not failed.
    if (key in TABLES.pl) expect(TABLES.pl[key]).toMatch(words.pl);
    if (key in TABLES.ru) {
      expect(TABLES.ru[key]).toMatch(words.ru);
      expect(TABLES.ru[key]).not.toMatch(words.notRu);
    }
  });
});

describe('texts added beside the base tables, as a native speaker reads them', () => {
  it.each([
    [
      'pingUnderDownload',
      'Ping during download',
      'Ping podczas pomiaru download',
      'Пинг во время скачивания',
    ],
    [
      'pingUnderUpload',
      'Ping during upload',
      'Ping podczas pomiaru upload',
      'Пинг во время загрузки',
    ],
    [
      'bestOperatorHere',
      'Best operator here',
      'Najlepszy operator w tym miejscu',
      'Лучший оператор здесь',
    ],
    ['noTestsHere', 'No tests here yet', 'Nie ma tu jeszcze testów', 'Здесь пока нет тестов'],
    ['testCancelled', 'Test cancelled', 'Test anulowany', 'Тест отменён'],
    ['technologyUnknown', 'Unknown', 'Nieznana', 'Неизвестна'],
    ['historyMeasuredBy', 'Measured by', 'Metoda pomiaru', 'Способ измерения'],
  ])('%s', (key, enText, plText, ruText) => {
    expect([TABLES.en[key], TABLES.pl[key], TABLES.ru[key]]).toEqual([enText, plText, ruText]);
  });

  it.each(['sdkKindNative', 'sdkKindBrowser', 'sdkKindSimulated'])(
    'the way a result was measured reads as a label and its value in Polish (%s)',
    (kind) => {
      // "Zmierzono przez" wants an instrumental the values do not have.
      const line = `${TABLES.pl.historyMeasuredBy}: ${TABLES.pl[kind]}`;
      expect(line).not.toMatch(/przez/);
      expect(TABLES.pl[kind]).toMatch(/^[A-ZŁŚŻŹ]/);
    },
  );

  it('no added text is left in English in pl or ru', () => {
    const added = [
      'bestOperatorHere',
      'noTestsHere',
      'testCancelled',
      'radioDetailsInPhoneApp',
      'technologyUnknown',
      'cellLevelOf',
      'cellTestsLabel',
      'cellIntervalLabel',
    ];
    for (const key of added) {
      // The key stands in both arrays, so only the text can make them differ, and a failure prints
      // which key it was.
      expect([key, TABLES.pl[key]]).not.toEqual([key, TABLES.en[key]]);
      expect([key, TABLES.ru[key]]).not.toEqual([key, TABLES.en[key]]);
    }
  });
});
