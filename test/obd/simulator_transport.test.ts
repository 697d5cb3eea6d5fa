/*
 * Checks the simulated adapter, which plays a repeating drive and answers the same commands as a
 * real one. Each test sets a hand-held clock to a moment of the drive, so speeds and the values
 * that depend on them are known; only the 25 ms reply delay runs on timers. Some tests look at raw
 * replies, others read through Elm327, so both sides must agree on the format. The last ones hold
 * the supported-PID bitmaps to what the simulator answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Elm327 } from '../../src/obd/elm327.ts';
import { hex2 } from '../../src/obd/hex.ts';
import { allPids } from '../../src/obd/pids.ts';
import { SimulatorTransport } from '../../src/obd/simulator_transport.ts';

/** A simulator whose clock stands at `seconds` into the drive. */
function simulatorAt(seconds: number) {
  const clock = { now: 1_700_000_000_000 };
  // Must be built before the clock moves, since the drive starts at the time of construction.
  const sim = new SimulatorTransport(() => clock.now);
  clock.now += seconds * 1000;
  return { sim, clock };
}

async function reading(sim: SimulatorTransport, key: string): Promise<number | undefined> {
  // No init is needed for a single reading, so each call can use a new Elm327 on the same
  // simulator.
  return new Elm327(sim).read(allPids.find((p) => p.key === key)!);
}

/** The single data byte of a one-byte reply. */
async function dataByte(sim: SimulatorTransport, cmd: string): Promise<number> {
  // Skips the six characters of the header and its spaces: "41 04 38" leaves 38, which is 56.
  return parseInt((await sim.request(cmd)).slice(6), 16);
}

