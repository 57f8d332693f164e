/*
 * Checks the native spinner from the outside: the size and colour in the rendered tree, and the
 * animation through spies on Animated. The spies still call the real functions, so the component
 * runs as usual while its settings and its clean-up are recorded.
 */
import { render } from '@testing-library/react-native';
import { Animated, Easing, processColor, useColorScheme } from 'react-native';

import { SpinningIcon } from './SpinningIcon';
import { COLORS } from './theme/colors';

describe('SpinningIcon', () => {
  it('draws the loader glyph size by size inside a holder of that width', () => {
    const tree = render(<SpinningIcon size={40} />).toJSON();
    expect(tree).toMatchObject({
      props: { style: expect.objectContaining({ width: 40 }) },
      children: [{ props: { width: 40, height: 40, vbWidth: 24, vbHeight: 24 } }],
    });
  });

  it.each([
    ['light', COLORS.DUSTY_NAVY_BLUE],
    ['dark', COLORS.ICY_GREY],
  ] as const)('takes the %s scheme colour unless one is given', (scheme, expected) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    // Collects every stroke in the serialised tree. Expecting a list of one therefore also proves
    // that no second stroke keeps another colour. processColor gives the numeric form in which the
    // tree holds colours.
    const strokes = (color?: string) =>
      JSON.stringify(render(<SpinningIcon color={color} />).toJSON()).match(/"stroke":\{[^}]*\}/g);
    expect(strokes()).toEqual([`"stroke":{"type":0,"payload":${String(processColor(expected))}}`]);
    expect(strokes(COLORS.ERROR)).toEqual([
      `"stroke":{"type":0,"payload":${String(processColor(COLORS.ERROR))}}`,
    ]);
  });

  it('turns once every 2 seconds, linearly and endlessly, on the native driver until removed', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const { unmount } = render(<SpinningIcon />);

    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    // The first recorded result is the very loop the component started, so spying on its stop
    // before unmounting shows whether the effect's clean-up reaches it.
    const running = loop.mock.results[0].value as Animated.CompositeAnimation;
    const stop = jest.spyOn(running, 'stop');
    unmount();
    expect(stop).toHaveBeenCalled();
  });
});
