// A browser cannot read the radio: what it does not know says so instead of standing blank.
export const UNKNOWN_NETWORK_VALUE_KEY = 'notKnownInBrowser';
// Where no radio value can be read at all, one line says where they are shown instead.
export const RADIO_DETAILS_NOTE_KEY: string = 'radioDetailsInPhoneApp';
