/*
 * Pairs each route name with the component that draws it; the Record type turns a route left
 * without a screen into a compile error.
 */
import type { ComponentType } from 'react';

import { AboutScreen } from '../about';
import { MapScreen } from '../map';
import { PerformanceTestScreen } from '../performance';
import type { RouteName } from './routes';

export type TabScreens = Record<RouteName, ComponentType>;

/** The screen shown by each tab. */
export const APP_SCREENS: TabScreens = {
  performanceTest: PerformanceTestScreen,
  map: MapScreen,
  about: AboutScreen,
};
