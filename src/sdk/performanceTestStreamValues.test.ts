/*
 * Checks that the recorded run is one a real listener could follow: events in order, complete
 * payloads, values that fit their gauge, and results that stay once delivered. The checks read the
 * recording as plain data, with no timers or SDK, so a failure here points at the recording
 * itself.
 */
import { performanceTestStreamValues } from './performanceTestStreamValues';

const FIELDS = [
  'currentGaugeRange',
  'currentProgress',
  'currentValue',
  'currentMaxValue',
  'currentUnit',
  'errorMessages',
  'pingResult',
  'downloadResult',
  'uploadResult',
].sort();

// Splits the recording at its *_STARTED events, so each stage can be checked on its own.
function byStage() {
  const stages: Record<string, typeof performanceTestStreamValues> = {};
  let stage = 'PREPARATION';
  for (const entry of performanceTestStreamValues) {
    const started = /^(PING|DOWNLOAD|UPLOAD)_STARTED$/.exec(entry.type);
    // TEST_STARTED does not match, so the entries before the first ping stay under PREPARATION;
    // TEST_FINISHED does not match either and falls under UPLOAD.
    if (started) stage = started[1];
    stages[stage] = [...(stages[stage] ?? []), entry];
  }
  return stages;
}

describe('performanceTestStreamValues', () => {
  it('is one complete test in the order the run control expects', () => {
    const types = performanceTestStreamValues.map((e) => e.type).join(' ');
    // Anchored at both ends, so a stray, missing or repeated stage event fails the match.
    expect(types).toMatch(
      new RegExp(
        '^TEST_STARTED( RESULT_UPDATED)*' +
          ' PING_STARTED( RESULT_UPDATED)+ PING_FINISHED' +
          ' DOWNLOAD_STARTED( RESULT_UPDATED)+ DOWNLOAD_FINISHED' +
          ' UPLOAD_STARTED( RESULT_UPDATED)+ UPLOAD_FINISHED' +
          ' TEST_FINISHED$',
      ),
    );
    expect(performanceTestStreamValues.length).toBeGreaterThanOrEqual(25);
    expect(performanceTestStreamValues.length).toBeLessThanOrEqual(40);
  });

  it('carries every field in every payload, the two lists as JSON text', () => {
    for (const { data } of performanceTestStreamValues) {
      // The guard passes a null payload on as null, which then fails against FIELDS instead of
      // throwing in Object.keys.
      expect(data && Object.keys(data).sort()).toEqual(FIELDS);
      expect(Array.isArray(JSON.parse(String(data?.currentGaugeRange)))).toBe(true);
      expect(JSON.parse(String(data?.errorMessages))).toEqual([]);
      expect(data?.currentProgress).toBeGreaterThanOrEqual(0);
      expect(data?.currentProgress).toBeLessThanOrEqual(100);
    }
  });

  it.each([
    ['DOWNLOAD', 'Mbps'],
    ['UPLOAD', 'Mbps'],
  ])('gives the %s stage a scale and values in %s within its maximum', (stage, unit) => {
    for (const { data } of byStage()[stage]) {
      expect(data?.currentUnit).toBe(unit);
      expect(JSON.parse(String(data?.currentGaugeRange)).length).toBeGreaterThanOrEqual(2);
      // Needs a number, so a null value fails; both stages therefore start at 0.
      expect(data?.currentValue).toBeLessThanOrEqual(data?.currentMaxValue ?? 0);
    }
  });

  it.each([
    ['PING_FINISHED', 'pingResult'],
    ['DOWNLOAD_FINISHED', 'downloadResult'],
    ['UPLOAD_FINISHED', 'uploadResult'],
  ] as const)('delivers a result on %s and keeps it in every later payload', (event, field) => {
    const at = performanceTestStreamValues.findIndex((e) => e.type === event);
    const before = performanceTestStreamValues.slice(0, at).map((e) => e.data?.[field]);
    const after = performanceTestStreamValues.slice(at).map((e) => e.data?.[field]);
    // A set folds equal values into one, so this holds only if every earlier payload says '0'.
    expect(new Set(before)).toEqual(new Set(['0']));
    expect(after[0]).toMatch(/^\d+(\.\d+)?$/);
    // For the ping, every payload from PING_FINISHED to the end must repeat '23'.
    expect(new Set(after)).toEqual(new Set([after[0]]));
  });
});
