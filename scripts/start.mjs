// Placeholder until the browser build and the local geo API server are wired together.
console.log('The browser build is not wired to `npm start` yet.');
console.log(
  'What works today: `npm test` (checks and tests) and `npm run build` (the three bundles).',
);
process.exit(1);
