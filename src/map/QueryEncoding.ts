import { formEncode } from '../service';

export type QueryValue = string | number;
export type QueryParam = readonly [name: string, value: QueryValue];

/**
 * The shortest decimal text that reads back as the same double, written out without an
 * exponent so that any server's number parser takes it.
 */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) {
    throw new Error(`Cannot send a number that is not finite: ${value}`);
  }
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point < digits.length) return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
}

/** name=value pairs in the given order, joined by "&". */
export function buildQuery(params: readonly QueryParam[]): string {
  return params
    .map(([name, value]) => {
      const text = typeof value === 'number' ? formatNumber(value) : value;
      return `${formEncode(name)}=${formEncode(text)}`;
    })
    .join('&');
}
