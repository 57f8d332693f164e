/** Query parameters of one request, beside the cache-busting and cross-origin ones. */
export type SpeedTestQuery = Record<string, string | number>;

/**
 * The address of `file` below the server's base, which may carry a path and a query of its own:
 * both are kept as written. Every request asks for the cross-origin headers (`cors`), since a
 * stock server sends them only when asked, and carries `r`, unique, so that nothing caches it.
 */
export function speedTestUrl(
  base: string,
  file: string,
  query: SpeedTestQuery,
  unique: string,
): string {
  const withoutFragment = base.split('#')[0];
  const at = withoutFragment.indexOf('?');
  const path = (at < 0 ? withoutFragment : withoutFragment.slice(0, at)).replace(/\/+$/, '');
  const baseQuery = at < 0 ? '' : withoutFragment.slice(at + 1);
  const own = new URLSearchParams({
    ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    cors: '1',
    r: unique,
  });
  const search = [baseQuery, own.toString()].filter((part) => part !== '').join('&');
  return `${path}/${file}?${search}`;
}

let requestNumber = 0;

/** A value of `r` that no earlier request of this page or worker used. */
export function uniqueRequestTag(random: () => number = Math.random): string {
  requestNumber += 1;
  return `${random().toString(36).slice(2)}${requestNumber}`;
}
