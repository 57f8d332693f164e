// The history's second front door, for the app's root: only the host that runs from start-up.
// Through index.ts the root would bring the history's screens into the first screen's file.
export { HistoryHost } from './HistoryHost';
