/** The answer to a POST, its body read. */
export type TransportAnswer = { status: number; ok: boolean; text: string };

/** A POST bounded in time; fails on a transport error or when the bound passes. */
export type UploadTransport = (
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<TransportAnswer>;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A transport over the given fetch; the answers here are a few bytes, so one bound covers the body too. */
export function fetchTransportOver(fetchImpl: Fetch): UploadTransport {
  return async (url, body, headers, timeoutMs) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      return { status: response.status, ok: response.ok, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  };
}

export const fetchTransport: UploadTransport = fetchTransportOver((url, init) => fetch(url, init));
