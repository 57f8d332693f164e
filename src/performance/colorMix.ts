type Rgba = { r: number; g: number; b: number; a: number };

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i;
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads the three colour forms of the theme: #RRGGBB, #RRGGBBAA and rgba(). */
export function parseColor(color: string): Rgba | null {
  const hex = HEX.exec(color);
  if (hex) {
    const [, r, g, b, a] = hex;
    return {
      r: parseInt(r, 16),
      g: parseInt(g, 16),
      b: parseInt(b, 16),
      a: a === undefined ? 1 : parseInt(a, 16) / 255,
    };
  }
  const rgba = RGBA.exec(color);
  if (rgba) {
    const [, r, g, b, a] = rgba;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  return null;
}

/** The colour `share` of the way from `from` to `to`, channel by channel. */
export function mixColors(from: string, to: string, share: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) {
    return share < 1 ? from : to;
  }
  const t = Math.min(1, Math.max(0, share));
  const channel = (x: number, y: number) => Math.round(x + (y - x) * t);
  const alpha = Math.round((a.a + (b.a - a.a) * t) * 1000) / 1000;
  return `rgba(${channel(a.r, b.r)},${channel(a.g, b.g)},${channel(a.b, b.b)},${alpha})`;
}
