/*
 * Checks the rows built from a finished test's payload: their order, label keys and formatted
 * values. Whole rows are compared, so a changed unit, rounding or dash for a missing ping fails
 * here.
 */
import { getLatencyAndDataRows } from './latencyAndDataRows';

describe('getLatencyAndDataRows', () => {
  it('shows the idle ping beside the pings under load, with units, and the data used', () => {
    expect(
      getLatencyAndDataRows({
        pingResult: '12.3',
        pingUnderDownloadMs: 45.67,
        pingUnderUploadMs: null,
        bytesUsed: 287_654_321,
        dataCapped: false,
      }),
    ).toEqual([
      { labelKey: 'pingIdle', value: '12.3 ms' },
      { labelKey: 'pingUnderDownload', value: '45.7 ms' },
      { labelKey: 'pingUnderUpload', value: '–' },
      { labelKey: 'dataUsed', value: '287.7 MB' },
    ]);
  });

  // The handshake flag changes only the label key; the value is formatted as usual.
  it('says when the idle ping carries a handshake', () => {
    const rows = getLatencyAndDataRows({
      pingResult: '40.2',
      bytesUsed: 1,
      pingIncludesHandshake: true,
    });
    expect(rows[0]).toEqual({ labelKey: 'pingIdleWithHandshake', value: '40.2 ms' });
  });

  it('says when the data cap ended the test', () => {
    const rows = getLatencyAndDataRows({ pingResult: '9.0', bytesUsed: 50e6, dataCapped: true });
    // The notice is appended after the data used, and its empty value leaves the label to speak
    // alone.
    expect(rows.at(-1)).toEqual({ labelKey: 'dataCapReached', value: '' });
  });

  it.each([[null], [undefined], [{ pingResult: '9.0', downloadResult: '10.0' }]])(
    'draws nothing for %j, as from the recorded test',
    (data) => {
      // The number in bytesUsed decides: the third payload has a ping but no byte count, so it
      // yields no rows.
      expect(getLatencyAndDataRows(data)).toEqual([]);
    },
  );
});
