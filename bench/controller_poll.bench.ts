/**
 * Polling cycles of the controller against an adapter that answers at once (on the next microtask), with
 * a trip recording: every microsecond measured is our own, for six reads, the per-cycle work and the
 * change notification. A real adapter's cycle takes about 300 ms.
 */
import { reportGoal } from './goal.ts';
import { BackendClient } from '../src/api/backend_client.ts';
import { StreamTransport } from '../src/obd/stream_transport.ts';
import { memoryPlatform } from '../src/platform/memory/memory_platform.ts';
import { DashboardController } from '../src/state/controller/dashboard_controller.ts';

/**
 * Keyed by the command text as `write` leaves it after trimming; a command that is not listed here
 * gets one of the fallback answers there.
 */
const replies: Record<string, string> = {
  ATZ: 'ELM327 v1.5',
  '0100': '41 00 18 3E 80 01',
  '0120': '41 20 00 02 20 01',
  '0140': '41 40 40 00 00 00',
  '03': '43 00 00 00 00 00 00',
  '010C': '41 0C 1A F8',
  '010D': '41 0D 30',
  '0111': '41 11 40',
  '0104': '41 04 60',
  '010B': '41 0B 50',
  '0105': '41 05 80',
  '010F': '41 0F 4A',
  '0106': '41 06 80',
  '0107': '41 07 82',
  '010E': '41 0E 98',
  '012F': '41 2F 9E',
  '0133': '41 33 65',
  '0142': '41 42 37 14',
};

const encoder = new TextEncoder();

class InstantCar extends StreamTransport {
  async open(): Promise<void> {}
  async close(): Promise<void> {}
  protected write(bytes: Uint8Array): void {
    const cmd = String.fromCharCode(...bytes).trim();
    // The table wins over the fallbacks, so `ATZ` gets its own line while other AT commands get
    // `OK` and unlisted requests get `NO DATA`.
    const reply = replies[cmd] ?? (cmd.startsWith('AT') ? 'OK' : 'NO DATA');
    // Queued so that the bytes arrive only after `write` has returned; the closing `>` is the
    // prompt that ends a reply.
    queueMicrotask(() => this.onBytes(encoder.encode(`${reply}\r\r>`)));
  }
}

async function cycles(n: number): Promise<{ wallMs: number; cpuMs: number; samples: number }> {
  const platform = memoryPlatform();
  const backend = new BackendClient(platform, { baseUrl: 'http://127.0.0.1:9' });
  await backend.load();
  const controller = new DashboardController(backend, platform);
  controller.loadProfile(platform.prefs);

  let count = 0;
  let started = 0;
  let cpu = process.cpuUsage();
  // The listener is added before `connect`, and notifications count only once the link is up with
  // at least five live values, which keeps the start-up out of the figures.
  const done = new Promise<number>((resolve) => {
    controller.addListener(() => {
      if (controller.linkState !== 'connected' || controller.liveValues.size < 5) return;
      if (count === 0) {
        started = performance.now();
        cpu = process.cpuUsage();
      }
      // The first counted notification only starts the clocks, so n intervals need n + 1
      // notifications: for n = 10,000 the promise resolves on the 10,001st.
      if (++count === n + 1) resolve(performance.now() - started);
    });
  });
  await controller.connect(() => new InstantCar());
  const wallMs = await done;
  // Given the earlier reading, `cpuUsage` returns the difference in microseconds, hence the
  // division by 1000 below.
  const cpuUsed = process.cpuUsage(cpu);
  if (!controller.activeTrip) throw new Error('no trip was recording');
  const samples = controller.activeTrip.samples.length;
  await controller.disconnect();
  return { wallMs, cpuMs: (cpuUsed.user + cpuUsed.system) / 1000, samples };
}

const n = 100_000;
// Warm-up whose result is dropped, so compilation weighs less on the measured run.
await cycles(10_000);
const { wallMs, cpuMs, samples } = await cycles(n);
console.log(`DashboardController polling, zero-latency adapter, trip recording: ${n} cycles (${samples} samples)`);
// A thousandth of a real adapter's 300 ms cycle.
const goalUs = 300;
// Milliseconds to microseconds, then per cycle: 5,000 ms over 100,000 cycles would be 50 µs.
reportGoal('CPU per cycle', (cpuMs * 1000) / n, 'µs', goalUs, 'below');
reportGoal('wall time per cycle', (wallMs * 1000) / n, 'µs', goalUs, 'below');
