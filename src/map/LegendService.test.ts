/*
 * Pins down the legend service's delays, its answers for known, unknown and absent layers, and the
 * independence of the copies it hands out. Fake timers are installed before each test and removed
 * after it, so the delays pass without real waiting.
 */
import { LAYER_TYPES } from './LayerTypes';
import { downloadLegendItems, pingLegendItems, signalLevelLegendItems } from './LegendItems';
import { LegendService } from './LegendService';

describe('LegendService', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Tells whether a promise resolves exactly at the given time. For 300 ms it advances 299, notes
  // whether the promise is already done, then advances the last one. The asynchronous advance is
  // needed because it also lets promise callbacks run.
  async function settle<T>(
    promise: Promise<T>,
    ms: number,
  ): Promise<{ value?: T; early: boolean }> {
    let value: T | undefined;
    let done = false;
    void promise.then((v) => {
      value = v;
      done = true;
    });
    await jest.advanceTimersByTimeAsync(ms - 1);
    const early = done;
    await jest.advanceTimersByTimeAsync(1);
    return { value, early };
  }

  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, signalLevelLegendItems, ''],
    [LAYER_TYPES.PING, pingLegendItems, 'ms'],
    [LAYER_TYPES.DOWNLOAD, downloadLegendItems, 'Mbps'],
    [LAYER_TYPES.UPLOAD, downloadLegendItems, 'Mbps'],
    ['WIFI', [], ''],
    [null, [], ''],
    [undefined, [], ''],
  ])('%p: the scale after 300 ms and the unit after 150 ms', async (layer, items, unit) => {
    const service = new LegendService();
    const listed = await settle(service.getLegendItems(layer), 300);
    expect(listed).toEqual({ value: items, early: false });
    // Called only after the first answer has settled, so its 150 ms are counted from there.
    const united = await settle(service.getUnit(layer), 150);
    expect(united).toEqual({ value: unit, early: false });
  });

  it('hands out copies that callers may change freely', async () => {
    // This delay resolves at once; with the default one the awaits would hang, as nobody advances
    // the fake clock here.
    const service = new LegendService(() => Promise.resolve());
    const first = await service.getLegendItems(LAYER_TYPES.PING);
    // Possible only on a copy: the shared items are frozen.
    first[0].color = '#000000';
    first.pop();
    const second = await service.getLegendItems(LAYER_TYPES.PING);
    expect(second).toHaveLength(5);
    expect(second[0]).toEqual({ color: '#FA3F30', label: '50' });
    expect(second[0]).not.toBe(pingLegendItems[0]);
  });

  it('the scales share the five colours, worst to best', () => {
    const colors = ['#FA3F30', '#FBAE2E', '#FAFB31', '#2FC450', '#44FB2F'];
    for (const table of [signalLevelLegendItems, pingLegendItems, downloadLegendItems]) {
      expect(table.map((item) => item.color)).toEqual(colors);
    }
    expect(downloadLegendItems.map((item) => item.label)).toEqual(['1', '3', '8', '14', '100']);
    expect(pingLegendItems.map((item) => item.label)).toEqual(['50', '40', '30', '20', '10']);
  });
});
