/*
 * Checks that the app-wide translate takes its language from the device at start-up. Each test
 * sets the mocked device locales first and loads the module afterwards, since the locale is read
 * during loading and a later change has no effect on it.
 */
import { getLocales } from 'expo-localization';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

/**
 * Supplies just the language tag of each locale, hence the cast to the full type.
 */
function deviceLocales(...tags: string[]) {
  mockedGetLocales.mockReturnValue(
    tags.map((languageTag) => ({ languageTag })) as unknown as ReturnType<typeof getLocales>,
  );
}

// A fresh module registry stands for a fresh start of the app.
function loadAppTranslate(): (key: string) => string {
  let translate: (key: string) => string = () => '';
  jest.isolateModules(() => {
    // isolateModules needs a synchronous load; jest here has no dynamic import.
    ({ translate } = require('./index') as typeof import('./index'));
  });
  // isolateModules runs its callback before returning, so the placeholder has been replaced by
  // now.
  return translate;
}

describe('the app translate', () => {
  // In the third row Polish comes second and is ignored: later entries are no fallback for the
  // first.
  it.each<[string[], string]>([
    [['pl-PL', 'en-US'], 'Rozpocznij test'],
    [['ru-UA'], 'Начать тест'],
    [['en-GB', 'pl-PL'], 'Start test'],
    [['pl'], 'Start test'],
    [[], 'Start test'],
    [[''], 'Start test'],
  ])('follows the first device locale of %p', (tags, expected) => {
    deviceLocales(...tags);
    expect(loadAppTranslate()('startTest')).toBe(expected);
  });

  it('reads the device locale once, so a later change applies from the next start', () => {
    deviceLocales('pl-PL');
    const translate = loadAppTranslate();
    expect(translate('startTest')).toBe('Rozpocznij test');

    deviceLocales('ru-RU');
    expect(translate('startTest')).toBe('Rozpocznij test');
    expect(mockedGetLocales).toHaveBeenCalledTimes(1);

    expect(loadAppTranslate()('startTest')).toBe('Начать тест');
  });
});
