/*
 * Renders every exported icon to static markup with the browser's frame and shapes in place of the
 * native ones. `tags` picks elements out of that string by name and `attributes` turns each into a
 * plain record, so the checks read the SVG as a browser would receive it.
 */
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import type { IconProps } from './index';
import * as icons from './index';

// The browser's twins: plain SVG elements instead of the drawing library.
jest.mock('./svgShapes', () => jest.requireActual('./svgShapes.web'));
// Jest lifts these mocks above the imports, so the icons loaded by the index already get the
// browser versions.
jest.mock('./IconFrame', () => jest.requireActual('./IconFrame.web'));

const ICONS = Object.entries(icons) as [string, ComponentType<IconProps>][];

/**
 * Turns `width="16"` into a `width` entry of '16'; every value is a string, as the expectations
 * below reflect.
 */
const attributes = (tag: string): Record<string, string> =>
  Object.fromEntries(
    [...tag.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );

/**
 * Matches opening tags only, since a closing tag has a slash before the name.
 */
const tags = (markup: string, name: string) =>
  [...markup.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map(([tag]) => attributes(tag));

describe.each(ICONS)('%s in the browser', (name, Icon) => {
  it('is an svg of the size given, scaled and centred, hidden from screen readers', () => {
    const markup = renderToStaticMarkup(<Icon fill="#123456" width={16} height={16} />);
    const [root] = tags(markup, 'svg');

    expect(markup.startsWith('<svg')).toBe(true);
    expect(root).toMatchObject({
      width: '16',
      height: '16',
      preserveAspectRatio: 'xMidYMid meet',
      fill: 'none',
      'aria-hidden': 'true',
    });
    // The logo sets a view box of its own, 292 by 27.
    if (name !== 'BrandLogo') expect(root.viewBox).toBe('0 0 24 24');
  });

  it('paints its shapes in the given colour with SVG attribute names', () => {
    const markup = renderToStaticMarkup(<Icon fill="#B43333" />);
    const shapes = [...tags(markup, 'path'), ...tags(markup, 'circle')];
    // A missing attribute or 'none' paints nothing, so neither counts as a colour.
    const paints = shapes.flatMap((shape) =>
      [shape.fill, shape.stroke].filter((paint) => paint !== undefined && paint !== 'none'),
    );

    expect(shapes.length).toBeGreaterThan(0);
    expect(paints).toContain('#B43333');
    // React DOM spells the drawing props as SVG attributes; a camel-cased one would be ignored.
    expect(markup).not.toMatch(/\s(fillRule|strokeWidth|strokeLinecap|strokeLinejoin)=/);
    // The logo's bars keep their green whatever `fill` is.
    const others = name === 'BrandLogo' ? ['#39B433'] : [];
    expect(new Set(paints)).toEqual(new Set(['#B43333', ...others]));
  });

  it('passes its test id and placement on to the svg', () => {
    const markup = renderToStaticMarkup(
      <Icon fill="#123456" testID="placed" style={{ marginTop: 3 }} />,
    );

    // React writes the style object as CSS text and adds px to the bare number.
    expect(tags(markup, 'svg')[0]).toMatchObject({
      'data-testid': 'placed',
      style: 'margin-top:3px',
    });
  });
});
