/** Route names of the tabs, in tab-bar order. */
export const ROUTES = {
  PERFORMANCE_TEST: 'performanceTest',
  MAP: 'map',
  ABOUT: 'about',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
