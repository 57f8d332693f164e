/*
 * Runs UploadQueueService against an in-memory storage and a fake service that records each batch
 * it is sent. The tests switch the network, the service's state and the fake clock, then compare
 * the batches, the pending count and what the service stored. Several queues can be built over the
 * same storage, which stands for a reload of the app.
 */
import { memoryHistoryStorage } from '../testing/memoryHistoryStorage';
import { UploadFailedError, UploadRejectedError } from './MeasurementServiceClient';
import type { MeasurementUpload } from './MeasurementUpload';
import { UploadQueueService, type UploadQueueOptions } from './UploadQueueService';

/**
 * The number n sets the id, the minute of takenAt and the ping, so a higher n is a later record: 7
 * gives an id ending in 000000000007, taken at 10:07 UTC. The fakes read n back from the last 12
 * characters of the id.
 */
const record = (n: number): MeasurementUpload => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  takenAt: new Date(Date.UTC(2026, 11, 24, 10, n)).toISOString(),
  latitude: 52.2297,
  longitude: 21.0122,
  operator: '26003',
  technology: 'UNKNOWN',
  pingMs: 20 + n,
  downloadKbps: 38200,
  platform: 'web',
  appVersion: '1.0.0',
});

/** A service that keeps what it stores by id, as the real one does; it can be down or lose its answer. */
function fakeService() {
  const stored = new Map<string, MeasurementUpload>();
  const batches: number[][] = [];
  const state = { down: false, loseNextAnswer: false };
  const uploadMeasurements = jest.fn(async (records: readonly MeasurementUpload[]) => {
    // Noted before any failure is thrown, so failed attempts show up in batches too.
    batches.push(records.map((r) => Number(r.id.slice(-12))));
    if (state.down) throw new UploadFailedError('connection refused');
    let duplicates = 0;
    for (const r of records) {
      if (stored.has(r.id)) duplicates += 1;
      else stored.set(r.id, r);
    }
    // Comes after the records were stored: the service has them, but the queue sees only a
    // failure.
    if (state.loseNextAnswer) {
      state.loseNextAnswer = false;
      throw new UploadFailedError('connection reset after the insert');
    }
    return { stored: records.length - duplicates, duplicates };
  });
  return { stored, batches, state, uploadMeasurements };
}

