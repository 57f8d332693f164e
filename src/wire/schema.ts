// Builders of the JSON schemas the wire records are written in. Each schema is the plain object the
// service's validator reads, and carries the TypeScript type of what it admits. A library for this
// would put some 47 KB (gzipped) into the app's first screen, where these few builders cost none.

const OPTIONAL = Symbol('optional');

type Keywords = Record<string, unknown>;

/** A JSON schema admitting values of type T. */
export type Wire<T> = Keywords & { readonly '~admits'?: T };

/** The type a schema admits. */
export type Static<S> = S extends Wire<infer T> ? T : never;

type Optional<T> = Wire<T> & { readonly [OPTIONAL]: true };

type Fields = Record<string, Wire<unknown>>;
type OptionalKeys<P extends Fields> = {
  [K in keyof P]: P[K] extends { readonly [OPTIONAL]: true } ? K : never;
}[keyof P];
type ObjectOf<P extends Fields> = {
  [K in Exclude<keyof P, OptionalKeys<P>>]: Static<P[K]>;
} & { [K in OptionalKeys<P>]?: Static<P[K]> } extends infer O
  ? { [K in keyof O]: O[K] }
  : never;

type Bounds = { minimum?: number; maximum?: number };

export const string = (
  keywords: { pattern?: string; minLength?: number; maxLength?: number } = {},
) => ({ type: 'string', ...keywords }) as Wire<string>;

export const number = (keywords: Bounds = {}) => ({ type: 'number', ...keywords }) as Wire<number>;

export const integer = (keywords: Bounds = {}) =>
  ({ type: 'integer', ...keywords }) as Wire<number>;

/** One of the given texts. */
export const oneOf = <T extends readonly string[]>(values: T) =>
  ({ type: 'string', enum: values }) as Wire<T[number]>;

/** A member of an object that may be left out. */
export const optional = <T>(schema: Wire<T>): Optional<T> =>
  ({ ...schema, [OPTIONAL]: true }) as Optional<T>;

export function object<P extends Fields>(
  properties: P,
  keywords: { additionalProperties?: false } = {},
): Wire<ObjectOf<P>> & { properties: P } {
  const required = Object.keys(properties).filter((name) => !(OPTIONAL in properties[name]));
  return {
    type: 'object',
    properties,
    ...(required.length > 0 ? { required } : {}),
    ...keywords,
  } as Wire<ObjectOf<P>> & { properties: P };
}

export const array = <T>(items: Wire<T>, keywords: { minItems?: number; maxItems?: number } = {}) =>
  ({ type: 'array', items, ...keywords }) as Wire<T[]>;

/** An object whose every member has a name matching the pattern and the item's form. */
export const recordOf = <T>(namePattern: string, item: Wire<T>) =>
  ({ type: 'object', patternProperties: { [namePattern]: item } }) as Wire<Record<string, T>>;
