/*
 * Wraps a fake map in withCellCard and checks when the card appears, what it says and when it
 * goes. A press on a fake cell calls the onFeaturePress that the wrapper hands down, which opens
 * the card. show mounts the wrapped map and returns a rerender that swaps the feature collection
 * and keeps the other props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { Feature, FeatureCollection } from 'geojson';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import type { MapViewProps } from './MapViewTypes';
import { withCellCard } from './withCellCard';

/**
 * The polygon is the same in every test and is not drawn; the card's content depends on the
 * properties passed in.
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

// Stands in for the platform map: one pressable entry per drawn feature.
function FakeMap({ geojson, onFeaturePress }: MapViewProps) {
  return (
    <>
      {geojson?.features.map((f, i) => (
        <Pressable key={i} testID={`cell-${i}`} onPress={() => onFeaturePress?.(f)}>
          <Text>cell</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Wrapped once for the whole module: wrapping on each render would make a new component type, and
 * React would remount it and lose the open card.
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
    // The wrapper compares collections by reference, so a newly built layer counts as a new
    // answer.
    rerender: (next: FeatureCollection) => view.rerender(<Map {...props} geojson={next} />),
  };
}

describe('withCellCard', () => {
  it('shows a pressed cell with its value, number of tests and 95 % interval', () => {
    show(layer(feature({ layer: 'DOWNLOAD', value: 38.25, count: 3, ci95: 4.1 })));
    expect(screen.queryByTestId('cellCard')).toBeNull();
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(screen.getByText('38.25 Mbps')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('38.25 ± 4.1 Mbps')).toBeTruthy();
  });

  it('says a cell of one test has no interval yet', () => {
    show(layer(feature({ layer: 'LATENCY', value: 23, count: 1 })));
    fireEvent.press(screen.getByTestId('cell-0'));
    expect(screen.getByText('23 ms')).toBeTruthy();
    expect(screen.getByText('A single test: no interval yet')).toBeTruthy();
  });

  it('closes on its control and when a new answer replaces the cells', () => {
    const { rerender } = show(layer(feature({ layer: 'UPLOAD', value: 5, count: 2, ci95: 1 })));
    fireEvent.press(screen.getByTestId('cell-0'));
    fireEvent.press(screen.getByTestId('cellCardClose'));
    expect(screen.queryByTestId('cellCard')).toBeNull();

    // Opened again first, because the card was just closed and the check after the rerender would
    // otherwise pass without testing anything.
    fireEvent.press(screen.getByTestId('cell-0'));
    rerender(layer(feature({ layer: 'UPLOAD', value: 6, count: 3, ci95: 1 })));
    expect(screen.queryByTestId('cellCard')).toBeNull();
  });
});
