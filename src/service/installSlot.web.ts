import type { InstallSlot } from './installIdentity';

const KEY = 'service.install';

/** In the browser the install's token is kept in the page's local storage. */
export const installSlot: InstallSlot = {
  read: async () => globalThis.localStorage?.getItem(KEY) ?? null,
  write: async (value) => globalThis.localStorage?.setItem(KEY, value),
  clear: async () => globalThis.localStorage?.removeItem(KEY),
};
