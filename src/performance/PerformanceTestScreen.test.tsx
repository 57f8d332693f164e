/*
 * Renders the whole test screen and checks what it shows depending on the phone-state permission
 * and the ad unit. The native ad module is replaced by a plain view that exposes its props, and
 * the network feed is silent, so only the app state drives the outcome. Some cases set that state
 * before rendering, others change it through a writer mounted beside the screen. The last case
 * renders the browser banner on its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { EMPTY } from 'rxjs';

import { NetworkInformationSourceProvider, type NetworkInformationSource } from '../map';

import { AdBanner as BrowserAdBanner } from './AdBanner.web';
import { PerformanceTestScreen } from './PerformanceTestScreen';
import { AppStateWriter, renderPerformance, writeAppState } from '../testing/performanceHarness';

jest.mock('react-native-google-mobile-ads', () => {
  // Jest lifts this mock above the imports, so the factory loads React and View itself instead of
  // using names from the module scope.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    BannerAdSize: { BANNER: 'BANNER' },
    // Passing the props on to the view lets a case read size and unitId from the rendered element.
    BannerAd: (props: Record<string, unknown>) =>
      createElement(View, { testID: 'bannerAd', ...props }),
  };
});

const quietFeed: NetworkInformationSource = {
  // EMPTY completes without emitting, so no network update arrives during a case.
  subscribeToCurrentNetworkInformation: () => EMPTY,
  unsubscribeFromCurrentNetworkInformation: () => undefined,
};

/**
 * The writer sits next to the screen, inside the same app state, so writeAppState can change it
 * after the first render. The screen mounts its own PerformanceTestProvider.
 */
function renderScreen(initialState: { telephonyPermissionGranted?: boolean; adUnitId?: string }) {
  return renderPerformance(
    <>
      <AppStateWriter />
      <PerformanceTestScreen />
    </>,
    {
      dependencies: {},
      initialState,
      withStore: false,
      wrapper: ({ children }: { children?: ReactNode }) => (
        <NetworkInformationSourceProvider value={quietFeed}>
          {children}
        </NetworkInformationSourceProvider>
      ),
    },
  );
}

describe('PerformanceTestScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An ad unit is set here, so the missing banner is due to the permission and not to a missing
  // unit.
  it('shows nothing but its background without the phone-state permission', () => {
    renderScreen({ telephonyPermissionGranted: false, adUnitId: 'unit-under-test' });
    expect(screen.queryByTestId('performanceTestContent')).toBeNull();
    expect(screen.queryByText('Start test')).toBeNull();
    expect(screen.queryByTestId('bannerAd')).toBeNull();
  });

  it('brings its content in when the permission is granted while it is shown', async () => {
    renderScreen({ telephonyPermissionGranted: false });
    // The async act lets the state change and the effects it triggers settle before the queries
    // run.
    await act(async () => writeAppState({ telephonyPermissionGranted: true }));
    expect(screen.getByTestId('operatorInfo')).toBeTruthy();
    expect(screen.getByTestId('pingGauge')).toBeTruthy();
    expect(screen.getByText('Start test')).toBeTruthy();
  });

  it('without an ad unit draws no banner', () => {
    renderScreen({ telephonyPermissionGranted: true, adUnitId: '' });
    expect(screen.getByTestId('mainGauge')).toBeTruthy();
    expect(screen.queryByTestId('bannerAd')).toBeNull();
  });

  it('with an ad unit draws the standard banner below the scrolling column', async () => {
    renderScreen({ telephonyPermissionGranted: true });
    await act(async () => writeAppState({ adUnitId: 'unit-under-test' }));
    const banner = screen.getByTestId('bannerAd');
    expect(banner.props).toMatchObject({ size: 'BANNER', unitId: 'unit-under-test' });
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // Searching inside the scroll view shows that the banner is outside it; the same search for
    // the gauge then proves that the search can find something there.
    expect(
      scroller.findAll((node: { props: { testID?: string } }) => node.props.testID === 'bannerAd'),
    ).toHaveLength(0);
    // Composite and host nodes can both carry the testID, so the check asks for at least one
    // match, not an exact number.
    expect(
      scroller.findAll((node: { props: { testID?: string } }) => node.props.testID === 'mainGauge')
        .length,
    ).toBeGreaterThan(0);
  });

  it('the browser build draws no banner', () => {
    const view = render(<BrowserAdBanner adUnitId="unit-under-test" />);
    expect(view.toJSON()).toBeNull();
  });
});
