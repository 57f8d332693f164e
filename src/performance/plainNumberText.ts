/** A number in plain decimal notation: the shortest digits that read back, never in exponent form. */
export function toPlainDecimal(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  const sign = value < 0 ? '-' : '';
  const mantissa = text.slice(sign ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const EXPONENT_FORM = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i;

/** A value text as received, except that a number written with an exponent is written out. */
export function toPlainValueText(text: string): string {
  const trimmed = text.trim();
  return EXPONENT_FORM.test(trimmed) ? toPlainDecimal(Number(trimmed)) : text;
}

/** A scale label or value as shown: numbers written out, texts as received. */
export function toShownLabel(label: number | string): string {
  return typeof label === 'number' ? toPlainDecimal(label) : toPlainValueText(label);
}

const PLAIN_NUMBER = /^\s*-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * A result text as the finished view shows it: a number with one decimal, halves away from
 * zero, so every figure beside it has as many; a text that is no number stays as received.
 */
export function toOneDecimalText(text: string): string {
  if (!PLAIN_NUMBER.test(text)) return text;
  const value = Number(text);
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(15)));
  const sign = value < 0 && tenths !== 0 ? '-' : '';
  // Past 2^53 there are no tenths left to show; the whole part stays plain.
  if (!Number.isSafeInteger(tenths)) return `${sign}${toPlainDecimal(Math.abs(value))}.0`;
  return `${sign}${toPlainDecimal(Math.floor(tenths / 10))}.${tenths % 10}`;
}
