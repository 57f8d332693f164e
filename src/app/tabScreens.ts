import type { ComponentType } from 'react';

import { MapScreen } from '../map';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from '../core';

export type TabScreens = Record<RouteName, ComponentType>;

/** The screen shown by each tab; the app opens on the map, so the others load when first shown. */
export const APP_SCREENS: TabScreens = {
  performanceTest: lazyScreen(
    () => import('../performance').then((m) => m.PerformanceTestScreen),
    'PerformanceTestScreen',
  ),
  map: MapScreen,
  about: lazyScreen(() => import('../about').then((m) => m.AboutScreen), 'AboutScreen'),
};
