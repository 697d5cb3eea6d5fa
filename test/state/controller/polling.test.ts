/*
 * Exercises the polling loop over a simulated connection, then the work done once per cycle. The
 * first group connects a scripted car, queues odd answers in car.upcoming and reads car.asked, the
 * running log of requested keys, to see how the loop reacts. Most of the second group skips the
 * connection: it puts readings into liveValues and calls onCycle itself, so its figures depend on
 * those inputs alone. Fake timers drive both groups, so waits of many seconds take no real time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Completer } from '../../../src/common/async.ts';
import { BluetoothTransport } from '../../../src/obd/bluetooth_transport.ts';
import { allPids } from '../../../src/obd/pids.ts';
import { SimulatorTransport } from '../../../src/obd/simulator_transport.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { idleCar, pass, passUntil, setUpDrive, type Drive } from '../../support/drive_harness.ts';
import { elmScript, ScriptedAdapter } from '../../support/scripted_adapter.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

/**
 * Returns only once the link is up, so answers that a test queues afterwards are not used up by
 * the connection's own exchange.
 */
async function connected(values: Record<string, number>, options: Parameters<typeof setUpDrive>[0] = {}) {
  const drive = await setUpDrive({ values, ...options });
  await drive.controller.connect(drive.factory);
  await passUntil(() => drive.controller.linkState === LinkState.connected);
  return drive;
}

/** The keys read in each of the next `n` cycles. */
async function cycles(drive: Drive, n: number): Promise<string[][]> {
  const seen: string[][] = [];
  // Marks where the current cycle begins in the log; each notification takes the keys from here to
  // the end and moves the mark on.
  let start = drive.car.asked.length;
  const onCycle = () => {
    seen.push(drive.car.asked.slice(start));
    start = drive.car.asked.length;
  };
  await passUntil(() => drive.car.asked.length > 0);
  start = drive.car.asked.length;
  drive.controller.addListener(onCycle);
  // Waits for n + 1 notifications, because the listener may join in the middle of a cycle. The
  // first slice can be partial and is dropped: for n = 4, five are collected and entries 1 to 4
  // returned.
  await passUntil(() => seen.length > n);
  drive.controller.removeListener(onCycle);
  return seen.slice(1, n + 1);
}

