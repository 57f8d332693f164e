// Query validation: every parameter is required, known and well formed, or the request gets a 400.

export class BadRequest extends Error {}

/**
 * Tested before Number is called, because Number alone would also take 0x10 as 16 and blank text
 * as 0.
 */
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const TECHNOLOGIES = new Set(['2G', '3G', '4G', '5G']);

/**
 * A rule returns the parsed value or throws BadRequest; the name serves the message only.
 */
export type Rule = (value: string, name: string) => unknown;

export const rules = {
  rat: ((value) => {
    const parts = value.split(',');
    // An empty part, as in "4G,", is not in the set and is refused. Duplicates show in the sizes:
    // "4G,4G" has two parts but a set of one.
    if (parts.some((part) => !TECHNOLOGIES.has(part)) || new Set(parts).size !== parts.length) {
      throw new BadRequest('rat must list distinct technologies among 2G, 3G, 4G, 5G');
    }
    return parts;
  }) as Rule,
  srid: ((value, name) => {
    if (value !== '4326') throw new BadRequest(`${name} must be 4326`);
    return 4326;
  }) as Rule,
  number:
    (min: number, max: number): Rule =>
    (value, name) => {
      if (!NUMBER.test(value)) throw new BadRequest(`${name} must be a decimal number`);
      const parsed = Number(value);
      // 1e999 matches the pattern yet parses to Infinity, hence the finiteness test. Both bounds
      // are allowed values.
      if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
        throw new BadRequest(`${name} must lie between ${min} and ${max}`);
      }
      return parsed;
    },
  operator: ((value, name) => {
    if (!/^\d{5,6}$/.test(value))
      throw new BadRequest(`${name} must be an MCC and MNC of 5 or 6 digits`);
    return value;
  }) as Rule,
  oneOf:
    (...allowed: string[]): Rule =>
    (value, name) => {
      if (!allowed.includes(value))
        throw new BadRequest(`${name} must be one of ${allowed.join(', ')}`);
      return value;
    },
};

/** Checks the query against the rules; unknown, repeated or missing names are refused. */
export function parseQuery<K extends string>(
  query: URLSearchParams,
  schema: Record<K, Rule>,
): Record<K, unknown> {
  const seen = new Set<string>();
  for (const name of query.keys()) {
    if (!(name in schema)) throw new BadRequest(`unknown parameter ${name}`);
    // URLSearchParams.get returns just the first value, so a repeat would otherwise be ignored
    // silently.
    if (seen.has(name)) throw new BadRequest(`parameter ${name} is repeated`);
    seen.add(name);
  }
  const result = {} as Record<K, unknown>;
  // Walks the schema rather than the query, which is how absent names are found.
  for (const name of Object.keys(schema) as K[]) {
    const value = query.get(name);
    if (value === null || value === '') throw new BadRequest(`missing parameter ${name}`);
    result[name] = schema[name](value, name);
  }
  return result;
}

export function checkBox(values: { minx: number; miny: number; maxx: number; maxy: number }) {
  // Equal edges are refused as well, so a box that passes has a width and a height.
  if (!(values.minx < values.maxx)) throw new BadRequest('minx must be less than maxx');
  if (!(values.miny < values.maxy)) throw new BadRequest('miny must be less than maxy');
  return values;
}
