/*
 * Runs the drive controller against a fake platform and checks when it records the phone's
 * position. A test builds a drive with a chosen permission state, usually links it to a fake car,
 * emits fixes by hand and then compares the controller's fields with the stored preference, the
 * stream's listener count and the foreground service log. The last group skips the link and calls
 * onCycle directly, so that the age of a fix is exact to the millisecond. Tests that connect also
 * disconnect at their end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { GeoPermission } from '../../../src/platform/geolocation.ts';
import { LinkState } from '../../../src/state/link_state.ts';
import type { LocPermission } from '../../../src/state/location_source.ts';
import { pass, passUntil, setUpDrive, type Drive, type DriveOptions } from '../../support/drive_harness.ts';

// With the clock frozen, time moves only when a test advances it, which makes limits such as 5,000
// against 5,001 ms testable.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-01T06:30:00.000Z') }));
afterEach(() => vi.useRealTimers());

/**
 * Given as a stored preference, this starts a drive with recording already on, without a call to
 * setRecordLocation.
 */
const recording = { recordLoc: { type: 'bool', value: true } } as const;
const moving = { rpm: 2200, speed: 40, throttle: 20, load: 40, map: 60, coolant: 90, iat: 30, voltage: 14.2 };

interface Phone {
  enabled?: boolean;
  permission?: GeoPermission;
  answer?: GeoPermission;
}

/**
 * The answer to a permission request falls back to the current permission, so a case that names
 * only 'deniedForever' is also refused when asked. The values are set after setUpDrive has
 * returned and count from then on.
 */
async function drive(phone: Phone = {}, options: DriveOptions = {}): Promise<Drive> {
  const d = await setUpDrive(options);
  const geo = d.platform.location;
  geo.enabled = phone.enabled ?? true;
  geo.permission = phone.permission ?? 'whileInUse';
  geo.answerToRequest = phone.answer ?? geo.permission;
  return d;
}

/**
 * A positive ageMs puts the timestamp in the past, a negative one ahead of the clock.
 */
function emitFix(d: Drive, ageMs = 0, lat = 12.971599) {
  d.platform.location.fixes.emit({
    latitude: lat,
    longitude: 77.594566,
    accuracy: 7.4,
    timestamp: new Date(Date.now() - ageMs),
  });
}

/**
 * The end of connect() is not taken as proof of a link; the state is polled until it says
 * connected.
 */
async function connected(d: Drive): Promise<void> {
  await d.controller.connect(d.factory);
  await passUntil(() => d.controller.linkState === LinkState.connected);
}

describe('turning recording on and off', () => {
  test.each<[string, Phone, LocPermission, boolean]>([
    ['allowed', { permission: 'whileInUse' }, 'granted', true],
    ['asked and allowed', { permission: 'denied', answer: 'whileInUse' }, 'granted', true],
    ['asked and refused', { permission: 'denied', answer: 'denied' }, 'denied', false],
    ['refused for good', { permission: 'deniedForever' }, 'deniedForever', false],
    ['location service off', { enabled: false }, 'serviceOff', false],
  ])('%s: returns %s, recording %s, stored', async (_name, phone, permission, on) => {
    const d = await drive(phone);
    let notified = 0;
    // Added after the set-up, so the count covers the one call below.
    d.controller.addListener(() => notified++);
    expect(await d.controller.setRecordLocation(true)).toBe(permission);
    expect(d.controller.recordLoc).toBe(on);
    expect(d.controller.locPermission).toBe(permission);
    // The outcome is stored, not the request: a refusal stores false although true was asked for.
    expect(d.platform.prefs.getBool('recordLoc')).toBe(on);
    expect(notified).toBe(1);
  });

  test('without a connected car, turning it on starts no stream and no service', async () => {
    const d = await drive();
    await d.controller.setRecordLocation(true);
    // Permission alone does not subscribe; the stream belongs to a session.
    expect(d.controller.fixSubscription).toBeUndefined();
    expect(d.platform.location.fixes.listenerCount).toBe(0);
    expect(d.platform.foregroundService.log).toEqual([]);
  });

  test('during a connected session, turning it on starts the stream and the service gains location', async () => {
    const d = await drive();
    await connected(d);
    expect(d.platform.foregroundService.withLocation).toBe(false);
    await d.controller.setRecordLocation(true);
    expect(d.platform.location.fixes.listenerCount).toBe(1);
    // Lets the queued restart of the service run before its log is read. The stream's listener was
    // there without this wait.
    await pass(0);
    // The restarted service says what the session does, not that it waits for the car.
    expect(d.platform.foregroundService.log.slice(-2)).toEqual([
      'stop',
      'start location: Connected. Reading your car.',
    ]);
    emitFix(d);
    expect(d.controller.lastFix?.lat).toBe(12.971599);

    // Turning it off in mid-session also clears the last fix, so no old position is left behind.
    await d.controller.setRecordLocation(false);
    expect(d.platform.prefs.getBool('recordLoc')).toBe(false);
    expect(d.platform.location.fixes.listenerCount).toBe(0);
    expect(d.controller.lastFix).toBeUndefined();
    await d.controller.disconnect();
  });
});

