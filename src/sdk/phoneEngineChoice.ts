import type { PhoneSdkChoice } from '../core';

import type { SdkEngine } from './sdkPlatform.types';

/** What measures on a phone: the vendor's native module, the own engine, or the recorded test. */
export type PhoneEngine = SdkEngine;

/** Made once per app: `auto` takes the vendor's module where the build links it. */
export function choosePhoneEngine(choice: PhoneSdkChoice, vendorLinked: boolean): PhoneEngine {
  if (choice === 'simulated') return 'simulated';
  if (choice === 'measured') return 'measured';
  return vendorLinked ? 'vendor' : 'measured';
}
