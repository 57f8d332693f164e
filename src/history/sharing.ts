// The history's front door for the About tab: the sharing switch alone. Through index.ts the About
// tab and the performance tab would share the history's screens, and the bundler loads what two
// tabs share with the first screen.
export { ShareResultsSwitch } from './ShareResultsSwitch';
export type { ShareResultsSwitchProps } from './ShareResultsSwitch';
