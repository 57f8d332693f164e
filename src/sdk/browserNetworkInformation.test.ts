import { networkInformationFrom } from './browserNetworkInformation';

describe('network information from the browser', () => {
  it.each([
    [{ type: 'wifi', effectiveType: '4g' }, 'WIFI', '4g'],
    [{ type: 'cellular', effectiveType: '3g' }, 'MOBILE', '3g'],
    [{ type: 'ethernet' }, 'ETHERNET', ''],
    [{ type: 'bluetooth' }, 'BLUETOOTH', ''],
    [{ type: 'wimax' }, 'WIMAX', ''],
    [{ type: 'mixed', effectiveType: 'slow-2g' }, 'UNKNOWN', 'slow-2g'],
    [{ effectiveType: '4g' }, 'UNKNOWN', '4g'],
    [undefined, 'UNKNOWN', ''],
  ])('%j gives %s with technology %p', (connection, type, technology) => {
    expect(networkInformationFrom(connection)).toEqual({
      operator: '',
      currentTechnology: technology,
      connectionType: type,
      wifiOperator: '',
      wifiSSID: '',
      signal: '',
      networkParameters: { lac: 0, cid: 0 },
    });
  });

  it('ignores members that are not texts', () => {
    const odd = { type: 3, effectiveType: null } as unknown as { type: string };
    expect(networkInformationFrom(odd)).toMatchObject({
      connectionType: 'UNKNOWN',
      currentTechnology: '',
    });
  });
});
