import type { LocationAccess } from './locationAccess.types';

// A page has no settings of its own to open: asking again is what shows the browser's question,
// as long as the user has not blocked the site.
export const locationAccess = {
  recovery: 'prompt',
  prepareToAskAgain: () => Promise.resolve(),
} satisfies LocationAccess;
