import type { Feature, FeatureCollection } from 'geojson';
import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Region } from '../core';
import type { MapLayout } from './mapCoordinates';
import type { MapStyleRule } from './MapDarkTheme';

/** Space kept free at the map's edges, in layout units. */
export type MapPadding = { top: number; right: number; bottom: number; left: number };

/** What the screen may do to a map view it holds. */
export type MapViewHandle = {
  /** Moves to the region with the view's default animation; the move reports its region at rest. */
  animateToRegion(region: Region): void;
};

/** The props every map view twin takes, on phones and in the browser. */
export type MapViewProps = {
  ref?: Ref<MapViewHandle>;
  /** Read when the view is first shown; later values do not move the map. */
  initialRegion: Region;
  /** Called each time a move (by the user or by the app) has come to rest. */
  onRegionChangeComplete: (region: Region) => void;
  onLayout: (layout: MapLayout) => void;
  showsUserLocation: boolean;
  mapPadding: MapPadding;
  /** Absent: the provider's default look. */
  customMapStyle?: readonly MapStyleRule[];
  /** Drawn unchanged, each feature with its own simplestyle colours. */
  geojson?: FeatureCollection | null;
  /** A press on a drawn feature, or Enter on the focused map over one. */
  onFeaturePress?: (feature: Feature) => void;
  /** A press on the drawn layer where it has no cell. */
  onEmptyPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

export type MapViewComponent = ComponentType<MapViewProps>;
