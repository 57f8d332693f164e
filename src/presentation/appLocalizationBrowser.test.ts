/*
 * Drives `receiveTableWithin` under fake timers with a fetch that each test answers, fails or
 * leaves hanging. `fetchWith` starts a run and hands back its spies, and the test then moves the
 * clock. Advancing by 0 ms fires no 10 s timeout but lets pending promise callbacks run, so the
 * outcome can be checked.
 */
import { receiveTableWithin } from './appLocalization.web';
import type { TranslationTable } from './translations/TranslationTable';

const TABLE = { startTest: 'Rozpocznij test' } as unknown as TranslationTable;

describe("the browser's fetch of the device's table", () => {
  // `nextTick` stays real, so only the clock-driven waits are moved by hand.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  function fetchWith(
    answer: (resolve: (t: TranslationTable) => void, fail: (e: Error) => void) => void,
  ) {
    // Set as soon as the fetch is called, which happens synchronously inside `receiveTableWithin`,
    // so it is the real resolver by the time `fetchWith` returns.
    let late: (table: TranslationTable) => void = () => undefined;
    const receive = jest.fn();
    const log = jest.fn();
    const settled = jest.fn();
    void receiveTableWithin(
      () =>
        new Promise<TranslationTable>((resolve, reject) => {
          late = resolve;
          answer(resolve, reject);
        }),
      receive,
      'pl',
      10_000,
      log,
    ).then(settled);
    return { receive, log, settled, late: (table: TranslationTable) => late(table) };
  }

  it('takes a table that comes in time, quietly', async () => {
    const run = fetchWith((resolve) => resolve(TABLE));
    await jest.advanceTimersByTimeAsync(0);

    expect(run.settled).toHaveBeenCalled();
    expect(run.receive).toHaveBeenCalledWith(TABLE);
    expect(run.log).not.toHaveBeenCalled();
  });

  it('leaves English when the fetch fails, with the reason logged', async () => {
    const cause = new Error('offline');
    const run = fetchWith((_resolve, fail) => fail(cause));
    await jest.advanceTimersByTimeAsync(0);

    expect(run.settled).toHaveBeenCalled();
    expect(run.receive).not.toHaveBeenCalled();
    expect(run.log).toHaveBeenCalledWith(
      'The pl texts could not be fetched; English is shown',
      cause,
    );
  });

  it('leaves English after a bounded wait for a fetch that stalls, and ignores a late table', async () => {
    const run = fetchWith(() => undefined);
    await jest.advanceTimersByTimeAsync(9_999);
    // One millisecond short of the 10,000 ms wait nothing may have settled; the next millisecond
    // fires the timeout.
    expect(run.settled).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    // The fetch resolves only after the timeout has settled the run, so the table must be dropped.
    run.late(TABLE);
    await jest.advanceTimersByTimeAsync(0);

    expect(run.settled).toHaveBeenCalled();
    expect(run.log).toHaveBeenCalledWith('The pl texts did not come within 10 s; English is shown');
    expect(run.receive).not.toHaveBeenCalled();
  });
});
