export type RequestOptions = {
  headers?: Record<string, string>;
  /** Milliseconds; 5000 when absent. */
  timeout?: number;
};

/** The answer once its head has arrived; the body is still to be read. */
export type HttpResponse = {
  status: number;
  ok: boolean;
  statusText: string;
  json(): Promise<unknown>;
  text(): Promise<string>;
};

/** The part of the platform's fetch that the helper uses. */
export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  ok: boolean;
  statusText: string;
  json(): Promise<unknown>;
  text(): Promise<string>;
}>;

const DEFAULT_TIMEOUT_MS = 5000;

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

// Transports differ in whether a body read honours the abort handle; racing it makes the bound hold everywhere.
function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort);
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

const globalFetch: FetchLike = (url, init) => fetch(url, init);

export class HttpHelper {
  constructor(private readonly _fetch: FetchLike = globalFetch) {}

  /**
   * Each GET has its own bounds: `timeout` for the head, then `timeout` more for the body.
   * Overlapping GETs never cancel each other's timers.
   */
  get(url: string, query: string | null, options: RequestOptions = {}): Promise<HttpResponse> {
    const fullUrl = query !== null && query !== undefined ? `${url}?${query}` : url;
    return this._send(fullUrl, { method: 'GET', headers: options.headers }, options.timeout);
  }

  /** Bounded as a GET is: a login whose body stalls must end too. */
  post(url: string, body: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this._send(url, { method: 'POST', headers: options.headers, body }, options.timeout);
  }

  private async _send(
    url: string,
    init: { method: string; headers?: Record<string, string>; body?: string },
    timeout: number = DEFAULT_TIMEOUT_MS,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), timeout);
    let head;
    try {
      head = await untilAborted(
        controller.signal,
        this._fetch(url, { ...init, signal: controller.signal }),
      );
    } finally {
      clearTimeout(timer);
    }
    timer = setTimeout(() => controller.abort(), timeout);
    const arrived = head;
    const readBody = async <T>(read: () => Promise<T>): Promise<T> => {
      try {
        return await untilAborted(controller.signal, read());
      } finally {
        clearTimeout(timer);
      }
    };
    return {
      status: arrived.status,
      ok: arrived.ok,
      statusText: arrived.statusText,
      json: () => readBody(() => arrived.json()),
      text: () => readBody(() => arrived.text()),
    };
  }
}

/** Drains a body the caller will not read, so its connection and abort timer are let go. */
export function discardBody(response: HttpResponse): void {
  response.text().catch(() => undefined);
}
