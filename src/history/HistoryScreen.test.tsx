/*
 * Runs the history screen against the real history and upload services, with storage held in
 * memory and a sender that refuses everything. showHistory saves the results, optionally gets some
 * refused, renders the screen and waits until it has loaded; the tests then press and read as a
 * user would. Only the CSV export and the close call are mocks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { HISTORY_CSV_HEADER } from './historyCsv';
import { HistoryScreen } from './HistoryScreen';
import { UploadRejectedError } from './MeasurementServiceClient';
import { toMeasurementUpload } from './MeasurementUpload';
import { memoryHistoryStorage } from '../testing/memoryHistoryStorage';
import { ResultHistoryService } from './ResultHistoryService';
import { SDK_KINDS } from './TestResult';
import { testResultFixture } from '../testing/testResultFixture';
import { UploadQueueService } from './UploadQueueService';

// The service refuses every upload as it is, naming its first record.
const refusingService = {
  uploadMeasurements: async () => {
    // The second argument is the position of the refused record in the batch, here the first.
    throw new UploadRejectedError(400, 0);
  },
};

// The chart is drawn for the eye; assistive technology skips it.
const HIDDEN_TOO = { includeHiddenElements: true } as const;

/**
 * Everything is saved and enqueued before rendering, so the screen finds its data on the first
 * read. Each call makes new services, so no test sees another's results.
 */
async function showHistory(results = [testResultFixture()], refused: string[] = []) {
  const history = new ResultHistoryService({ storage: memoryHistoryStorage() });
  const uploads = new UploadQueueService({
    sender: refusingService,
    storage: memoryHistoryStorage(),
    logWarning: () => undefined,
  });
  uploads.setEulaAccepted(true);
  for (const result of results) {
    await history.save(result);
    const upload = toMeasurementUpload(result, { platform: 'web', appVersion: '1.0.0' });
    // Some results have no upload form and give null; those are skipped, as are the ones not named
    // in refused.
    if (upload !== null && refused.includes(result.id)) await uploads.enqueue(upload);
  }
  const exportCsv = jest.fn(async () => undefined);
  const onClose = jest.fn();
  renderWithProviders(
    <HistoryScreen
      onClose={onClose}
      history={history}
      uploads={uploads}
      exportCsv={exportCsv}
      locale="en-GB"
    />,
  );
  // The results load asynchronously and a loading sign comes first. Waiting for the chart or the
  // empty text lets the tests query at once afterwards.
  await screen.findByTestId(results.length > 0 ? 'historyChart' : 'historyEmpty');
  return { history, exportCsv, onClose };
}

/**
 * Differs from the fixture in each value the list test reads: an earlier day, no operator name, a
 * technology code, a missing upload and a simulated source.
 */
const older = testResultFixture({
  id: 'older',
  takenAt: '2026-12-23T08:05:00.000Z',
  operatorName: '',
  technology: 'WIFI',
  pingMs: 41,
  downloadMbps: 95.25,
  uploadMbps: null,
  sdkKind: SDK_KINDS.SIMULATED,
});

