/*
 * Checks how link facts and SIM facts merge into one record, and how a source keeps both current.
 * The table passes each pair of facts straight to the merge. The source test drives fake libraries
 * by hand: it holds the listener the source registers and scripts the SIM's answers in the order
 * they are asked for.
 */
import {
  NO_CELLULAR_FACTS,
  createPhoneNetworkSource,
  phoneNetworkInformationFrom,
  type CellularFacts,
  type LinkFacts,
} from './phoneNetworkInformation';

const ORANGE: CellularFacts = { carrier: 'Orange', mcc: '260', mnc: '03', generation: 3 };
// iOS 16.4 and later: no codes, placeholders for names.
const IOS_PLACEHOLDERS: CellularFacts = {
  carrier: '--',
  mcc: '65535',
  mnc: '65535',
  generation: 3,
};

describe('the record the panels read on a phone', () => {
  // Each expected object names just the fields its row is about. In the placeholder row '65535'
  // fails the three-digit pattern and '--' counts as empty, which leaves the link's 'Play'; the
  // link's '5g' also wins over generation 3, which alone would give 4G.
  it.each<[string, LinkFacts, CellularFacts, object]>([
    [
      'cellular with codes',
      { type: 'cellular', details: { cellularGeneration: '4g' } },
      ORANGE,
      { operator: '26003', currentTechnology: '4G', connectionType: 'MOBILE' },
    ],
    [
      'cellular, generation from expo-cellular only',
      { type: 'cellular', details: {} },
      { ...ORANGE, generation: 4 },
      { operator: '26003', currentTechnology: '5G' },
    ],
    [
      'iOS placeholders: the carrier from netinfo or none',
      { type: 'cellular', details: { cellularGeneration: '5g', carrier: 'Play' } },
      IOS_PLACEHOLDERS,
      { operator: 'Play', currentTechnology: '5G' },
    ],
    [
      'wifi without a SIM',
      { type: 'wifi', details: { ssid: 'home' } },
      NO_CELLULAR_FACTS,
      { operator: '', currentTechnology: '', connectionType: 'WIFI', wifiSSID: 'home' },
    ],
    ['nothing known', {}, NO_CELLULAR_FACTS, { operator: '', connectionType: 'UNKNOWN' }],
  ])('%s', (_, link, cellular, expected) => {
    const info = phoneNetworkInformationFrom(link, cellular);
    expect(info).toMatchObject(expected);
    // No library gives these: they stay empty, for the panel to say so.
    expect(info).toMatchObject({ signal: '', networkParameters: { lac: 0, cid: 0 } });
  });
});

describe('the phone network source', () => {
  // A zero timer fires after the pending promise callbacks, so the fakes' answers have reached the
  // source's state by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('follows link changes, asks the SIM again and survives a failing library', async () => {
    let change: (link: LinkFacts) => void = () => undefined;
    // Creating the source takes the first answer and the first read() the second; asks after that
    // fail.
    const readCellular = jest
      .fn<Promise<CellularFacts>, []>()
      .mockResolvedValueOnce(NO_CELLULAR_FACTS)
      .mockResolvedValueOnce(ORANGE)
      .mockRejectedValue(new Error('no SIM'));
    const source = createPhoneNetworkSource({
      fetchLink: async () => ({ type: 'wifi', isConnected: true }),
      onLinkChange: (listener) => {
        change = listener;
        return () => undefined;
      },
      readCellular,
    });
    await flush();
    // This read() starts the second ask but returns before it settles, so the operator is still
    // empty.
    expect(source.read()).toMatchObject({ connectionType: 'WIFI', operator: '' });
    await flush();
    change({ type: 'cellular', isConnected: true, details: { cellularGeneration: '4g' } });
    // The link change has already started an ask, and operatorCode() waits for that same one. It
    // rejects, so 260 + 03 stays from the answer before.
    await expect(source.operatorCode()).resolves.toBe('26003');
    change({ type: 'none', isConnected: false });
    await flush();
    expect(source.isOnline()).toBe(false);
    expect(source.read().operator).toBe('26003');
  });
});
