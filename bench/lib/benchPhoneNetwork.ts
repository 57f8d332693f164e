import type { PhoneNetworkSource } from '../../src/sdk/phoneNetworkInformation';

/** A phone that is online and tells nothing about its network: the benches measure only the transport. */
export const BENCH_PHONE_NETWORK: PhoneNetworkSource = {
  read: () => ({
    operator: '',
    currentTechnology: '',
    connectionType: 'UNKNOWN',
    signal: '',
    networkParameters: { lac: 0, cid: 0 },
  }),
  isOnline: () => true,
  operatorCode: async () => '',
};
