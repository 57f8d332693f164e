// The browser app uses no gesture handler (its tabs and map take the browser's own events), so
// the first screen does without it.
export {};
