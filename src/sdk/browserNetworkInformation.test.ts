/*
 * Checks how a browser connection becomes the app's network record, from known link types to a
 * missing connection.
 */
import { networkInformationFrom } from './browserNetworkInformation';

describe('network information from the browser', () => {
  it.each([
    [{ type: 'wifi', effectiveType: '4g' }, 'WIFI'],
    [{ type: 'cellular', effectiveType: '3g' }, 'MOBILE'],
    [{ type: 'ethernet' }, 'ETHERNET'],
    [{ type: 'bluetooth' }, 'BLUETOOTH'],
    [{ type: 'wimax' }, 'WIMAX'],
    [{ type: 'mixed', effectiveType: 'slow-2g' }, 'UNKNOWN'],
    [{ effectiveType: '4g' }, 'UNKNOWN'],
    [undefined, 'UNKNOWN'],
  ])('%j gives %s, the speed class never as the technology', (connection, type) => {
    // A whole-record match: the fields a browser cannot fill must stay empty or 0, so "4g" may not
    // leak into currentTechnology.
    expect(networkInformationFrom(connection, '26003')).toEqual({
      operator: '26003',
      currentTechnology: '',
      connectionType: type,
      wifiOperator: '',
      wifiSSID: '',
      signal: '',
      networkParameters: { lac: 0, cid: 0 },
    });
  });

  it('ignores members that are not texts', () => {
    // The cast gets a number past the compiler, as a browser could at run time.
    const odd = { type: 3 } as unknown as { type: string };
    expect(networkInformationFrom(odd)).toMatchObject({ connectionType: 'UNKNOWN', operator: '' });
  });
});
