// A phone's SDK reports every value it has; one that is empty shows as empty.
export const UNKNOWN_NETWORK_VALUE_KEY = '';