/** The PIDs 01 to FF that the simulator answers with data, supported-PID replies among them. */
async function answeredPids(sim: SimulatorTransport): Promise<number[]> {
  // Starts at 1, which leaves out PID 00, the one bitmap that no other bitmap lists.
  const pids = Array.from({ length: 0xff }, (_, i) => i + 1);
  const replies = await Promise.all(pids.map((pid) => sim.request('01' + hex2(pid))));
  return pids.filter((pid, i) => replies[i]!.startsWith(`41 ${hex2(pid)} `));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatorTransport', () => {
  test('answers after 25 ms, never before', async () => {
    vi.useFakeTimers();
    const { sim } = simulatorAt(0);
    let reply: string | undefined;
    void sim.request('ATZ').then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(24);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toBe('ELM327 v1.5 (simulated)');
  });

  // Spaces and small letters are accepted. A request of the wrong length gets "?", but a
  // well-formed one for a PID the car lacks gets NO DATA.
  test.each([
    ['ATZ', 'ELM327 v1.5 (simulated)'],
    ['at z', 'ELM327 v1.5 (simulated)'],
    ['ATE0', 'OK'],
    ['ATDPN', 'OK'],
    ['03', '43 00 00 00 00 00 00'],
    ['0902', '?'],
    ['0904', '?'],
    ['0100A', '?'],
    ['010', '?'],
    ['0110', 'NO DATA'],
    ['0160', 'NO DATA'],
    ['01 05', '41 05 80'],
    ['010f', '41 0F 4A'],
    ['012F', '41 2F 9E'],
    ['0133', '41 33 65'],
    ['0142', '41 42 37 14'],
  ])('%j gives %j', async (cmd, reply) => {
    expect(await simulatorAt(3).sim.request(cmd)).toBe(reply);
  });

  // The speed climbs to 50 km/h in 15 s, then swings around 50, and is back at 0 by 52 s. The last
  // row shows the 60 s period: 75 s equals 15 s.
  test.each([
    [0, 0],
    [7.5, 25],
    [14.999, 49.99666666666667],
    [15, 50 + 10 * Math.sin(5)],
    [30, 50 + 10 * Math.sin(10)],
    [46, 25],
    [52, 0],
    [59.999, 0],
    [75, 50 + 10 * Math.sin(5)],
  ])('the drive cycle at %d s runs at %d km/h', (seconds, speed) => {
    expect(simulatorAt(seconds).sim._speed).toBeCloseTo(speed, 10);
  });

  test('at 15 s the speed jumps from 50 to about 40.4 km/h', () => {
    // The swing is 10 × sin(5), about −9.59, so it does not join the end of the climb smoothly.
    expect(simulatorAt(15).sim._speed).toBeCloseTo(40.41, 2);
  });

  test('at rest: idle engine speed, load, throttle, intake pressure, timing and speed', async () => {
    const { sim } = simulatorAt(55);
    const rpm = (await reading(sim, 'rpm'))!;
    // A range and not one value, because a random part is added to the engine speed.
    expect(rpm).toBeGreaterThanOrEqual(780);
    expect(rpm).toBeLessThan(820);
    expect(await dataByte(sim, '0104')).toBe(56);
    expect(await dataByte(sim, '0111')).toBe(34);
    expect(await dataByte(sim, '010B')).toBe(48);
    // 152 / 2 − 64 is the 12 degrees read two lines below.
    expect(await dataByte(sim, '010E')).toBe(152);
    expect(await reading(sim, 'timing')).toBe(12);
    expect(await reading(sim, 'speed')).toBe(0);
  });

  test('accelerating at 7.5 s: speed, engine speed, load and the intake pressure hump', async () => {
    const { sim } = simulatorAt(7.5);
    expect(await reading(sim, 'speed')).toBe(25);
    const rpm = (await reading(sim, 'rpm'))!;
    expect(rpm).toBeGreaterThanOrEqual(2050);
    expect(rpm).toBeLessThan(2110);
    // 42.5 % of 255 is 108.4, sent as a whole byte.
    expect(await dataByte(sim, '0104')).toBe(108); // load 42.5 %
    expect(await dataByte(sim, '010B')).toBe(119); // 42.5 × 0.8 + 30 + 55
    expect(await reading(sim, 'timing')).toBe(15); // 12 + 25 / 8, to a whole degree
    expect(await reading(sim, 'coolant')).toBe(88);
    expect(await reading(sim, 'iat')).toBe(34);
    expect(await reading(sim, 'voltage')).toBe(14.1);
    expect(await reading(sim, 'fuelLevel')).toBeCloseTo(61.96, 2);
    // The simulated car answers NO DATA for air flow, which the reader turns into undefined.
    expect(await reading(sim, 'maf')).toBeUndefined();
    for (const key of ['stft', 'ltft']) {
      const trim = (await reading(sim, key))!;
      expect(trim).toBeGreaterThanOrEqual(0);
      // A trim byte of 131 gives 131 / 1.28 − 100 = 2.34, so raw bytes 128 to 131 are allowed.
      expect(trim).toBeLessThanOrEqual(2.35);
    }
  });

  // The generator starts alike in each simulator, so equal replies mean that an equal number of
  // draws came before. A request answered with NO DATA must use up a draw too, or the readings
  // after it would shift.
  test('every live request draws once from the seeded generator, whatever its PID', async () => {
    const fresh = simulatorAt(55).sim;
    await fresh.request('010C');
    const second = await fresh.request('010C');
    const other = simulatorAt(55).sim;
    await other.request('0160');
    expect(await other.request('010C')).toBe(second);
    // Bitmaps and fixed replies draw nothing.
    const fixedFirst = simulatorAt(55).sim;
    await fixedFirst.request('0100');
    const plain = simulatorAt(55).sim;
    // The bitmap request came first on one side only, and the first reading is still the same.
    expect(await fixedFirst.request('010C')).toBe(await plain.request('010C'));
  });

  test('the supported-PID replies list exactly the PIDs it answers, and lead on only while a later one follows', async () => {
    const { sim } = simulatorAt(3);
    const answered = await answeredPids(sim);
    // First PID of the current bitmap, which covers the 32 numbers after it.
    let base = 0;
    for (;;) {
      const reply = await sim.request('01' + hex2(base));
      expect(reply).toMatch(new RegExp(`^41 ${hex2(base)}( [0-9A-F]{2}){4}$`));
      const bits = reply
        .split(' ')
        .slice(2)
        .map((b) => parseInt(b, 16));
      for (let n = 1; n <= 0x20; n++) {
        // PID base + n sits in byte (n − 1) >> 3, highest bit first. For n = 12 that is byte 1 and
        // mask 10 hex.
        const listed = (bits[(n - 1) >> 3]! & (0x80 >> ((n - 1) & 7))) !== 0;
        // The 32nd bit is the PID of the next bitmap, set only if something beyond it is answered.
        const later = n === 0x20 && answered.some((pid) => pid > base + 0x20);
        // The number is compared along with the flag so that a failure names the PID.
        expect([base + n, listed]).toEqual([base + n, n === 0x20 ? later : answered.includes(base + n)]);
      }
      if (!answered.some((pid) => pid > base + 0x20)) break;
      base += 0x20;
    }
    // One step past the end of the chain there is no bitmap, not an empty one.
    expect(await sim.request('01' + hex2(base + 0x20))).toBe('NO DATA');
  });

  test('initialises like a car listing exactly the PIDs it answers, with unknown protocol and no codes', async () => {
    const { sim } = simulatorAt(20);
    const elm = new Elm327(sim);
    await elm.init();
    expect(elm.ident).toBe('ELM327 v1.5 (simulated)');
    // The bitmap PIDs are in both lists, because the bitmaps list them and the simulator answers
    // them.
    expect([...elm.supported].sort((a, b) => a - b)).toEqual(await answeredPids(sim));
    // A car without an air-flow sensor: its fuel rate comes from intake pressure.
    expect(elm.supported.has(0x10)).toBe(false);
    expect(elm.supported.has(0x0b)).toBe(true);
    expect(elm.probed).toBe(false);
    // The simulator answers ATDPN with OK, which holds no protocol digit.
    expect(elm.protocol).toBe('');
    expect(await elm.readDtcs()).toEqual([]);
  });
});