describe('HistoryScreen', () => {
  it('says how to get a first result when nothing is kept', async () => {
    await showHistory([]);
    expect(
      screen.getByText('No results yet. Run a performance test: every finished test is kept here.'),
    ).toBeTruthy();
    // The export control sits in the list's header, so an empty history does not offer it.
    expect(screen.queryByTestId('historyExport')).toBeNull();
  });

  it('lists each result newest first with its time in the locale, network and three values with units', async () => {
    // The older one is saved first, so the order expected below cannot come from the order of
    // saving.
    await showHistory([older, testResultFixture()]);
    const rows = screen.getAllByTestId('historyRow');
    expect(rows).toHaveLength(2);
    const first = within(rows[0]);
    expect(first.getByText('24 Dec 2026, 10:15:00')).toBeTruthy();
    expect(first.getByText('Orange · 4G')).toBeTruthy();
    expect(first.getByText('23.0 ms')).toBeTruthy();
    expect(first.getByText('38.2 Mbps')).toBeTruthy();
    expect(first.getByText('12.4 Mbps')).toBeTruthy();
    // Without a name the brand of the code stands in, and a technology code reads as a word; a
    // missing value is a dash; a replay says so.
    const second = within(rows[1]);
    expect(second.getByText('Orange · Wi-Fi')).toBeTruthy();
    // 95.25 is shown with one decimal and rounds up to 95.3.
    expect(second.getByText('95.3 Mbps')).toBeTruthy();
    expect(second.getByText('– Mbps')).toBeTruthy();
    expect(second.getByText('Simulated')).toBeTruthy();
  });

  // A result id as the app makes them: the queue keeps only records the service's form admits.
  const CURRENT = '00000000-0000-4000-8000-00000000c0de';
  // The last column is the number of refusal lines expected. With an empty refused list nothing is
  // enqueued at all, so there is no refusal to show.
  it.each([
    ['says so in the details of a result the service refused', [CURRENT], 1],
    ['says nothing of uploads for one it took', [], 0],
  ])('%s', async (_case, refused, lines) => {
    const current = testResultFixture({ id: CURRENT });
    await showHistory([current], refused);
    fireEvent.press(screen.getAllByTestId('historyRow')[0]);
    const detail = within(screen.getByTestId('historyDetail'));
    // The query that returns a list is used because it yields an empty one, rather than throwing,
    // when the text is absent.
    expect(detail.queryAllByText('Refused by the service: not shared')).toHaveLength(lines);
  });

  it('opens one result with every value and verdict, deletes it and goes back to the list', async () => {
    const { history } = await showHistory([older, testResultFixture()]);
    fireEvent.press(screen.getAllByTestId('historyRow')[0]);
    const detail = within(screen.getByTestId('historyDetail'));
    // Strings are matched against the whole text, so "Good" does not also find "Very Good". Each
    // text has to occur exactly once in the details, or getByText throws.
    for (const text of [
      '52.22970, 21.01220',
      'Orange (26003)',
      '-81 dBm · 5/5',
      '1.5 ms',
      '52.0 MB',
      'Very Good',
      'Good',
      'Browser',
    ]) {
      expect(detail.getByText(text)).toBeTruthy();
    }
    // The screen does not wait for the removal itself; the async act lets it finish and the list
    // redraw before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('historyDelete')));
    expect((await history.getResults()).map((r) => r.id)).toEqual(['older']);
    expect(await screen.findAllByTestId('historyRow')).toHaveLength(1);
  });

  it('clears everything only after the confirmation', async () => {
    const { history } = await showHistory([older, testResultFixture()]);
    fireEvent.press(screen.getByTestId('historyClearAll'));
    // The question's own answer is the one "Clear all" on screen.
    expect(screen.getAllByText('Clear all')).toHaveLength(1);
    expect(screen.queryByTestId('historyClearAll')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('historyClearConfirm')).toBeNull();
    // Read from the service and not from the screen, which shows that cancelling left the stored
    // results alone.
    expect(await history.getResults()).toHaveLength(2);

    // Cancelling closed the question, so it has to be opened again before it can be confirmed.
    fireEvent.press(screen.getByTestId('historyClearAll'));
    await act(async () => fireEvent.press(screen.getByTestId('historyClearConfirmed')));
    expect(await history.getResults()).toEqual([]);
    expect(await screen.findByTestId('historyEmpty')).toBeTruthy();
  });

  it('exports every kept result as CSV under a dated name', async () => {
    const { exportCsv } = await showHistory([older, testResultFixture()]);
    fireEvent.press(screen.getByTestId('historyExport'));
    // The name carries the day of the run, so only its shape is checked.
    expect(exportCsv).toHaveBeenCalledWith(
      expect.stringMatching(/^history-\d{4}-\d{2}-\d{2}\.csv$/),
      expect.stringContaining(HISTORY_CSV_HEADER),
    );
    // The mock is declared without parameters, so its recorded arguments need the cast to be read.
    const csv = (exportCsv.mock.calls[0] as unknown as [string, string])[1];
    // One header and two results make three lines; the filter drops the empty piece after a final
    // line break.
    expect(csv.split('\r\n').filter((line) => line !== '')).toHaveLength(3);
  });

  it.each([
    ['one test', 1, 1],
    ['three tests', 3, 3],
  ])(
    'draws a point per test with %s, on an axis with ticks and the times below',
    async (_, n, points) => {
      // Gives each test its own id and day, from 20 December onwards: three tests run to the 22nd.
      await showHistory(
        Array.from({ length: n }, (_, i) =>
          testResultFixture({ id: `r${i}`, takenAt: `2026-12-2${i}T10:15:00.000Z` }),
        ),
      );
      // No layout takes place under test, so the event is fired by hand; without a width the chart
      // draws no points, ticks or times.
      fireEvent(screen.getByTestId('historyChartPlot'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 140 } },
      });
      expect(screen.getAllByTestId('historyChartDownloadPoint', HIDDEN_TOO)).toHaveLength(points);
      expect(screen.getAllByTestId('historyChartUploadPoint', HIDDEN_TOO)).toHaveLength(points);
      // A lower bound, since the number of ticks depends on the values.
      expect(screen.getAllByTestId('historyChartTick', HIDDEN_TOO).length).toBeGreaterThanOrEqual(
        3,
      );
      expect(screen.getByTestId('historyChartFirstTime', HIDDEN_TOO)).toBeTruthy();
      // A single test is both first and last, and its time is written once.
      expect(screen.queryAllByTestId('historyChartLastTime', HIDDEN_TOO)).toHaveLength(
        n > 1 ? 1 : 0,
      );
    },
  );
});