function queueWith(options: Partial<UploadQueueOptions> = {}) {
  const service = fakeService();
  const storage = memoryHistoryStorage();
  const network = { online: true };
  // Each call gives a fresh instance with no memory of the setting, the EULA or past failures,
  // over the same storage, service and network.
  const make = () =>
    new UploadQueueService({
      sender: service,
      storage,
      batchSize: 3,
      retryDelaysMs: [5000, 10000, 20000],
      // Read at each check. Changing network.online notifies nobody, so a test has to call flush
      // itself afterwards.
      isOnline: () => network.online,
      logWarning: jest.fn(),
      ...options,
    });
  const queue = make();
  queue.setEulaAccepted(true);
  return { queue, service, storage, network, make };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('UploadQueueService', () => {
  it('sends what waited while offline, oldest first, in batches, once back online', async () => {
    const { queue, service, network } = queueWith();
    network.online = false;
    // Record 7 is queued first but has the latest time, so it must be sent last: the order comes
    // from the storage keys, not from the calls.
    for (const n of [7, 1, 2, 3, 4, 5, 6]) await queue.enqueue(record(n));
    expect(service.batches).toEqual([]);
    expect(await queue.getPendingCount()).toBe(7);

    network.online = true;
    await queue.flush();
    expect(service.batches).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(await queue.getPendingCount()).toBe(0);
  });

  it('retries after a failure with growing delays, and from the first delay again after a success', async () => {
    const { queue, service } = queueWith();
    service.state.down = true;
    // The failed upload does not reject enqueue; it is caught, and a retry is set for 5000 ms
    // later.
    await queue.enqueue(record(1));
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(4999);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(9999);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(3);
    // The last delay repeats.
    await jest.advanceTimersByTimeAsync(20000);
    await jest.advanceTimersByTimeAsync(20000);
    // Calls 1, 2 and 3 were followed by waits of 5000, 10000 and 20000 ms. Later failures stay on
    // the last delay, so two more waits of 20000 ms bring calls 4 and 5.
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(5);

    service.state.down = false;
    await jest.advanceTimersByTimeAsync(20000);
    expect([...service.stored.keys()]).toEqual([record(1).id]);
    expect(await queue.getPendingCount()).toBe(0);

    service.state.down = true;
    await queue.enqueue(record(2));
    // Counted after the failed try made by enqueue itself, so the one extra call below is the
    // retry after the first delay.
    const calls = service.uploadMeasurements.mock.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(calls + 1);
  });

  it('lets a record go once the service counts it as a duplicate of one it stored before the answer was lost', async () => {
    const { queue, service } = queueWith();
    service.state.loseNextAnswer = true;
    await queue.enqueue(record(1));
    expect(await queue.getPendingCount()).toBe(1);

    // The first retry sends record 1 again; its id is already stored, so it counts as a duplicate
    // and the queue may remove it.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(service.uploadMeasurements.mock.results[1].value).resolves.toEqual({
      stored: 0,
      duplicates: 1,
    });
    expect(await queue.getPendingCount()).toBe(0);
    expect(service.stored.size).toBe(1);
  });

  it('keeps every record not acknowledged across a reload, and sends them from the new instance', async () => {
    const { queue, service, make } = queueWith();
    service.state.down = true;
    await queue.enqueue(record(1));
    await queue.enqueue(record(2));

    service.state.down = false;
    const reloaded = make();
    reloaded.setEulaAccepted(true);
    // Accepting the EULA has already started a flush; this call joins it and gives the test a
    // promise to wait for.
    await reloaded.flush();
    expect([...service.stored.keys()]).toEqual([record(1).id, record(2).id]);
  });

  it('turned off, empties the queue, stops the retries and takes nothing new, also after a reload', async () => {
    const { queue, service, make } = queueWith();
    service.state.down = true;
    await queue.enqueue(record(1));
    await queue.setSharing(false);
    expect(await queue.getPendingCount()).toBe(0);

    service.state.down = false;
    // Well past the 5000 ms retry that the failure had set, so a timer left running would show up
    // as a second call.
    await jest.advanceTimersByTimeAsync(60000);
    await queue.enqueue(record(2));
    const reloaded = make();
    reloaded.setEulaAccepted(true);
    await reloaded.enqueue(record(3));
    expect(await reloaded.isSharing()).toBe(false);
    expect(service.uploadMeasurements).toHaveBeenCalledTimes(1);
    expect(await reloaded.getPendingCount()).toBe(0);
  });

  it('queues and sends nothing before the EULA is accepted', async () => {
    const { service, make } = queueWith();
    // A second queue, because the one from queueWith has already had the EULA accepted.
    const queue = make();
    await queue.enqueue(record(1));
    await queue.flush();
    expect(service.uploadMeasurements).not.toHaveBeenCalled();
    expect(await queue.getPendingCount()).toBe(0);
  });

  const idOf = (n: number) => record(n).id;
  // The function answers each call: a number is the index of the refused record in the batch, null
  // refuses without naming one, undefined accepts. In the last case [1, 2, 3] is halved to [1, 2],
  // then to [1], which is accepted and restores the full size of 3. [2, 3] is refused and halved,
  // [2] is refused alone and set aside, and [3] follows.
  it.each<
    [string, (batch: number[], call: number) => number | null | undefined, number[][], number[]]
  >([
    [
      'names the record once',
      (_, call) => (call === 0 ? 1 : undefined),
      [
        [1, 2, 3],
        [1, 3],
      ],
      [2],
    ],
    ['names none once', (_, call) => (call === 0 ? null : undefined), [[1, 2, 3], [1, 2], [3]], []],
    [
      'keeps refusing one record without naming it',
      (batch) => (batch.includes(2) ? null : undefined),
      [[1, 2, 3], [1, 2], [1], [2, 3], [2], [3]],
      [2],
    ],
  ])(
    'sets aside what a 400 refuses when it %s and sends the rest',
    async (_, refuses, batches, refused) => {
      const { queue, service, network } = queueWith();
      network.online = false;
      for (const n of [1, 2, 3]) await queue.enqueue(record(n));
      // Taken before the mock is replaced, so accepted batches still go through the fake service,
      // which notes them itself.
      const accept = service.uploadMeasurements.getMockImplementation()!;
      let calls = 0;
      service.uploadMeasurements.mockImplementation(async (records) => {
        const index = refuses(
          records.map((r) => Number(r.id.slice(-12))),
          calls++,
        );
        if (index !== undefined) {
          service.batches.push(records.map((r) => Number(r.id.slice(-12))));
          throw new UploadRejectedError(400, index);
        }
        return accept(records);
      });
      network.online = true;
      await queue.flush();
      expect(service.batches).toEqual(batches);
      expect(await queue.getPendingCount()).toBe(0);
      expect(await queue.getRefusedIds()).toEqual(refused.map(idOf));
      expect([...service.stored.keys()].sort()).toEqual(
        [1, 2, 3].filter((n) => !refused.includes(n)).map(idOf),
      );
    },
  );

  it('splits a batch the service finds too large', async () => {
    const { queue, service, network } = queueWith();
    network.online = false;
    for (const n of [1, 2, 3]) await queue.enqueue(record(n));
    // Throws without noting the batch, so the refused [1, 2, 3] is missing from batches below.
    // Half of 3 rounds up to 2, hence [1, 2] and then [3].
    service.uploadMeasurements.mockImplementationOnce(async () => {
      throw new UploadRejectedError(413, null);
    });
    network.online = true;
    await queue.flush();
    expect(service.batches).toEqual([[1, 2], [3]]);
  });

  it('drops an unreadable queued entry and still sends the others', async () => {
    const { queue, service, storage, network } = queueWith();
    network.online = false;
    await queue.enqueue(record(1));
    await queue.enqueue(record(2));
    // Keys begin with the padded time, so the first in sorted order belongs to record 1.
    const first = [...storage.entries.keys()].sort()[0];
    storage.entries.set(first, '{"id":');
    network.online = true;
    await queue.flush();
    expect(service.batches).toEqual([[2]]);
    expect(await queue.getPendingCount()).toBe(0);
  });
});
