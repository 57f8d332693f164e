import { createElement, type SVGProps } from 'react';

// The browser's own SVG elements, under the names and props the icons draw with on phones. Plain
// `.ts`, like its twin: the bundler picks a file by its extension before its platform.

export const Path = (props: SVGProps<SVGPathElement>) => createElement('path', props);

export const Circle = (props: SVGProps<SVGCircleElement>) => createElement('circle', props);

export const G = (props: SVGProps<SVGGElement>) => createElement('g', props);
