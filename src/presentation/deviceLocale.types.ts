/** Reads the device's preferred locale as a language-region tag, such as "pl-PL". */
export type ReadDeviceLocaleTag = () => string;
