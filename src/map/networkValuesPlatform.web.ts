// A browser cannot read the radio: what it does not know says so instead of standing blank.
export const UNKNOWN_NETWORK_VALUE_KEY = 'notKnownInBrowser';
