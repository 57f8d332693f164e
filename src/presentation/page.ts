// The presentation's front door for the page the build writes: theme, tab icons and word tables,
// without the components that need the app's runtime.
export { COLORS } from './theme/colors';
export { FONT_FAMILIES, StyledTextStyles } from './theme/textStyles';
export { AboutTabIcon } from './icons/AboutTabIcon';
export { MapTabIcon } from './icons/MapTabIcon';
export { PerformanceTabIcon } from './icons/PerformanceTabIcon';
export { en } from './translations/en';
export { pl } from './translations/pl';
export { ru } from './translations/ru';
export { DEFAULT_LOCALE, LOCALE_LANGUAGES } from './translations/localeTags';
