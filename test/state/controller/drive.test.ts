/*
 * Plays two whole drives on a fake clock, one with the built-in simulator and one with a scripted
 * car, and checks what the controller, trip store, files and notifications hold at each stage. The
 * harness builds the controller, and `pass` and `passUntil` let time run so that polling, waits
 * and writes can happen. Each step starts from the state the step before left behind, so the order
 * within a test matters.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { readablePids } from '../../../src/obd/pids.ts';
import { SimulatorTransport } from '../../../src/obd/simulator_transport.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import { idleCar, pass, passUntil, setUpDrive } from '../../support/drive_harness.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

test('a simulated drive: live values, a trip announced, nothing stored, and a clean disconnect', async () => {
  const d = await setUpDrive();
  const c = d.controller;
  // Link notifications are held back while the app is in the foreground, so the titles checked at
  // the end depend on this.
  c.appInForeground = false;
  await c.connect(() => new SimulatorTransport());
  await passUntil(() => c.linkState === LinkState.connected);
  expect(c.simulated).toBe(true);
  // Every parameter the simulator answers and the app reads, not the support-range requests.
  const sensors = readablePids(c.listedPids).length;
  expect(c.linkSummary).toBe(`ELM327 v1.5 (simulated)  ·  1 computer answered  ·  ${sensors} sensors`);

  await passUntil(() => c.activeTrip !== undefined, 5_000);
  await pass(30_000);
  expect(c.liveValues.get('speed')).toBeGreaterThan(30);
  expect(c.liveValues.get('coolant')).toBe(88);
  expect(c.lph).toBeGreaterThan(0);
  expect(c.activeTrip!.simulated).toBe(true);
  expect(c.tripInfo.distance).toMatch(/^0\.\d km$/);

  await c.disconnect();
  expect(c.linkState).toBe(LinkState.disconnected);
  expect(c.activeTrip).toBeUndefined();
  expect(await c.tripStore.all()).toEqual([]);
  expect(await d.platform.files.exists('trips/active.json')).toBe(false);
  expect(d.platform.notifications.shown.map((n) => n.title)).toEqual([
    'Car connected',
    'Simulator trip started',
    'Car disconnected',
  ]);
  expect(d.platform.foregroundService.log).toEqual([
    'start device: Waiting for your car...',
    'text: Connected. Reading your car.',
    'text: Simulator trip in progress',
    'stop',
  ]);
});

test('a real drive: the trip starts, ends after standing still with its tail trimmed, is stored, and a restart recovers the next', async () => {
  const d = await setUpDrive({ values: { ...idleCar, speed: 0 } });
  const c = d.controller;
  await c.connect(d.factory);
  await passUntil(() => c.linkState === LinkState.connected);
  await pass(10_000);
  expect(c.activeTrip).toBeUndefined();

  // 2 km/h for 5 s is not enough to start a trip, while 48 km/h starts one within 2 s.
  d.car.values.speed = 2;
  await pass(5_000);
  expect(c.activeTrip).toBeUndefined();
  d.car.values = { ...idleCar, speed: 48, rpm: 2400, map: 60 };
  await passUntil(() => c.activeTrip !== undefined, 2_000);
  const firstId = c.activeTrip!.id;
  await pass(120_000);
  expect(await d.platform.files.exists('trips/active.json')).toBe(true);

  d.car.values = { ...idleCar, speed: 0 };
  await passUntil(() => c.liveValues.get('speed') === 0, 2_000);
  const stoppedAt = Date.now();
  await passUntil(() => c.activeTrip === undefined, 11 * 60_000);
  expect(Date.now() - stoppedAt).toBeGreaterThan(10 * 60_000);
  // The trip leaves `activeTrip` before its storing has finished, so the store gets a moment
  // before it is read.
  await pass(100);

  const [entry] = await c.tripStore.all();
  expect(entry?.id).toBe(firstId);
  expect(entry?.summary.endReason).toBe('The car stood still for 10 minutes');
  const endedAt = Date.parse(entry!.summary.endedAt as string);
  // The trip closes after 10 minutes at rest, but its end is set back to about 30 s after the
  // stop.
  expect(Math.abs(endedAt - (stoppedAt + 30_000))).toBeLessThan(1_000);
  // 48 km/h for 120 s is 1.6 km; with 0 digits the check accepts a difference below 0.5 km.
  expect(entry!.summary.distanceKm).toBeCloseTo(1.6, 0);
  expect(await d.platform.files.exists('trips/active.json')).toBe(false);
  expect(d.platform.foregroundService.text).toMatch(/^Last trip: 1\.\d km · 2 min/);

  // The next drive is cut short by the phone killing the app.
  d.car.values = { ...idleCar, speed: 30 };
  await passUntil(() => c.activeTrip !== undefined, 2_000);
  const secondId = c.activeTrip!.id;
  await pass(45_000);

  // The first controller is not disconnected, so its active trip file is still there for a second
  // controller built on the same prefs and files.
  const restarted = await setUpDrive({ prefs: d.prefs, files: d.platform.files });
  await restarted.controller.recoverInterruptedTrip();
  expect(restarted.controller.resumableTrip?.id).toBe(secondId);
  await restarted.controller.disconnect();
  const ids = (await restarted.controller.tripStore.all()).map((e) => e.id);
  // Disconnecting stored the recovered trip, and the store lists the newest first.
  expect(ids).toEqual([secondId, firstId]);
  await c.disconnect();
});
