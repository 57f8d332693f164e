/*
 * Renders each icon exported by the index through the native drawing library and checks the
 * resulting tree. `drawn` gives the root node, `walk` visits everything under it and
 * `paintedColours` gathers the colours found, so a newly exported icon is tested without being
 * listed here. The logo has its own block, as its size and colours follow other rules.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import * as icons from './index';
import type { IconProps } from './index';

type Node = ReactTestRendererJSON;

/**
 * `BrandLogo` has a 292 by 27 view box and a second, fixed colour, so the shared checks would fail
 * on it.
 */
const ICONS = Object.entries(icons).filter(([name]) => name !== 'BrandLogo') as [
  string,
  ComponentType<IconProps>,
][];

/**
 * Rendering may also give null or several roots; both throw here, so the tests can read `props`
 * directly.
 */
function drawn(element: React.ReactElement): Node {
  const tree = render(element).toJSON();
  if (tree === null || Array.isArray(tree)) throw new Error('expected one svg root');
  return tree;
}

/**
 * Visits the node before its children, depth first, and skips text children, which have no props.
 */
function* walk(node: Node): Generator<Node> {
  yield node;
  for (const child of node.children ?? []) if (typeof child !== 'string') yield* walk(child);
}

// Colours a shape sets on itself; the rest it inherits from the frame, which paints nothing.
function paintedColours(root: Node): number[] {
  const colours: number[] = [];
  for (const node of walk(root)) {
    const setProps: string[] = node.props.propList ?? [];
    for (const prop of ['fill', 'stroke']) {
      const paint = node.props[prop];
      // `propList` names the props a shape sets itself, and a node without one adds nothing. The
      // payload is a number that can be compared with what `processColor` returns.
      if (setProps.includes(prop) && paint) colours.push(paint.payload);
    }
  }
  return colours;
}

describe.each(ICONS)('%s', (_name, Icon) => {
  it('is 24 by 24 on the 24 unit view box when given only a colour', () => {
    const root = drawn(<Icon fill="#123456" />);
    expect(root.props).toMatchObject({ width: 24, height: 24, vbWidth: 24, vbHeight: 24 });
  });

  it('is drawn whole, scaled and centred, at another size', () => {
    const root = drawn(<Icon fill="#123456" width={16} height={16} />);
    // `align` and `meetOrSlice` are the parsed halves of the frame's `preserveAspectRatio`.
    expect(root.props).toMatchObject({
      width: 16,
      height: 16,
      vbWidth: 24,
      vbHeight: 24,
      align: 'xMidYMid',
      meetOrSlice: 0,
    });
  });

  it('paints everything it draws in the given colour, and the frame in nothing', () => {
    const root = drawn(<Icon fill="#B43333" />);
    const colours = paintedColours(root);
    expect(root.props.fill).toBe('none');
    expect(colours.length).toBeGreaterThan(0);
    // The set folds repeats, so one shape in a different colour is enough to fail.
    expect(new Set(colours)).toEqual(new Set([processColor('#B43333')]));
  });

  it('is hidden from screen readers, as it only decorates a text or a named control', () => {
    const root = drawn(<Icon fill="#123456" />);
    expect(root.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('passes placement on to its frame', () => {
    const root = drawn(<Icon fill="#123456" testID="placed" style={{ marginTop: 3 }} />);
    // The style reaches the root inside an array, so the check looks for an entry holding the
    // margin.
    expect(root.props.testID).toBe('placed');
    expect(root.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ marginTop: 3 })]),
    );
  });
});

describe('BrandLogo', () => {
  it('keeps its proportions when given only a width: scaled to fit and centred in the default height', () => {
    // The scale is 183 / 292, about 0.63, so the drawing is about 17 units high within the 27 of
    // the frame.
    const root = drawn(<icons.BrandLogo fill="#FFFFFF" width={183} />);
    expect(root.props).toMatchObject({
      width: 183,
      height: 27,
      vbWidth: 292,
      vbHeight: 27,
      align: 'xMidYMid',
      meetOrSlice: 0,
    });
  });

  it.each(['#FFFFFF', '#2C2D52', '#39B433'])(
    'keeps its bars brand green with letters in %s',
    (fill) => {
      const colours = paintedColours(drawn(<icons.BrandLogo fill={fill} />));
      expect(colours).toContain(processColor('#39B433'));
      // When the letters are brand green too, both sides shrink to a single colour.
      expect(new Set(colours)).toEqual(new Set([processColor('#39B433'), processColor(fill)]));
    },
  );
});
