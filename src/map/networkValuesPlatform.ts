// What the phone does not give (signal level and cell identity need a native module on Android
// and have no public API on iOS) says so instead of standing blank.
export const UNKNOWN_NETWORK_VALUE_KEY = 'notAvailableOnPhone';
// A phone is the phone app: there is nowhere else to send the user.
export const RADIO_DETAILS_NOTE_KEY: string = '';
