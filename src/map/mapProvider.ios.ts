import { hasMapsKey } from './mapsKey';

/** iOS draws Apple's map where the build has no Google key. */
export const mapProviderChoice = (): 'google' | 'apple' | 'missingKey' =>
  hasMapsKey('ios') ? 'google' : 'apple';
