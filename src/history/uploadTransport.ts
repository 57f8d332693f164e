/** The answer to a POST, its body read. */
export type TransportAnswer = { status: number; ok: boolean; text: string };

/** A POST bounded in time; fails on a transport error or when the bound passes. */
export type UploadTransport = (
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
) => Promise<TransportAnswer>;

// The answers here are a few bytes, so one bound covers the whole exchange, body included.
export const fetchTransport: UploadTransport = async (url, body, headers, timeoutMs) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: controller.signal });
    return { status: response.status, ok: response.ok, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};
