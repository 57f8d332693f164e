// Loaded into the service by the memory benchmark (node --require, with --expose-gc): SIGUSR2
// runs a full garbage collection and prints its number, so each memory sample starts from a
// collected heap.
let collections = 0;
process.on('SIGUSR2', () => {
  if (typeof global.gc === 'function') global.gc();
  collections += 1;
  process.stdout.write(`collected ${collections}\n`);
});
