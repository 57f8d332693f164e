/*
 * Tests the best-operator panel alone and then inside the toolbar, against a fake client that
 * records every ranking request. Each request stays pending until the test settles it through its
 * recorded functions, which lets a test look at the panel before, between and after answers.
 * `showPanel` and `showToolbar` render with working defaults, and `settle` delivers an answer and
 * waits for the redraw.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { Region } from '../core';
import { showToast } from '../device';
import { BestOperator } from './BestOperator';
import type { MapLayout } from './mapCoordinates';
import { LAYER_TYPES } from './LayerTypes';
import type { LayerType } from './LayerTypes';
import { TopMapToolbar } from './TopMapToolbar';

// The rest of the module stays real; only the toast is replaced, so that its calls can be
// inspected.
jest.mock('../device', () => ({ ...jest.requireActual('../device'), showToast: jest.fn() }));
// The stub prints its type as text, so the toolbar tests can find the panel without a network
// subscription. React Native is required inside the factory because Jest lifts `jest.mock` above
// the imports.
jest.mock('./OperatorInfo', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { OperatorInfo: ({ type }: { type: string }) => <Text>{`operatorInfo:${type}`}</Text> };
});

const AREA: Region = {
  latitude: 52.23,
  longitude: 21.01,
  latitudeDelta: 0.05,
  longitudeDelta: 0.04,
};
/**
 * Differs from `AREA` only in its centre, which is enough to count as a new area.
 */
const OTHER: Region = {
  latitude: 50.06,
  longitude: 19.94,
  latitudeDelta: 0.05,
  longitudeDelta: 0.04,
};
const LAYOUT: MapLayout = { x: 0, y: 0, width: 400, height: 700 };

/**
 * One ranking request, with the functions that settle its promise.
 */
type RankingCall = {
  layerType: LayerType;
  region: Region;
  resolve: (name: string) => void;
  reject: (error: Error) => void;
};

function fakeClient() {
  // In order of request, so `calls[0]` is the first area asked about and `calls[1]` the next.
  const calls: RankingCall[] = [];
  // The two other methods return promises that never settle, so only a ranking answer can change
  // what is drawn.
  const client = {
    getMapLayer: jest.fn(() => new Promise<unknown>(() => undefined)),
    getLayerOperator: jest.fn(() => new Promise<never>(() => undefined)),
    getBestOperatorByBoundingBox: jest.fn(
      (layerType: LayerType, region: Region, _layout: MapLayout) =>
        new Promise<string>((resolve, reject) =>
          calls.push({ layerType, region, resolve, reject }),
        ),
    ),
  };
  return { calls, client };
}

type PanelProps = {
  visibleLayer?: LayerType;
  debouncedRegion?: Region;
  layout?: MapLayout;
};

function showPanel(initial: PanelProps = {}) {
  const { calls, client } = fakeClient();
  // Testing with `in` keeps an explicit undefined apart from a prop left out. With `??`, the cases
  // that pass undefined would get the default back and a request would be sent.
  const element = (props: PanelProps) => (
    <BestOperator
      visibleLayer={'visibleLayer' in props ? props.visibleLayer : LAYER_TYPES.SIGNAL_LEVEL}
      geoserverService={client}
      debouncedRegion={'debouncedRegion' in props ? props.debouncedRegion : AREA}
      layout={'layout' in props ? props.layout : LAYOUT}
    />
  );
  const utils = render(element(initial));
  // An update starts again from the defaults, not from the previous props: after `update({ layout
  // })`, a call with only a region puts `LAYOUT` back.
  return { ...utils, calls, client, update: (props: PanelProps) => utils.rerender(element(props)) };
}

/**
 * The async form of `act` lets the promise's callbacks run and the resulting state reach the
 * screen before the next assertion.
 */
const settle = (fn: () => void) => act(async () => fn());
const panelShown = () => screen.queryByTestId('bestOperator') !== null;

