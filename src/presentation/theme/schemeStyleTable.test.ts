/*
 * Checks that a scheme-dependent table takes its variant at the first read of a property, not when
 * it is created, and holds it from then on. What Appearance reports is a spy shared by the cases,
 * and each case sets its answer before it reads the table.
 */
import { Appearance, StyleSheet } from 'react-native';

import { schemeStyleTable } from './schemeStyleTable';

describe('schemeStyleTable', () => {
  const scheme = jest.spyOn(Appearance, 'getColorScheme');

  it('builds from the scheme of its first read and keeps it after the device changes scheme', () => {
    scheme.mockReturnValue('light');
    const table = schemeStyleTable((isDark) => ({
      card: { backgroundColor: isDark ? 'black' : 'white' },
    }));
    // The table was created under light, but nothing has read a property yet, so this answer
    // decides the variant.
    scheme.mockReturnValue('dark');
    expect(table.card.backgroundColor).toBe('black');
    scheme.mockReturnValue('light');
    expect(table.card.backgroundColor).toBe('black');
  });

  it.each([
    ['dark', 'black'],
    ['light', 'white'],
    [null, 'white'],
  ] as const)('reads %s as the %s variant', (answer, expected) => {
    scheme.mockReturnValue(answer);
    const table = schemeStyleTable((isDark) => ({ card: { color: isDark ? 'black' : 'white' } }));
    expect(StyleSheet.flatten(table.card).color).toBe(expected);
  });

  it('can be spread and flattened before anything else reads it', () => {
    scheme.mockReturnValue('dark');
    const style = schemeStyleTable((isDark) => ({
      flex: 1,
      backgroundColor: isDark ? 'black' : 'white',
    }));
    // Spreading copies only own enumerable properties, so this first read fails if the getters are
    // not enumerable.
    expect({ ...style }).toEqual({ flex: 1, backgroundColor: 'black' });
    expect(StyleSheet.flatten([style, { flex: 2 }])).toEqual({ flex: 2, backgroundColor: 'black' });
  });
});
