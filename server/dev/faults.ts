// Faults a test asks for: each matches a route (or every route) and applies `times` times.

export type FaultSpec = {
  route?: string;
  delayHeadMs?: number;
  delayBodyMs?: number;
  status?: number;
  nonJsonBody?: boolean;
  omitAccessToken?: boolean;
  times?: number;
};

/**
 * The countdown sits beside `times` instead of replacing it, so list() can strip it and show the
 * fault as it was requested.
 */
type Stored = FaultSpec & { remaining: number };

/**
 * An undefined value passes, which is what makes each field optional; null fails, since its typeof
 * is 'object'.
 */
function optional(value: unknown, type: 'string' | 'number' | 'boolean', name: string): void {
  if (value !== undefined && typeof value !== type)
    throw new Error(`fault ${name} must be a ${type}`);
}

/** Checks a fault that came in as JSON. */
export function parseFault(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new Error('a fault must be an object');
  }
  const fields = input as Record<string, unknown>;
  const known = [
    'route',
    'delayHeadMs',
    'delayBodyMs',
    'status',
    'nonJsonBody',
    'omitAccessToken',
    'times',
  ];
  for (const key of Object.keys(fields)) {
    // A misspelt field fails here; otherwise the test would run with no such fault and no hint
    // why.
    if (!known.includes(key)) throw new Error(`unknown fault field ${key}`);
  }
  optional(fields.route, 'string', 'route');
  for (const name of ['delayHeadMs', 'delayBodyMs', 'status', 'times'])
    optional(fields[name], 'number', name);
  optional(fields.nonJsonBody, 'boolean', 'nonJsonBody');
  optional(fields.omitAccessToken, 'boolean', 'omitAccessToken');
  const fault = fields as FaultSpec;
  if (fault.route !== undefined && !fault.route.startsWith('/'))
    throw new Error('fault route must start with /');
  if (
    fault.status !== undefined &&
    !(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599)
  ) {
    throw new Error('fault status must be an HTTP status');
  }
  for (const delay of [fault.delayHeadMs, fault.delayBodyMs]) {
    // The negated range also rejects NaN, which `delay < 0 || delay > 600_000` would let through.
    if (delay !== undefined && !(delay >= 0 && delay <= 600_000))
      throw new Error('fault delays lie within 0..600000 ms');
  }
  if (fault.times !== undefined && !(Number.isInteger(fault.times) && fault.times > 0)) {
    throw new Error('fault times must be a positive whole number');
  }
  return fault;
}

export class FaultRegistry {
  private _faults: Stored[] = [];

  add(requested: FaultSpec): void {
    const fault = parseFault(requested);
    // The spread makes a copy, so counting down leaves the caller's object alone. Without `times`
    // the count is Infinity, which stays Infinity after each subtraction, so the fault lasts until
    // clear().
    this._faults.push({ ...fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this._faults = [];
  }

  list(): FaultSpec[] {
    return this._faults.map(({ remaining: _remaining, ...fault }) => fault);
  }

  /** The first fault for the route, used up once. */
  take(route: string): FaultSpec | null {
    // Faults match in the order they were added: an earlier one without a route hides a later one
    // for this route until it is used up.
    const fault = this._faults.find((f) => f.route === undefined || f.route === route);
    if (fault === undefined) return null;
    fault.remaining -= 1;
    // With `times: 2` the first take leaves 1 and the second leaves 0, which removes the fault.
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }
}
