// Run by the network benchmark inside a namespace: prints, every 2 ms, the wall-clock time and
// the bytes one interface has received so far, so that a stage's window can be set against what
// actually crossed the link in it.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const file = `/sys/class/net/${process.argv[2]}/statistics/rx_bytes`;
const lines: string[] = [];
setInterval(() => {
  lines.push(
    `${(performance.timeOrigin + performance.now()).toFixed(3)} ${readFileSync(file, 'utf8').trim()}`,
  );
  if (lines.length >= 50) process.stdout.write(`${lines.splice(0).join('\n')}\n`);
}, 2);
