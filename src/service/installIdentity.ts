import { tokenFromAnswer } from './loginToken';

/** Where the app keeps its install's token between runs. */
export type InstallSlot = {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
};

export type HeldInstall = { token: string; expiresAt: number };

// A token this close to its end is registered anew rather than sent and refused.
const RENEW_BEFORE_MS = 24 * 3600 * 1000;

/** The install of a registration's answer, or null when it holds no token fit to send. */
export function installFromAnswer(answer: unknown, now: number): HeldInstall | null {
  const token = tokenFromAnswer(answer);
  const expiresIn = (answer as { expires_in?: unknown } | null)?.expires_in;
  if (token === null || typeof expiresIn !== 'number' || !(expiresIn > 0)) return null;
  return { token, expiresAt: now + expiresIn * 1000 };
}

/** The kept install when it is whole and not near its end, else null. */
export function usableInstall(kept: string | null, now: number): HeldInstall | null {
  if (kept === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept);
  } catch {
    return null;
  }
  const expiresAt = (parsed as { expiresAt?: unknown } | null)?.expiresAt;
  const token = tokenFromAnswer({ access_token: (parsed as { token?: unknown } | null)?.token });
  if (token === null || typeof expiresAt !== 'number') return null;
  return expiresAt - RENEW_BEFORE_MS > now ? { token, expiresAt } : null;
}
