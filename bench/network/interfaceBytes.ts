import { spawn } from 'node:child_process';

// A full segment on the wire (Ethernet header, IP, TCP with timestamps) and the data it carries.
const FRAME_BYTES = 1514;
const PAYLOAD_BYTES = 1448;

/** What one interface of a namespace received, sampled every few milliseconds. */
export type InterfaceBytes = {
  /** TCP payload carried in full segments from `fromMs` to `toMs` (wall clock), estimated. */
  payloadBetween(fromMs: number, toMs: number): number;
};

/** The sampler runs in the namespace, and goes with the namespace's other processes. */
export function sampleInterface(namespace: string, device: string): InterfaceBytes {
  const times: number[] = [];
  const bytes: number[] = [];
  const child = spawn(
    'ip',
    ['netns', 'exec', namespace, 'npx', 'tsx', 'bench/network/interfaceSampler.ts', device],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let rest = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => {
    const lines = (rest + text).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const [at, count] = line.split(' ').map(Number);
      times.push(at);
      bytes.push(count);
    }
  });
  // Bytes received by `atMs`, between the two samples around it.
  const bytesAt = (atMs: number): number => {
    let high = times.findIndex((t) => t >= atMs);
    if (high < 0) return bytes[bytes.length - 1] ?? 0;
    if (high === 0) return bytes[0];
    const low = high - 1;
    const share = (atMs - times[low]) / (times[high] - times[low] || 1);
    return bytes[low] + share * (bytes[high] - bytes[low]);
  };
  return {
    payloadBetween: (fromMs, toMs) =>
      ((bytesAt(toMs) - bytesAt(fromMs)) * PAYLOAD_BYTES) / FRAME_BYTES,
  };
}