describe('the stream during a session', () => {
  test('starts at link-up when recording is on and allowed, and stops at disconnect', async () => {
    const d = await drive({}, { prefs: recording });
    await connected(d);
    await pass(0);
    expect(d.controller.locPermission).toBe('granted');
    expect(d.platform.location.fixes.listenerCount).toBe(1);
    // With recording on from the start, the very first start of the service carries location,
    // while the car is still awaited.
    expect(d.platform.foregroundService.log[0]).toBe('start location: Waiting for your car...');
    emitFix(d);
    await d.controller.disconnect();
    expect(d.platform.location.fixes.listenerCount).toBe(0);
    expect(d.controller.lastFix).toBeUndefined();
  });

  // A lost permission turns recording off and stores that. A switched-off location service keeps
  // both the setting and the stream, unlike the first table, where it prevents turning recording
  // on.
  test.each<[string, Phone, boolean]>([
    ['revoked in the system settings', { permission: 'denied' }, false],
    ['refused for good', { permission: 'deniedForever' }, false],
    ['location service switched off', { enabled: false }, true],
    ['still allowed', { permission: 'whileInUse' }, true],
  ])('back in the settings with the permission %s: recording stays %s', async (_name, phone, stays) => {
    const d = await drive({}, { prefs: recording, values: moving });
    await connected(d);
    emitFix(d);
    // Changes the platform directly, as a user would outside the app; refreshLocationStatus then
    // has to pick it up.
    Object.assign(d.platform.location, {
      enabled: phone.enabled ?? true,
      permission: phone.permission ?? 'whileInUse',
    });
    await d.controller.refreshLocationStatus();
    expect(d.controller.recordLoc).toBe(stays);
    expect(d.platform.prefs.getBool('recordLoc')).toBe(stays);
    expect(d.platform.location.fixes.listenerCount).toBe(stays ? 1 : 0);
    if (!stays) {
      // Trip samples from now on carry no position.
      await pass(3_000);
      expect(d.controller.activeTrip!.samples.at(-1)!.hasPosition).toBe(false);
    }
    await d.controller.disconnect();
  });

  test('gpsLive: true while fixes come, false 10 s after the last one though the stream runs', async () => {
    const d = await drive({}, { prefs: recording });
    await connected(d);
    // A subscription without a fix does not count as live.
    expect(d.controller.gpsLive).toBe(false);
    emitFix(d);
    expect(d.controller.gpsLive).toBe(true);
    // The limit is exclusive: live at 9,999 ms, no longer at 10,000.
    await pass(9_999);
    expect(d.controller.gpsLive).toBe(true);
    await pass(1);
    expect(d.controller.gpsLive).toBe(false);
    // This fix is stamped 9 s ahead of the clock and still counts as live.
    emitFix(d, -9_000);
    expect(d.controller.gpsLive).toBe(true);
    await d.controller.disconnect();
    expect(d.controller.gpsLive).toBe(false);
  });
});

describe('how old a fix may be where it is used', () => {
  // fix age at the cycle → taken by the trip sample (≤ 5 s), the live push (≤ 30 s), the last status (< 120 s)
  test.each<[number, boolean, boolean, boolean]>([
    [5_000, true, true, true],
    [5_001, false, true, true],
    [30_000, false, true, true],
    [30_001, false, false, true],
    [119_999, false, false, true],
    [120_000, false, false, false],
  ])('a fix %i ms old: sample %s, live push %s, last status %s', async (ageMs, sample, live, status) => {
    const d = await drive({}, { signedIn: true });
    const c = d.controller;
    // Sets the session fields by hand instead of connecting, so exactly one cycle runs, at a known
    // time.
    c.recordLoc = true;
    c.running = true;
    for (const [key, value] of Object.entries(moving)) c.liveValues.set(key, value);
    const now = new Date();
    c.lastFix = { lat: 12.9715987, lon: 77.5945661, accuracyM: 7.4, time: new Date(now.getTime() - ageMs) };
    // The same instant dates the fix and the cycle, so the age is exactly ageMs.
    c.onCycle(now);
    await pass(0);
    const liveBody = d.http.to('/live').at(-1)!.body as Record<string, unknown>;
    // The sample and the live push round to six decimals, 12.9715987 to 12.971599, while the last
    // status keeps the full value.
    expect(c.activeTrip!.samples.at(-1)!.get('lat')).toBe(sample ? 12.971599 : undefined);
    expect(liveBody.lat).toBe(live ? 12.971599 : undefined);
    expect(c.lastStatus?.lat).toBe(status ? 12.9715987 : undefined);
  });

  test('no use takes a fix while recording is off', async () => {
    const d = await drive({}, { signedIn: true });
    const c = d.controller;
    c.running = true;
    for (const [key, value] of Object.entries(moving)) c.liveValues.set(key, value);
    // The fix is brand new, so its age cannot be why it is left out.
    c.lastFix = { lat: 12.97, lon: 77.59, accuracyM: 7, time: new Date() };
    c.onCycle(new Date());
    await pass(0);
    expect(c.activeTrip!.samples.at(-1)!.hasPosition).toBe(false);
    expect(d.http.to('/live').at(-1)!.body).not.toHaveProperty('lat');
    expect(c.lastStatus?.lat).toBeUndefined();
  });
});
