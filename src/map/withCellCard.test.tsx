/*
 * Drives the map wrapper that shows a card for a pressed cell, with a fake map in place of the
 * platform's. A test renders a layer through `show`, presses a feature or the space beside the
 * features, and reads the card or the notice from the screen. The layer the wrapper passes down is
 * read back from a mock that the fake calls as it renders, so the outline can be checked without a
 * real map.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Feature, FeatureCollection } from 'geojson';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import type { MapViewProps } from './MapViewTypes';
import { EMPTY_PRESS_NOTICE_MS, withCellCard } from './withCellCard';

/**
 * The shape is the same triangle for each feature, closed on its first point as GeoJSON asks; the
 * tests differ only in the properties.
 */
const feature = (properties: Record<string, unknown>): Feature => ({
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  },
  properties,
});

const layer = (...features: Feature[]): FeatureCollection => ({
  type: 'FeatureCollection',
  features,
});

const drawnLayer = jest.fn<void, [FeatureCollection | null | undefined]>();
/**
 * Reads the last render only, so layers recorded by earlier renders do not matter.
 */
const drawn = () => drawnLayer.mock.lastCall?.[0];

// Stands in for the platform map: one pressable entry per drawn feature, and the space beside.
function FakeMap({ geojson, onFeaturePress, onEmptyPress }: MapViewProps) {
  drawnLayer(geojson);
  return (
    <>
      {geojson?.features.map((f, i) => (
        <Pressable key={i} testID={`cell-${i}`} onPress={() => onFeaturePress?.(f)}>
          <Text>cell</Text>
        </Pressable>
      ))}
      <Pressable testID="beside" onPress={() => onEmptyPress?.()}>
        <Text>beside</Text>
      </Pressable>
    </>
  );
}

/**
 * Wrapped once, outside any render: a wrapper made anew for each render would be another component
 * type, and the pressed state would be lost. The name hides the built-in Map in this file.
 */
const Map = withCellCard(FakeMap);

function show(geojson: FeatureCollection) {
  const props: MapViewProps = {
    initialRegion: { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 },
    onRegionChangeComplete: () => undefined,
    onLayout: () => undefined,
    showsUserLocation: false,
    mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
    geojson,
  };
  const view = renderWithProviders(<Map {...props} />);
  return {
    // Changes nothing but the layer, so a card that closes on a rerender was closed by the new
    // collection.
    rerender: (next: FeatureCollection) => view.rerender(<Map {...props} geojson={next} />),
  };
}

describe('withCellCard', () => {
  it('shows a pressed cell with its value, number of tests and 95 % interval', () => {
    show(layer(feature({ layer: 'DOWNLOAD', value: 38.25, count: 3, ci95: 4.1 })));
    expect(screen.queryByTestId('cellCard')).toBeNull();
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(screen.getByText('Download 38.25 Mbps')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('38.25 ± 4.1 Mbps')).toBeTruthy();
  });

  it('says a cell of one test has no interval yet', () => {
    show(layer(feature({ layer: 'LATENCY', value: 23, count: 1 })));
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(screen.getByText('Ping 23 ms')).toBeTruthy();
    expect(screen.getByText('A single test: no interval yet')).toBeTruthy();
  });

  it('closes on its control and when a new answer replaces the cells', () => {
    const { rerender } = show(layer(feature({ layer: 'UPLOAD', value: 5, count: 2, ci95: 1 })));
    fireEvent.press(screen.getByTestId('cell-0'));
    fireEvent.press(screen.getByTestId('cellCardClose'));
    expect(screen.queryByTestId('cellCard')).toBeNull();

    // Opened again, since the check after the rerender would prove nothing on a card already
    // closed.
    fireEvent.press(screen.getByTestId('cell-0'));
    rerender(layer(feature({ layer: 'UPLOAD', value: 6, count: 3, ci95: 1 })));
    expect(screen.queryByTestId('cellCard')).toBeNull();
  });

  // Code 26003 is shown by its name, while 99999, which has none, falls back to the code itself.
  it.each([
    [
      'a signal cell',
      { layer: 'RADIO', value: 3, count: 4, ci95: 0.5, operator: '26003' },
      'Signal level 3 of 5',
      'Orange',
    ],
    [
      'a cell of an operator without a known name',
      { layer: 'UPLOAD', value: 5.5, count: 2, ci95: 1, operator: '99999' },
      'Upload 5.5 Mbps',
      '99999',
    ],
  ])('names the layer, its unit and the operator on %s', (_, properties, title, operator) => {
    show(layer(feature(properties)));
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(operator)).toBeTruthy();
  });

  it('outlines the pressed cell, so the card is seen to be its own', () => {
    show(layer(feature({ layer: 'LATENCY', value: 23, count: 2, ci95: 1 }), feature({})));
    expect(drawn()?.features[0].properties).not.toHaveProperty('stroke-width');
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(drawn()?.features[0].properties).toMatchObject({ 'stroke-width': 3 });
    // The second feature starts with no properties, so an empty object here shows that the outline
    // went to the pressed one alone.
    expect(drawn()?.features[1].properties).toEqual({});
  });

  it('says briefly that there are no tests where a press found no cell', () => {
    // Fake before the render, so that the notice's timeout is set on the clock the test moves.
    jest.useFakeTimers();
    try {
      show(layer(feature({ layer: 'LATENCY', value: 23, count: 2, ci95: 1 })));
      // A card is opened first, so the next press is seen to close it as well as to raise the
      // notice.
      fireEvent.press(screen.getByTestId('cell-0'));
      fireEvent.press(screen.getByTestId('beside'));
      expect(screen.queryByTestId('cellCard')).toBeNull();
      expect(screen.getByText('No tests here yet')).toBeTruthy();
      // No fake time passes between the press and this step, so advancing by the full duration is
      // just enough to fire the timeout. It sets state, hence the act.
      act(() => jest.advanceTimersByTime(EMPTY_PRESS_NOTICE_MS));
      expect(screen.queryByText('No tests here yet')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
