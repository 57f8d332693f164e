import { hasMapsKey } from './mapsKey';

/** Android's map is Google's alone: without a key the screen says which setting it lacks. */
export const mapProviderChoice = (): 'google' | 'apple' | 'missingKey' =>
  hasMapsKey('android') ? 'google' : 'missingKey';
