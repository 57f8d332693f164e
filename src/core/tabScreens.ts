import type { ComponentType } from 'react';

import type { RouteName } from './routes';

export type TabScreens = Record<RouteName, ComponentType>;

const NotYetBuilt = () => null;

/** The screen shown by each tab. */
export const APP_SCREENS: TabScreens = {
  performanceTest: NotYetBuilt,
  map: NotYetBuilt,
  about: NotYetBuilt,
};