describe('the polling cycle', () => {
  test('reads the fast parameters every cycle and the slow ones in turn', async () => {
    const fast = { rpm: 900, speed: 0, throttle: 10, load: 20, map: 40 };
    const drive = await connected({ ...fast, coolant: 80, iat: 25, voltage: 14 });
    const seen = await cycles(drive, 4);
    const five = ['rpm', 'speed', 'throttle', 'load', 'map'];
    const slowOrder = seen.map((keys) => keys.at(-1));
    expect(seen.every((keys) => keys.slice(0, 5).join() === five.join())).toBe(true);
    // Whatever the phase, the slow ones come round in table order.
    const cycle = ['coolant', 'iat', 'voltage'];
    // The phase is taken from the first cycle seen. If that read iat, first is 1 and the expected
    // order is iat, voltage, coolant, iat.
    const first = cycle.indexOf(slowOrder[0]!);
    expect(slowOrder).toEqual([0, 1, 2, 3].map((i) => cycle[(first + i) % 3]));
    await drive.controller.disconnect();
  });

  test('a car that lists only slow parameters reads one of them per cycle', async () => {
    const drive = await connected({ coolant: 80, voltage: 14 });
    const seen = await cycles(drive, 4);
    expect(seen.map((keys) => keys.length)).toEqual([1, 1, 1, 1]);
    // Which of the two comes first is left open; four cycles are enough for both to have had a
    // turn.
    expect(new Set(seen.flat())).toEqual(new Set(['coolant', 'voltage']));
    await drive.controller.disconnect();
  });

  test('an answer without data is counted as asked and keeps the last value', async () => {
    const drive = await connected(idleCar);
    const { controller } = drive;
    await passUntil(() => controller.liveValues.has('voltage'));
    // A copy is needed, since liveValues itself goes on changing with later readings.
    const before = new Map(controller.liveValues);
    drive.car.upcoming.push('NO DATA');
    await pass(1_000);
    const unanswered = [...controller.inventory.stats].filter(([, stat]) => stat.asked > stat.answered);
    expect(unanswered).toHaveLength(1);
    // The queued NO DATA meets whichever key is read next, so the key is looked up from its
    // statistics instead of being named.
    const [key, stat] = unanswered[0]!;
    expect(stat.asked - stat.answered).toBe(1);
    expect(controller.liveValues.get(key)).toBe(before.get(key));
    await controller.disconnect();
  });

  test.each<[string, number, boolean]>([
    ['two time-outs in a row are skipped', 2, true],
    ['a third in a row ends the attempt', 3, false],
  ])('%s', async (_name, silent, stillConnected) => {
    const drive = await connected(idleCar);
    for (let i = 0; i < silent; i++) drive.car.upcoming.push({ silent: true });
    // Allows 6 s for each silent answer and 1 s more: 13 s for two, 19 s for three.
    await pass(6_000 * silent + 1_000);
    expect(drive.controller.linkState === LinkState.connected).toBe(stillConnected);
    if (!stillConnected) expect(drive.controller.lastError).toMatch(/did not answer in time/);
    await drive.controller.disconnect();
  });

  test('a read that answers between time-outs starts the count again', async () => {
    const drive = await connected(idleCar);
    // Four time-outs in all, but never more than two in a row. A running total would have ended
    // the attempt at the third.
    drive.car.upcoming.push({ silent: true }, { silent: true }, '41 11 20', { silent: true }, { silent: true });
    await pass(30_000);
    expect(drive.controller.linkState).toBe(LinkState.connected);
    await drive.controller.disconnect();
  });

  test('five cycles without any answer end the attempt with the no-data sentence', async () => {
    const drive = await connected(idleCar);
    // A cycle here has five fast reads and one slow one, so five cycles use 30 answers. 40 are
    // enough even when the first of them falls in the middle of a cycle.
    drive.car.upcoming.push(...Array.from({ length: 40 }, () => 'NO DATA'));
    await passUntil(() => drive.controller.linkState === LinkState.reconnecting, 10_000);
    expect(drive.controller.lastError).toBe('No data from ECU. Is the engine running?');
    await drive.controller.disconnect();
  });

  test('a car that lists no parameter of the table fails with its sentence, and the session retries', async () => {
    const drive = await setUpDrive();
    // Lists only PID 1F, which the table does not decode, and answers no probe.
    drive.bluetooth.addDevice('Odd', 'AA:BB', new ScriptedAdapter(elmScript({ '0100': '41 00 00 00 00 02' })));
    await drive.controller.connect(() => new BluetoothTransport('AA:BB', drive.bluetooth));
    // The error appears only after the link has been tried, so the state is checked after it:
    // reconnecting shows that the session goes on trying.
    await passUntil(() => drive.controller.lastError !== undefined);
    expect(drive.controller.lastError).toBe('ECU reported no supported PIDs');
    expect(drive.controller.linkState).toBe(LinkState.reconnecting);
    await drive.controller.disconnect();
  });

  test('the pause gate stops polling at a cycle boundary until it opens', async () => {
    const drive = await connected(idleCar);
    const { controller, car } = drive;
    await pass(1_000);
    controller.pauseGate = new Completer<void>();
    controller.pauseAck = new Completer<void>();
    // The gate asks the loop to stop, and the loop completes the acknowledgement once it has.
    // Counting before that could catch a cycle still under way.
    await passUntil(() => controller.pauseAck!.isCompleted, 2_000, 10);
    const asked = car.asked.length;
    const version = controller.version;
    await pass(30_000);
    expect(car.asked.length).toBe(asked);
    expect(controller.version).toBe(version);
    const gate = controller.pauseGate;
    // Both fields are cleared before the gate opens, so the resumed loop finds nothing to stop at.
    // The local variable keeps the gate at hand for completing it.
    controller.pauseGate = controller.pauseAck = undefined;
    gate.complete();
    await pass(1_000);
    // The first keys after the pause are a whole fast group from its start, which shows that the
    // loop had stopped between cycles and not inside one.
    expect(car.asked.slice(asked, asked + 5)).toEqual(['rpm', 'speed', 'throttle', 'load', 'map']);
    await controller.disconnect();
  });
});

