/*
 * Guards the assistive texts of the three languages: every key has a text, no key collides with a
 * visible text, and a device locale leads to the right language. The key list comes from the two
 * key objects themselves, so a newly added key is covered at once and fails until each language
 * has a text for it.
 */
import { Localization } from '../Localization';
import { ACCESSIBILITY_TEXTS, ANNOUNCEMENT_KEYS, CONTROL_LABEL_KEYS } from './accessibility';
import { en } from './en';
import { LANGUAGE_TABLES, LOCALES } from './locales';
import { pl } from './pl';
import { ru } from './ru';

const KEYS = [...Object.values(ANNOUNCEMENT_KEYS), ...Object.values(CONTROL_LABEL_KEYS)];
const LANGUAGES = [
  ['en', en],
  ['pl', pl],
  ['ru', ru],
] as const;

describe('assistive texts', () => {
  it.each(LANGUAGES)('%s holds every key, each with its own non-empty text', (language) => {
    const texts = ACCESSIBILITY_TEXTS[language];
    // Both sides are sorted because only the set of keys matters; a key that is missing or left
    // over in one language fails here.
    expect(Object.keys(texts).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) expect(texts[key].trim()).not.toBe('');
  });

  it.each(LANGUAGES)(
    '%s: spread into the language table without replacing a base text',
    (language, base) => {
      // The assistive texts are spread last, so a shared key would silently replace a visible
      // text. English is checked for every language, since a key may exist there and not in the
      // language's own table.
      expect(KEYS.filter((key) => key in en || key in base)).toEqual([]);
      expect(LANGUAGE_TABLES[language]).toEqual({ ...base, ...ACCESSIBILITY_TEXTS[language] });
    },
  );

  it.each([
    ['en-US', 'Test finished', 'Ping result: '],
    ['pl-PL', 'Test zakończony', 'Wynik ping: '],
    ['ru-RU', 'Тест завершён', 'Результат пинга: '],
  ])('are given in the device language for %s', (tag, finished, pingResult) => {
    const { translate } = new Localization(tag, LOCALES);
    expect(translate(ANNOUNCEMENT_KEYS.FINISHED)).toBe(finished);
    expect(translate(ANNOUNCEMENT_KEYS.PING_RESULT)).toBe(pingResult);
  });

  it('translate the languages apart: no Polish or Russian text is the English one', () => {
    // Polish and Russian are each compared with English, not with each other.
    const same = KEYS.filter(
      (key) =>
        ACCESSIBILITY_TEXTS.pl[key] === ACCESSIBILITY_TEXTS.en[key] ||
        ACCESSIBILITY_TEXTS.ru[key] === ACCESSIBILITY_TEXTS.en[key],
    );
    expect(same).toEqual([]);
  });
});