describe('BestOperator', () => {
  it('is hidden while its request runs, then names the operator under its two captions', async () => {
    const { calls, client } = showPanel();
    expect(client.getBestOperatorByBoundingBox).toHaveBeenCalledWith(
      LAYER_TYPES.SIGNAL_LEVEL,
      AREA,
      LAYOUT,
    );
    expect(panelShown()).toBe(false);
    await settle(() => calls[0].resolve('26003'));
    const panel = screen.getByTestId('bestOperator');
    expect(within(panel).getByText('Best operator for signal level')).toBeOnTheScreen();
    expect(within(panel).getByText('in map area')).toBeOnTheScreen();
    expect(within(panel).getByText('26003')).toBeOnTheScreen();
  });

  it('stays hidden after an empty answer, without a toast', async () => {
    const { calls } = showPanel();
    await settle(() => calls[0].resolve(''));
    expect(panelShown()).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('says that the ranking could not be fetched after a failure, with no caption left dangling', async () => {
    const { calls, update } = showPanel();
    await settle(() => calls[0].reject(new Error("Couldn't fetch best operator! ")));
    const panel = screen.getByTestId('bestOperator');
    expect(
      within(panel).getByText("Couldn't fetch the best operator in this area"),
    ).toBeOnTheScreen();
    expect(within(panel).queryByText(/^Best operator for/)).toBeNull();
    // Compares the first argument of every call, so a second toast would fail the test as well as
    // a wrong one.
    expect(jest.mocked(showToast).mock.calls.map(([request]) => request)).toEqual([
      { type: 'error', text1: 'error', text2: 'couldntFetchBestOperator' },
    ]);
    // The next settled area asks again and hides the notice until its answer.
    update({ debouncedRegion: OTHER });
    expect(panelShown()).toBe(false);
    await settle(() => calls[1].resolve('26002'));
    expect(screen.getByText('26002')).toBeOnTheScreen();
    expect(screen.queryByTestId('bestOperatorFailed')).toBeNull();
  });

  // Each row removes one of the three inputs and leaves the other two at their defaults, so each
  // is shown to be required by itself.
  it.each([
    ['no layer', { visibleLayer: undefined }],
    ['no settled area', { debouncedRegion: undefined }],
    ['no layout', { layout: undefined }],
  ])('asks nothing with %s', (_, props) => {
    const { client } = showPanel(props);
    expect(client.getBestOperatorByBoundingBox).not.toHaveBeenCalled();
    expect(panelShown()).toBe(false);
  });

  it('a new area hides the panel until its answer; a new layout alone asks nothing', async () => {
    const { calls, update } = showPanel();
    await settle(() => calls[0].resolve('26001'));
    // The height goes from 700 to 600 while layer and area stay the same, so the answer already
    // shown remains valid.
    update({ layout: { ...LAYOUT, height: 600 } });
    expect(calls).toHaveLength(1);
    expect(screen.getByText('26001')).toBeOnTheScreen();
    update({ debouncedRegion: OTHER });
    expect(panelShown()).toBe(false);
    // `toBe` requires the very object passed as the prop, not an equal copy.
    expect(calls[1].region).toBe(OTHER);
    await settle(() => calls[1].resolve('26002'));
    expect(screen.getByText('26002')).toBeOnTheScreen();
  });

  it.each([
    ['after', true],
    ['before', false],
  ])('an older area answering %s the newer one changes nothing', async (_, newerFirst) => {
    const { calls, update } = showPanel();
    // Changes area and layer while the first request is still pending, which leaves two requests
    // open at once.
    update({ debouncedRegion: OTHER, visibleLayer: LAYER_TYPES.PING });
    const [older, newer] = calls;
    if (newerFirst) await settle(() => newer.resolve('26006'));
    await settle(() => older.resolve('26001'));
    await settle(() => older.reject(new Error('late')));
    // With the newer answer in, the panel is already showing and must keep its name. Otherwise it
    // must still be hidden, because the older answer belongs to an area no longer on display.
    expect(panelShown()).toBe(newerFirst);
    if (!newerFirst) await settle(() => newer.resolve('26006'));
    expect(screen.getByText('26006')).toBeOnTheScreen();
    // The caption has to match the newer request's layer too, not only its operator.
    expect(screen.getByText('Best operator for ping')).toBeOnTheScreen();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('TopMapToolbar', () => {
  // Area and layout are always given, so the visible layer alone decides whether a ranking is
  // requested.
  function showToolbar(visibleLayer: LayerType | undefined) {
    const { calls, client } = fakeClient();
    const onPositionUser = jest.fn();
    render(
      <TopMapToolbar
        geoserverService={client}
        debouncedRegion={AREA}
        onPositionUser={onPositionUser}
        visibleLayer={visibleLayer}
        layout={LAYOUT}
      />,
    );
    return { calls, onPositionUser };
  }

  it('places the panels by platform: iOS puts the best operator in the first row', async () => {
    const { calls } = showToolbar(LAYER_TYPES.DOWNLOAD);
    await settle(() => calls[0].resolve('26002'));
    const holder = screen.getByTestId('topMapToolbarHolder');
    // The expected arrangement follows the platform the run reports, so one run checks one of the
    // two branches.
    if (Platform.OS === 'ios') {
      expect(within(holder).getByTestId('bestOperator')).toBeOnTheScreen();
      expect(screen.queryByText(/^operatorInfo:/)).toBeNull();
      expect(screen.queryByTestId('topMapToolbarUnderRow')).toBeNull();
    } else {
      expect(within(holder).getByText('operatorInfo:map')).toBeOnTheScreen();
      expect(within(holder).queryByTestId('bestOperator')).toBeNull();
      const under = screen.getByTestId('topMapToolbarUnderRow');
      expect(within(under).getByTestId('bestOperator')).toBeOnTheScreen();
    }
  });

  it('shows no best operator without a visible layer', () => {
    const { calls } = showToolbar(undefined);
    // Without a layer the toolbar does not mount the ranking panel at all, hence no request.
    expect(calls).toHaveLength(0);
    expect(screen.queryByTestId('bestOperator')).toBeNull();
  });

  it('the locate-me button, found by its name, asks to position the user', () => {
    const { onPositionUser } = showToolbar(undefined);
    // Searching by role and name also guards the label that a screen reader announces.
    fireEvent.press(screen.getByRole('button', { name: 'Show my location' }));
    expect(onPositionUser).toHaveBeenCalledTimes(1);
  });
});
