import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { openAcceptedApp } from './helpers';

const STAGES = [
  'Test preparation in progress',
  'Ping measurement in progress',
  'Download measurement in progress',
  'Upload measurement in progress',
];

const SUMMARY_ROWS = [
  'www',
  'video SD',
  'video HD',
  'video HD Call',
  'voice over IP (eg. Skype)',
  'realtime game',
  'other game',
];

async function gaugeValue(page: Page): Promise<string> {
  return (await page.getByTestId('gaugeValue').innerText()).trim();
}

/** Runs the recorded test from the control to the finished view, checking what the user sees. */
async function runRecordedTest(page: Page, controlLabel: string): Promise<void> {
  await page.getByText(controlLabel, { exact: true }).click();
  const liveValues = new Set<string>();
  for (const stage of STAGES) {
    await page.getByText(stage, { exact: true }).waitFor({ timeout: 20000 });
    // No control while the test runs (the start control leaves with a short animation).
    await page
      .getByText(controlLabel, { exact: true })
      .waitFor({ state: 'detached', timeout: 2000 });
    if (stage.startsWith('Download')) {
      // The gauge follows the live download values: two of them are seen before the stage ends.
      const upload = page.getByText(STAGES[3], { exact: true });
      while (liveValues.size < 2 && (await upload.count()) === 0) {
        if (await page.getByTestId('gaugeValue').count()) liveValues.add(await gaugeValue(page));
        await page.waitForTimeout(100);
      }
    }
  }
  assert.ok(liveValues.size >= 2, `live values on the gauge: ${[...liveValues].join(', ')}`);

  await page.getByText('Test again', { exact: true }).waitFor({ timeout: 30000 });
  for (const [gauge, result] of [
    ['ping', '23'],
    ['download', '54.8'],
    ['upload', '17.2'],
  ]) {
    const text = await page.getByTestId(`${gauge}Gauge`).innerText();
    assert.ok(text.includes(result), `${gauge} shows ${result}: ${text}`);
  }

  const rows = page.getByTestId('testSummaryRow');
  await rows.nth(6).waitFor();
  assert.equal(await rows.count(), 7);
  for (const [i, label] of SUMMARY_ROWS.entries()) {
    assert.ok((await rows.nth(i).innerText()).includes(label), `summary row ${i} is ${label}`);
  }

  const best = page.getByTestId('bestOperatorAdvanced');
  await best.waitFor();
  await best.getByText(/^2600[1236]$/).waitFor();
  await best.click();
  for (const caption of [/^ping \(ms\)$/i, /^download \(mbps\)$/i, /^upload \(mbps\)$/i]) {
    await best.getByText(caption).waitFor();
  }
}

export const journeys: Journey[] = [
  {
    name: 'performance test: stages in order with live values, three results, seven summary rows, best operator; test again',
    run: async ({ openApp }) => {
      const { page } = await openAcceptedApp(openApp);
      await page.getByText('Performance Test', { exact: true }).click();
      await runRecordedTest(page, 'Start test');
      await runRecordedTest(page, 'Test again');
    },
  },
];
