/*
 * Renders the latency and data card from a payload and checks the texts of its rows, or that no
 * card appears.
 */
import { screen } from '@testing-library/react-native';

import { LatencyAndDataSummary } from './LatencyAndDataSummary';
import { renderPerformance, shownTexts } from '../testing/performanceHarness';

/**
 * The shown texts of each row, in screen order; an empty list if there are none.
 */
const rows = () => screen.queryAllByTestId('latencyAndDataRow').map(shownTexts);

describe('LatencyAndDataSummary', () => {
  it('shows each name translated beside its figure as measured', () => {
    renderPerformance(
      <LatencyAndDataSummary
        data={{
          pingResult: '12.3',
          pingUnderDownloadMs: 45.67,
          pingUnderUploadMs: null,
          bytesUsed: 287_654_321,
          dataCapped: true,
        }}
      />,
      { dependencies: {} },
    );
    // Milliseconds are rounded to one decimal, a null ping becomes a dash, and 287,654,321 bytes
    // are divided by a million to give 287.7 MB.
    expect(rows()).toEqual([
      ['Ping, idle', '12.3 ms'],
      ['Ping during download', '45.7 ms'],
      ['Ping during upload', '–'],
      ['Data used', '287.7 MB'],
      ['Stopped at the data cap', ''],
    ]);
  });

  // An idle ping alone is not enough to bring up the card.
  it('draws no card for a payload without the figures', () => {
    renderPerformance(<LatencyAndDataSummary data={{ pingResult: '9.0' }} />, { dependencies: {} });
    expect(screen.queryByTestId('latencyAndData')).toBeNull();
  });
});
