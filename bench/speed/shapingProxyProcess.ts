// The measurement service and the shaping proxy in front of it, in a process of their own, driven
// over IPC: a client that shared their event loop would also measure its own timers' delays.
import { startGeoApiServer } from '../../server/testing/geoApiServer';
import { startShapingProxy, type Direction, type LinkShape } from './shapingProxy';

type Ask =
  | { id: number; op: 'shape'; shape: LinkShape }
  | { id: number; op: 'bytes'; direction: Direction; fromMs: number; toMs: number }
  | { id: number; op: 'close' };

async function main(): Promise<void> {
  const server = await startGeoApiServer({ seedCount: 0 });
  const proxy = await startShapingProxy(server.port, { allowTiming: false });
  process.send?.({ ready: proxy.url });
  process.on('message', async (ask: Ask) => {
    if (ask.op === 'shape') {
      proxy.setShape(ask.shape);
      process.send?.({ id: ask.id });
    } else if (ask.op === 'bytes') {
      process.send?.({
        id: ask.id,
        bytes: proxy.bytesBetween(ask.direction, ask.fromMs, ask.toMs),
      });
    } else {
      await proxy.close();
      await server.close();
      process.send?.({ id: ask.id });
      process.exit(0);
    }
  });
}

void main();