describe('per-cycle work', () => {
  // Without a baro reading 101.3 is subtracted: 150 - 101.3 = 48.7. With one, the reading itself
  // is used: 150 - 98 = 52. Without map there is no figure at all.
  test.each<[string, Record<string, number>, number | undefined]>([
    ['map 150 without baro', { map: 150 }, 48.7],
    ['map 150 with baro 98', { map: 150, baro: 98 }, 52],
    ['no map', { baro: 98 }, undefined],
  ])('boostKpa with %s', async (_name, values, boost) => {
    const { controller } = await setUpDrive();
    for (const [key, value] of Object.entries(values)) controller.liveValues.set(key, value);
    if (boost === undefined) expect(controller.boostKpa).toBeUndefined();
    else expect(controller.boostKpa).toBeCloseTo(boost, 10);
  });

  test('the boost peak is held for 8 s, then follows the boost again', async () => {
    const { controller } = await setUpDrive();
    const at = (s: number) => new Date(Date.now() + s * 1000);
    controller.liveValues.set('baro', 100);
    const peakAt = (map: number, s: number) => {
      controller.liveValues.set('map', map);
      controller.onCycle(at(s));
      return controller.boostPeak;
    };
    // With baro at 100 the boosts are 50, 20, 20, 20 and 60. The 50 still holds at exactly 8 s and
    // gives way at 8.5 s, while a higher boost replaces the peak at once.
    expect([peakAt(150, 0), peakAt(120, 4), peakAt(120, 8), peakAt(120, 8.5), peakAt(160, 9)]).toEqual([
      50, 50, 50, 20, 60,
    ]);
  });

  test('a trip sample holds every parameter with a trip column, in the key order stored trips have', async () => {
    const { controller } = await setUpDrive();
    // Speed is set to 40 so that the cycle starts a trip; the other parameters just need some
    // value to be sampled.
    allPids.forEach((pid, i) => controller.liveValues.set(pid.key, pid.key === 'speed' ? 40 : i + 1));
    controller.onCycle(new Date());
    const keys = Object.keys(controller.activeTrip!.samples[0]!.toJson());
    for (const pid of allPids) expect(keys.includes(pid.key)).toBe(pid.trip !== undefined);
    expect(keys).toContain('lph');
    // The filter keeps the sample's own order, so this compares order as well as presence, while
    // other columns may stand in between.
    const earlier = ['t', 'map', 'iat', 'voltage', 'stft', 'ltft', 'timing', 'maf'];
    expect(keys.filter((key) => earlier.includes(key))).toEqual(earlier);
    expect(keys.slice(-6)).toEqual(['speed', 'rpm', 'throttle', 'load', 'coolant', 'lph']);
  });

  test("the fuel rate follows the live values and the car's fuel type", async () => {
    const { controller } = await setUpDrive();
    // No maf reading is given, so the rate has to come from rpm, map and iat.
    for (const [key, value] of Object.entries({ rpm: 800, map: 30, iat: 25 })) controller.liveValues.set(key, value);
    controller.onCycle(new Date());
    expect(controller.lph).toBeCloseTo(0.922, 3);
    // The readings stay the same and only the fuel type changes: for diesel these three give no
    // rate, and the earlier figure must not linger.
    controller.fuelModel.fuelType = 'diesel';
    controller.onCycle(new Date());
    expect(controller.lph).toBeUndefined();
  });

  test('live values go to the service at most every 5 s for a real car, never for the simulator', async () => {
    const drive = await connected(idleCar, { signedIn: true });
    await pass(12_000);
    const pushes = drive.http.to('/live').filter((r) => r.method === 'PUT');
    // In 12 s there is room for a push at the start and after about 5 s and 10 s.
    expect(pushes.length).toBe(3);
    expect(Object.keys(pushes.at(-1)!.body as object)).toEqual([
      'speed',
      'rpm',
      'throttle',
      'load',
      'coolant',
      'voltage',
      'lph',
    ]);
    await drive.controller.disconnect();
    await pass(100);
    expect(drive.http.to('/live').at(-1)!.body).toEqual({ stop: true });

    // Signed in here too, so the empty request list is due to the simulator and not to a missing
    // session.
    const sim = await setUpDrive({ signedIn: true });
    await sim.controller.connect(() => new SimulatorTransport());
    await pass(30_000);
    expect(sim.controller.simulated).toBe(true);
    expect(sim.controller.liveValues.get('rpm')).toBeGreaterThan(0);
    expect(sim.http.requests).toEqual([]);
    await sim.controller.disconnect();
    expect(sim.http.requests).toEqual([]);
  });
});
