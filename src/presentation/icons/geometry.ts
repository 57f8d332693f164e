// Small helpers for building path data; angles in degrees, counter-clockwise from three o'clock.

export type Point = readonly [number, number];

export function polar(cx: number, cy: number, radius: number, degrees: number): Point {
  const rad = (degrees * Math.PI) / 180;
  return [round(cx + radius * Math.cos(rad)), round(cy - radius * Math.sin(rad))];
}

export const round = (value: number): number => Math.round(value * 1000) / 1000;

export function polygon(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${x} ${y}`).join(' L')} Z`;
}

/** A closed circle as path data, so it can share an even-odd path with other shapes. */
export function circlePath(cx: number, cy: number, r: number): string {
  return ellipsePath(cx, cy, r, r);
}

export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy} A${rx} ${ry} 0 1 0 ${cx + rx} ${cy} A${rx} ${ry} 0 1 0 ${cx - rx} ${cy} Z`;
}

/** A band of a ring between two radii, from one angle to another going clockwise. */
export function arcBand(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  fromDegrees: number,
  toDegrees: number,
): string {
  const sweep = (((fromDegrees - toDegrees) % 360) + 360) % 360;
  const large = sweep > 180 ? 1 : 0;
  const [ox1, oy1] = polar(cx, cy, outer, fromDegrees);
  const [ox2, oy2] = polar(cx, cy, outer, toDegrees);
  const [ix2, iy2] = polar(cx, cy, inner, toDegrees);
  const [ix1, iy1] = polar(cx, cy, inner, fromDegrees);
  return (
    `M${ox1} ${oy1} A${outer} ${outer} 0 ${large} 1 ${ox2} ${oy2} ` +
    `L${ix2} ${iy2} A${inner} ${inner} 0 ${large} 0 ${ix1} ${iy1} Z`
  );
}

/** A thin bar from one radius to another along an angle, as a filled quad. */
export function radialBar(
  cx: number,
  cy: number,
  from: number,
  to: number,
  degrees: number,
  width: number,
): string {
  const half = width / 2;
  const [ax, ay] = polar(cx, cy, from, degrees);
  const [bx, by] = polar(cx, cy, to, degrees);
  const [nx, ny] = polar(0, 0, half, degrees + 90);
  return polygon([
    [round(ax + nx), round(ay + ny)],
    [round(bx + nx), round(by + ny)],
    [round(bx - nx), round(by - ny)],
    [round(ax - nx), round(ay - ny)],
  ]);
}

/** A five-pointed star, first point straight up. */
export function starPoints(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i) =>
    polar(cx, cy, i % 2 === 0 ? outer : inner, 90 + i * 36),
  );
}
