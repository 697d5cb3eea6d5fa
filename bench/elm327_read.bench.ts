/**
 * Elm327.read against an adapter that answers at once (on the next microtask), so every microsecond
 * measured is our own: the write, the receive buffer and prompt search, the time-out guard, parsing and
 * decoding. A real adapter takes 20 to 100 ms per request.
 */
import { reportGoal } from './goal.ts';
import { Elm327 } from '../src/obd/elm327.ts';
import { pidByCode } from '../src/obd/pids.ts';
import { StreamTransport } from '../src/obd/stream_transport.ts';

const reply = Uint8Array.from('41 0C 1A F8\r\r>', (c) => c.charCodeAt(0));

class InstantAdapter extends StreamTransport {
  async open(): Promise<void> {}
  async close(): Promise<void> {}
  protected write(): void {
    queueMicrotask(() => this.onBytes(reply));
  }
}

const rpm = pidByCode.get(0x0c)!;
const elm = new Elm327(new InstantAdapter());

async function reads(n: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < n; i++) {
    if ((await elm.read(rpm)) !== 1726) throw new Error('wrong reading');
  }
  return performance.now() - started;
}

function parses(n: number): number {
  const text = '41 0C 1A F8\r\r';
  const started = performance.now();
  for (let i = 0; i < n; i++) rpm.decode(Elm327.parseMode01(text, 0x0c)!);
  return performance.now() - started;
}

const n = 200_000;
await reads(20_000);
parses(20_000);
const readMs = await reads(n);
const parseMs = parses(n);
console.log(`Elm327.read, zero-latency adapter: ${n} reads`);
// A real adapter's fastest request takes 20 ms: our own part stays a four-hundredth of that.
const goalUs = 50;
reportGoal('reads per second', (n / readMs) * 1000, 'reads/s', 1e6 / goalUs, 'at least');
reportGoal('our own overhead per read', (readMs * 1000) / n, 'µs', goalUs, 'at most');
reportGoal('of which reply parsing and decoding', (parseMs * 1000) / n, 'µs', goalUs, 'at most');
