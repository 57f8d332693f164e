/*
 * Plays scripted SDK event streams into the recorder and looks at what reaches the history and the
 * upload queue, both replaced by plain arrays. The recorder merges the data of successive events
 * and acts on the closing one: a finished run is saved, an interrupted one is saved with a mark,
 * and a cancelled or failed one leaves nothing. Whether an upload follows is decided by the real
 * conversion code, so the queue checks cover its conditions as well. Recording goes on after the
 * stream ends, so the helper waits before anything is checked.
 */
import { BehaviorSubject } from 'rxjs';

import { PERFORMANCE_TEST_EVENTS as E, type PerformanceTestStreamItem } from '../sdk';

import { UNKNOWN_NETWORK } from './networkFactsOf';
import { ResultRecorderService, type ResultRecorderDeps } from './ResultRecorderService';
import { SDK_KINDS, type SdkKind, type TestResult } from './TestResult';

/**
 * Results come as text and are stored as numbers, "23.0" as 23. The order matters to the tests
 * that slice this list: the first two items end after the ping, the first three after the
 * download. The cast to object lets in fields the SDK's type does not declare.
 */
const FINISHED_RUN: PerformanceTestStreamItem[] = [
  { type: E.TEST_STARTED, data: { currentProgress: 0 } },
  { type: E.PING_FINISHED, data: { pingResult: '23.0' } },
  { type: E.DOWNLOAD_FINISHED, data: { pingResult: '23.0', downloadResult: '38.2' } },
  {
    type: E.TEST_FINISHED,
    data: {
      pingResult: '23.0',
      downloadResult: '38.2',
      uploadResult: '12.4',
      ...({ jitterMs: 1.25, bytesUsed: 52000000, dataCapped: false } as object),
    },
  },
];

/**
 * Overrides replace a whole dependency rather than merging into it, so a test that overrides sdk
 * must supply both of its methods.
 */
function recorderWith(overrides: Partial<ResultRecorderDeps> = {}) {
  const saved: TestResult[] = [];
  const queued: unknown[] = [];
  const deps: ResultRecorderDeps = {
    history: { save: async (r) => void saved.push(r) },
    queue: { enqueue: async (r) => void queued.push(r) },
    sdk: {
      getOperatorCode: async () => '26003',
      // The second verdict is cast past the type check to give the recorder an unknown value,
      // which it filters out before saving.
      getLatestTestSummary: async () => ({ www: 'GOOD', voip: 'NOT_A_VERDICT' as 'GOOD' }),
    },
    network: { read: () => ({ ...UNKNOWN_NETWORK, technology: 'UNKNOWN' }) },
    position: () => ({ latitude: 52.2297, longitude: 21.0122 }),
    sdkKind: () => SDK_KINDS.BROWSER,
    uploadSource: () => ({ platform: 'web', appVersion: '1.0.0' }),
    newId: () => '0b5c6a3e-1f2d-4e5a-8b9c-0d1e2f3a4b5c',
    now: () => new Date('2026-12-24T10:00:00Z'),
    logError: jest.fn(),
    ...overrides,
  };
  return { recorder: new ResultRecorderService(deps), saved, queued };
}

async function play(recorder: ResultRecorderService, items: PerformanceTestStreamItem[]) {
  // A BehaviorSubject hands its current value to a new subscriber, so the recorder first receives
  // null and has to skip it.
  const stream = new BehaviorSubject<PerformanceTestStreamItem>(null);
  recorder.observe(stream);
  for (const item of items) stream.next(item);
  stream.complete();
  // The recorder does not make the stream wait for its saving, and it lets a zero timeout pass
  // before asking for the summary. Without this pause the arrays would still be empty when
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('ResultRecorderService', () => {
  it('keeps a finished run with its results, extra measurements and known verdicts, and queues its upload', async () => {
    const { recorder, saved, queued } = recorderWith();
    await play(recorder, FINISHED_RUN);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      takenAt: '2026-12-24T10:00:00.000Z',
      sdkKind: 'browser',
      operatorCode: '26003',
      pingMs: 23,
      downloadMbps: 38.2,
      uploadMbps: 12.4,
      jitterMs: 1.25,
      bytesUsed: 52000000,
      dataCapped: false,
      verdicts: { www: 'GOOD' },
    });
    // Speeds are converted from Mbit/s to kbit/s, 38.2 becoming 38200. The id is the saved
    // result's own, and dataCapped stays on the device.
    expect(queued).toEqual([
      {
        id: saved[0].id,
        takenAt: '2026-12-24T10:00:00.000Z',
        latitude: 52.2297,
        longitude: 21.0122,
        operator: '26003',
        technology: 'UNKNOWN',
        pingMs: 23,
        jitterMs: 1.25,
        downloadKbps: 38200,
        uploadKbps: 12400,
        bytesUsed: 52000000,
        platform: 'web',
        appVersion: '1.0.0',
      },
    ]);
  });

  // Each case trips one condition of the upload conversion, which then returns null; an empty
  // operator code fails the test for five or six digits. The local save does not depend on it.
  it.each<[string, Partial<ResultRecorderDeps>]>([
    ['simulated', { sdkKind: (): SdkKind => SDK_KINDS.SIMULATED }],
    ['without a position', { position: () => null }],
    [
      'without an operator code',
      { sdk: { getOperatorCode: async () => '', getLatestTestSummary: async () => ({}) } },
    ],
  ])('keeps a run %s but uploads nothing', async (_, overrides) => {
    const { recorder, saved, queued } = recorderWith(overrides);
    await play(recorder, FINISHED_RUN);
    expect(saved).toHaveLength(1);
    expect(queued).toEqual([]);
  });

  // A cancelled run never reaches TEST_FINISHED, and an error without the interrupted flag
  // discards the data gathered so far, so neither is recorded.
  it.each([
    ['cancelled', [...FINISHED_RUN.slice(0, 2), { type: E.TEST_CANCELLED, data: null }]],
    [
      'failed',
      [
        ...FINISHED_RUN.slice(0, 3),
        { type: E.ERROR_OCCURRED, data: { errorMessages: ['UPLOAD_FAILED'] } },
      ],
    ],
  ] as [string, PerformanceTestStreamItem[]][])('keeps nothing of a %s run', async (_, items) => {
    const { recorder, saved, queued } = recorderWith();
    await play(recorder, items);
    expect(saved).toEqual([]);
    expect(queued).toEqual([]);
  });

  it('keeps a run the dropped link interrupted, marked, with what it measured and no verdicts, and uploads nothing', async () => {
    const { recorder, saved, queued } = recorderWith();
    // The flag on the error event triggers the save, with no TEST_FINISHED needed. No upload
    // result ever arrived, so uploadMbps is null, and the SDK is not asked for a summary.
    await play(recorder, [
      ...FINISHED_RUN.slice(0, 3),
      {
        type: E.ERROR_OCCURRED,
        data: {
          pingResult: '23.0',
          downloadResult: '38.2',
          errorMessages: ['UPLOAD_STALLED'],
          ...({ interrupted: true } as object),
        },
      },
    ]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      interrupted: true,
      pingMs: 23,
      downloadMbps: 38.2,
      uploadMbps: null,
      verdicts: {},
    });
    // A position and a valid operator code are present here, so it is the interrupted mark alone
    // that holds the upload back.
    expect(queued).toEqual([]);
  });
});
