// Checks a value against the wire schemas on the app's side. The service validates the same
// schemas with its JSON-schema validator; this reads only the keywords they use, so the app need
// not carry a validator of its own.
import type { Static, Wire } from './schema';

type Schema = {
  type?: string;
  enum?: readonly unknown[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  properties?: Record<string, Schema>;
  required?: readonly string[];
  additionalProperties?: boolean;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
};

const KNOWN = new Set([
  'type',
  'enum',
  'pattern',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'properties',
  'required',
  'additionalProperties',
  'patternProperties',
  'items',
  'minItems',
  'maxItems',
]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// JSON-schema lengths count code points, not UTF-16 units.
const lengthOf = (text: string) => [...text].length;

function within(value: number, schema: Schema): boolean {
  return (
    (schema.minimum === undefined || value >= schema.minimum) &&
    (schema.maximum === undefined || value <= schema.maximum)
  );
}

function conformsObject(value: Record<string, unknown>, schema: Schema): boolean {
  const properties = schema.properties ?? {};
  if (schema.required?.some((name) => !Object.hasOwn(value, name))) return false;
  const patterns = Object.entries(schema.patternProperties ?? {}).map(
    ([pattern, item]) => [new RegExp(pattern, 'u'), item] as const,
  );
  return Object.entries(value).every(([name, member]) => {
    const own = Object.hasOwn(properties, name) ? properties[name] : undefined;
    const matching = patterns.filter(([pattern]) => pattern.test(name));
    if (own === undefined && matching.length === 0 && schema.additionalProperties === false) {
      return false;
    }
    return (
      (own === undefined || check(own, member)) && matching.every(([, item]) => check(item, member))
    );
  });
}

/** Whether the value is one the schema admits. */
export function conforms<S extends Wire<unknown>>(schema: S, value: unknown): value is Static<S> {
  return check(schema as Schema, value);
}

function check(schema: Schema, value: unknown): boolean {
  for (const key of Object.keys(schema)) {
    // A keyword this does not read would be silently passed: refuse to judge instead.
    if (!KNOWN.has(key)) throw new Error(`conforms: the keyword ${key} is not read`);
  }
  if (schema.enum !== undefined && !schema.enum.includes(value)) return false;
  switch (schema.type) {
    case 'object':
      return isRecord(value) && conformsObject(value, schema);
    case 'array':
      return (
        Array.isArray(value) &&
        value.length >= (schema.minItems ?? 0) &&
        value.length <= (schema.maxItems ?? Infinity) &&
        (schema.items === undefined || value.every((item) => check(schema.items!, item)))
      );
    case 'string':
      return (
        typeof value === 'string' &&
        lengthOf(value) >= (schema.minLength ?? 0) &&
        lengthOf(value) <= (schema.maxLength ?? Infinity) &&
        (schema.pattern === undefined || new RegExp(schema.pattern, 'u').test(value))
      );
    case 'integer':
      return Number.isInteger(value) && within(value as number, schema);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && within(value, schema);
    case undefined:
      return true;
    default:
      throw new Error(`conforms: the type ${schema.type} is not read`);
  }
}
