/*
 * Checks the simulated adapter that replays a 60-second drive. A clock under the test's control
 * fixes the moment in the drive, and requests are sent either as raw text or through the real
 * command layer, which decodes the replies. Speed follows from the time and, with a small random
 * part, shapes the other live values. The random draws come from a seeded generator, so request
 * order affects the replies.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Elm327 } from '../../src/obd/elm327.ts';
import { allPids, pidByCode } from '../../src/obd/pids.ts';
import { SimulatorTransport } from '../../src/obd/simulator_transport.ts';

/** A simulator whose clock stands at `seconds` into the drive. */
function simulatorAt(seconds: number) {
  const clock = { now: 1_700_000_000_000 };
  const sim = new SimulatorTransport(() => clock.now);
  // The clock moves after the simulator is built, because the drive is timed from construction.
  clock.now += seconds * 1000;
  return { sim, clock };
}

async function reading(sim: SimulatorTransport, key: string): Promise<number | undefined> {
  return new Elm327(sim).read(allPids.find((p) => p.key === key)!);
}

/** The single data byte of a one-byte reply. */
async function dataByte(sim: SimulatorTransport, cmd: string): Promise<number> {
  // Skips "41 05 " and the like, six characters, to compare the raw byte before any decoding.
  return parseInt((await sim.request(cmd)).slice(6), 16);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatorTransport', () => {
  test('answers after 25 ms, never before', async () => {
    // Fake timers are on in this test alone; the others wait the real 25 ms per request.
    vi.useFakeTimers();
    const { sim } = simulatorAt(0);
    let reply: string | undefined;
    void sim.request('ATZ').then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(24);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toBe('ELM327 v1.5 (simulated)');
  });

  // Case and spaces in a command are ignored. A malformed or unknown command gives "?", while a
  // well-formed live PID the car lacks gives "NO DATA". In the bitmaps the highest bit of the
  // first byte is the PID after the requested one: 1E after 0100 sets bits 4 to 7, so PIDs 04 to
  // 07.
  test.each([
    ['ATZ', 'ELM327 v1.5 (simulated)'],
    ['at z', 'ELM327 v1.5 (simulated)'],
    ['ATE0', 'OK'],
    ['ATDPN', 'OK'],
    ['0100', '41 00 1E 3E 80 01'],
    ['01 20', '41 20 00 02 20 01'],
    ['0140', '41 40 40 00 00 00'],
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

  // At 15 s the climb ends and the speed swings around 50 by up to 10. The row for 75 s equals the
  // one for 15 s, since the cycle repeats.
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
    // sin(5) is about -0.96, so the swing starts near its lowest point.
    expect(simulatorAt(15).sim._speed).toBeCloseTo(40.41, 2);
  });

  test('at rest: idle engine speed, load, throttle, intake pressure, timing and speed', async () => {
    const { sim } = simulatorAt(55);
    const rpm = (await reading(sim, 'rpm'))!;
    expect(rpm).toBeGreaterThanOrEqual(780);
    expect(rpm).toBeLessThan(820);
    // The byte is the percentage scaled to 255, so 56 means a load of about 22 %.
    expect(await dataByte(sim, '0104')).toBe(56);
    expect(await dataByte(sim, '0111')).toBe(34);
    expect(await dataByte(sim, '010B')).toBe(48);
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
    expect(await dataByte(sim, '0104')).toBe(108); // load 42.5 %
    expect(await dataByte(sim, '010B')).toBe(119); // 42.5 × 0.8 + 30 + 55
    expect(await reading(sim, 'timing')).toBe(15); // 12 + 25 / 8, to a whole degree
    expect(await reading(sim, 'coolant')).toBe(88);
    expect(await reading(sim, 'iat')).toBe(34);
    expect(await reading(sim, 'voltage')).toBe(14.1);
    expect(await reading(sim, 'fuelLevel')).toBeCloseTo(61.96, 2);
    // The simulated car answers NO DATA for this PID, which the command layer turns into
    // undefined.
    expect(await reading(sim, 'maf')).toBeUndefined();
    for (const key of ['stft', 'ltft']) {
      const trim = (await reading(sim, key))!;
      expect(trim).toBeGreaterThanOrEqual(0);
      // One trim step is 100 / 128 %, so the limit allows raw bytes from 128 up to 131.
      expect(trim).toBeLessThanOrEqual(2.35);
    }
  });

  test('every live request draws once from the seeded generator, whatever its PID', async () => {
    const fresh = simulatorAt(55).sim;
    await fresh.request('010C');
    const second = await fresh.request('010C');
    const other = simulatorAt(55).sim;
    await other.request('0160');
    // Both simulators stand at the same moment, so equal replies mean equal positions in the
    // random sequence: even the NO DATA request used up one draw.
    expect(await other.request('010C')).toBe(second);
    // Bitmaps and fixed replies draw nothing.
    const fixedFirst = simulatorAt(55).sim;
    await fixedFirst.request('0100');
    const plain = simulatorAt(55).sim;
    expect(await fixedFirst.request('010C')).toBe(await plain.request('010C'));
  });

  test('initialises like a car listing exactly the table PIDs it answers, with unknown protocol and no codes', async () => {
    const elm = new Elm327(simulatorAt(20).sim);
    await elm.init();
    expect(elm.ident).toBe('ELM327 v1.5 (simulated)');
    // Sorting needs the numeric comparison, as the default order compares text. 20 and 40 appear
    // because each bitmap's last bit announces the next bitmap.
    expect([...elm.supported].sort((a, b) => a - b)).toEqual([
      0x04, 0x05, 0x06, 0x07, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f, 0x11, 0x20, 0x2f, 0x33, 0x40, 0x42,
    ]);
    expect(elm.supported.has(pidByCode.get(0x10)!.code)).toBe(false);
    expect(elm.probed).toBe(false);
    // ATDPN is answered with "OK", which holds no protocol number.
    expect(elm.protocol).toBe('');
    expect(await elm.readDtcs()).toEqual([]);
  });
});
