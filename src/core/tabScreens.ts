import type { ComponentType } from 'react';

import { AboutScreen } from '../about';
import { PerformanceTestScreen } from '../performance';
import type { RouteName } from './routes';

export type TabScreens = Record<RouteName, ComponentType>;

const NotYetBuilt = () => null;

/** The screen shown by each tab. */
export const APP_SCREENS: TabScreens = {
  performanceTest: PerformanceTestScreen,
  map: NotYetBuilt,
  about: AboutScreen,
};
