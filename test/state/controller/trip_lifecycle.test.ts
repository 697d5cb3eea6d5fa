/*
 * Follows a trip from its first moving cycle to its end, its storage, its recovery after a kill,
 * its upload and its deletion. Most tests feed readings to onCycle once per fake second through
 * drive(), then look at the trip store, the active-trip file, the notifications and the HTTP
 * requests. A restart is played by a second setUpDrive on the same preferences and files, followed
 * by recoverInterruptedTrip. The clock decides nearly every outcome, so the number of cycles and
 * the waits between them are chosen to fall just before or after a limit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MemoryFiles } from '../../../src/platform/memory/memory_files.ts';
import type { PrefValue } from '../../../src/platform/stored_preferences.ts';
import type { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';
import { idleCar, pass, passUntil, setUpDrive, type Drive } from '../../support/drive_harness.ts';
import type { PersistedPrefs } from '../../support/persisted_prefs.ts';

const t0 = new Date('2024-05-01T06:30:00.000Z');
beforeEach(() => vi.useFakeTimers({ now: t0 }));
afterEach(() => vi.useRealTimers());

/** One cycle a second for `seconds`, at `speed` (no reading when undefined), with the engine running. */
async function drive(c: DashboardController, speed: number | undefined, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    if (speed === undefined) c.liveValues.delete('speed');
    else c.liveValues.set('speed', speed);
    // Only zero or no speed counts as idling here; creeping at 0.5 km/h still gets the driving
    // values.
    c.liveValues.set('rpm', speed ? 2000 : 800);
    c.liveValues.set('maf', speed ? 8 : 2);
    // The cycle runs before its second passes, so n rounds put cycles at 0 to n - 1 s and leave
    // the clock at n s. Distances therefore cover n - 1 intervals, while an end made right
    // afterwards gives a duration of n.
    c.onCycle(new Date());
    await pass(1_000);
  }
}

const activeFile = 'trips/active.json';
const closedByPhone = 'The app was closed by the phone during the drive';
const didNotMoveAgain = 'The app was closed by the phone during the drive and the car did not move again';

async function stored(d: Drive) {
  // Gives writes that the controller started without being awaited the time to land before the
  // store is read.
  await pass(10);
  return d.controller.tripStore.all();
}

describe('starting a trip', () => {
  test.each([
    [2.9, false],
    [3.0, true],
  ])('at %d km/h a trip starts: %s', async (speed, starts) => {
    const { controller } = await setUpDrive();
    await drive(controller, speed, 3);
    expect(controller.activeTrip !== undefined).toBe(starts);
  });

  test('a new trip carries the car, the price, the calibration and its start time as id', async () => {
    const d = await setUpDrive();
    const c = d.controller;
    c.carName = 'Swift';
    await c.saveProfile();
    c.pricePerL = 102;
    c.fuelModel.scale = 0.9;
    c.appInForeground = false;
    // One cycle is enough to start the trip, and it runs before the clock moves, so the id carries
    // exactly t0.
    await drive(c, 20, 1);
    const trip = c.activeTrip!;
    expect([trip.id, trip.carId, trip.carName, trip.pricePerL, trip.fuelScale, trip.simulated]).toEqual([
      `t${t0.getTime()}`,
      c.activeCarId,
      'Swift',
      102,
      0.9,
      false,
    ]);
    expect(d.platform.notifications.shown).toEqual([
      { id: 10, title: 'Trip started', body: 'Swift', channel: 'kelvor_events' },
    ]);
  });
});

describe('ending a trip', () => {
  test('after standing still longer than the stop setting, ending 30 s after the car stopped', async () => {
    const d = await setUpDrive();
    const c = d.controller;
    await drive(c, 36, 60);
    // The first still cycle runs at this very moment, so the 601 below reach from 0 to 600 s after
    // it.
    const stillFrom = Date.now();
    // Creeping below 1 km/h counts as standing still.
    await drive(c, 0.5, 601);
    // Exactly 10 minutes after the first still cycle is not yet longer than the setting.
    expect(c.activeTrip).toBeDefined();
    // This cycle comes 601 s after the first still one, the first to exceed the 10 minutes. The
    // end is then dated back to 30 s after the stop: 60 s of driving and 30 s make the duration of
    // 90.
    await drive(c, 0, 1);
    expect(c.activeTrip).toBeUndefined();
    const [entry] = await stored(d);
    expect(entry?.summary).toMatchObject({
      endReason: 'The car stood still for 10 minutes',
      endedAt: new Date(stillFrom + 30_000).toISOString(),
      durationSec: 90,
    });
    const log = await c.tripStore.loadLog(entry!.id);
    // Samples taken during the long wait lie after the dated-back end and must not be stored with
    // the trip.
    expect(log!.samples.at(-1)!.t).toBeLessThanOrEqual(90);
    expect(await d.platform.files.exists(activeFile)).toBe(false);
  });

  test('a moment at 1 km/h or more starts the stand-still again', async () => {
    const { controller } = await setUpDrive();
    // With the limit at 2 minutes, the two still stretches of 100 s would together exceed it. The
    // trip survives only because the single cycle at 1 km/h restarts the count.
    controller.stopEnd = 2 * 60_000;
    await drive(controller, 30, 20);
    await drive(controller, 0, 100);
    await drive(controller, 1, 1);
    await drive(controller, 0, 100);
    expect(controller.activeTrip).toBeDefined();
  });

  test('a trip under 0.1 km is dropped and its active file deleted', async () => {
    const d = await setUpDrive();
    // 33 cycles make 32 intervals at 10 km/h, about 0.089 km, just under the limit for keeping a
    // trip.
    await drive(d.controller, 10, 33);
    expect(d.controller.activeTrip!.distanceKm).toBeLessThan(0.1);
    // The file is there although the trip is too short to keep: saving starts with the trip, and
    // the limit is applied at its end.
    expect(await d.platform.files.exists(activeFile)).toBe(true);
    await d.controller.endTripNow();
    expect(await stored(d)).toEqual([]);
    expect(await d.platform.files.exists(activeFile)).toBe(false);
  });

  test('the user ends it: stored, announced in the background, queued and sent when signed in', async () => {
    const d = await setUpDrive({ signedIn: true });
    const c = d.controller;
    c.appInForeground = false;
    await drive(c, 60, 60);
    // The id is read before the end, which clears activeTrip.
    const id = c.activeTrip!.id;
    await c.endTripNow();
    await pass(100);
    const [entry] = await stored(d);
    // 60 cycles at 60 km/h cover 59 intervals: 59 / 60 = 0.98 km, which the notification rounds to
    // 1.0.
    expect(entry).toMatchObject({ id, summary: { endReason: 'You ended it', distanceKm: 0.98 } });
    const saved = d.platform.notifications.shown.at(-1)!;
    expect(saved.title).toBe('Trip saved');
    expect(saved.body).toMatch(/^1\.0 km · 1 min · \d+\.\d kmpl$/);
    const upload = d.http.requests.find((r) => r.method === 'PUT' && r.path.endsWith(`/trips/${id}`));
    expect(upload?.body).toMatchObject({ summary: { endReason: 'You ended it' } });
    expect(d.backend.syncedTrips.has(id)).toBe(true);
  });

  /**
   * A trip of 40 s ended on a disk too full for its file: gives the drive, the trip's id and the copy of
   * it kept on file.
   */
  async function endedOnFullDisk() {
    const d = await setUpDrive({ signedIn: true });
    const c = d.controller;
    const files = d.platform.files;
    c.appInForeground = false;
    await drive(c, 60, 40);
    const id = c.activeTrip!.id;
    // Lets the last save land, so that the sizes added up next include it.
    await pass(10);
    // The limit is the length of everything on file plus 200 characters: what is there stays, but
    // the file of the ended trip does not fit.
    files.capacity = [...files.contents.values()].reduce((sum, text) => sum + text.length, 0) + 200;
    await c.endTripNow();
    await pass(100);
    // The copy is named after the trip, unlike the active file, whose one name serves whichever
    // trip is recording.
    return { d, id, held: `trips/${id}.active.json` };
  }

  test('a full disk at the end: nothing says saved or is queued; the trip is kept and stored once there is room', async () => {
    const { d, id, held } = await endedOnFullDisk();
    const c = d.controller;
    const shown = d.platform.notifications.shown;
    expect(shown.at(-1)).toMatchObject({
      title: 'Trip not saved yet',
      body: 'Storage is full. The trip is kept and is saved once there is room.',
    });
    expect(shown.some((n) => n.title === 'Trip saved')).toBe(false);
    expect(await c.tripStore.all()).toEqual([]);
    // A trip is queued for upload only after it is stored, because the upload reads it from its
    // stored file.
    expect(c.backend.queuedIds().size).toBe(0);
    expect(c.unstoredTrips.map((u) => u.trip.id)).toEqual([id]);
    // The last save that fitted, set aside so the next trip's saves leave it be.
    expect(JSON.parse(await d.platform.files.readText(held)).summary).toMatchObject({ durationSec: 30 });

    // Still full at the next try: said once only.
    await pass(30_000);
    // Another attempt has failed by now, yet the count stays at one.
    expect(shown.filter((n) => n.title === 'Trip not saved yet')).toHaveLength(1);
    d.platform.files.capacity = undefined;
    await pass(30_000);
    const [entry] = await stored(d);
    // The duration is 40 and not 30, so what is stored is the whole trip held in memory and not
    // the older copy on file.
    expect(entry).toMatchObject({ id, summary: { endReason: 'You ended it', durationSec: 40 } });
    expect((await c.tripStore.loadLog(id))?.samples).toHaveLength(40);
    expect(shown.at(-1)).toMatchObject({ title: 'Trip saved' });
    expect(await d.platform.files.exists(held)).toBe(false);
    expect(c.unstoredTrips).toEqual([]);
    await pass(1_000);
    expect(c.backend.syncedTrips.has(id)).toBe(true);
  });

  test('a session whose trip could not be stored no longer says a trip is in progress', async () => {
    const d = await setUpDrive({ values: { ...idleCar, speed: 50, rpm: 2200 } });
    const c = d.controller;
    await c.connect(d.factory);
    await passUntil(() => c.activeTrip !== undefined);
    // 40 s at 50 km/h is well over 0.1 km, so the trip is one that should be stored and is not
    // dropped as too short.
    await pass(40_000);
    // The session goes on polling after the trip ends. Were the car still moving, the next cycle
    // would start another trip and the text would rightly stay as it was.
    d.car.values.speed = 0;
    await passUntil(() => c.liveValues.get('speed') === 0, 2_000);
    const files = d.platform.files;
    files.capacity = [...files.contents.values()].reduce((sum, text) => sum + text.length, 0) + 200;
    expect(d.platform.foregroundService.text).toBe('Trip in progress');
    await c.endTripNow();
    expect(d.platform.foregroundService.text).toBe('Connected. Reading your car.');
    await c.disconnect();
  });

  test('a trip a full disk kept is stored at the next start, even after the next trip began', async () => {
    const { d, id } = await endedOnFullDisk();
    d.platform.files.capacity = undefined;
    // The next trip's first save lands before the app is killed.
    await drive(d.controller, 20, 1);
    await pass(10);
    // The same preferences and files under a new controller play the restart; what the first
    // controller held only in memory is not available to it.
    const again = await setUpDrive({ prefs: d.prefs, files: d.platform.files });
    await again.controller.recoverInterruptedTrip();
    const ids = (await stored(again)).map((e) => e.id);
    expect(ids).toContain(id);
    // The trip that may go on is at most the one begun after it. The kept trip had already ended
    // and must not be continued.
    expect(again.controller.resumableTrip?.id).not.toBe(id);
  });
});

test("a trip's status close never lands on the car switched to right after the trip", async () => {
  const openStatus = JSON.stringify({ at: t0.toISOString(), tripKm: 3 });
  const d = await setUpDrive({
    prefs: {
      cars: { type: 'string', value: JSON.stringify([{ id: 'car_a' }, { id: 'car_b' }]) },
      activeCarId: { type: 'string', value: 'car_a' },
      lastStatus_car_b: { type: 'string', value: openStatus },
    },
  });
  const c = d.controller;
  await drive(c, 60, 40);
  await c.endTripNow();
  // The switch follows the trip's end directly, while work belonging to the first car's status may
  // still be under way.
  await c.switchCar('car_b');
  await pass(5_000);
  // The status loaded for car_b has no end reason, which reads as an empty text. A close written
  // to the wrong car would show the ended trip's reason here.
  expect(c.lastStatus?.endReason).toBe('');
});

describe('the active-trip file', () => {
  test('a full disk is told once, in the foreground too; once a save lands again it would be told again', async () => {
    const d = await setUpDrive();
    const files = d.platform.files;
    const told = () => d.platform.notifications.shown.filter((n) => n.title === 'Storage is full');
    // 31 cycles reach 30 s, so the save due then has landed before the disk is limited.
    await drive(d.controller, 50, 31);
    files.capacity = 100;
    // A minute takes in more than one of the saves made every 30 s, so a single notice shows that
    // repeated failures are not announced again.
    await drive(d.controller, 50, 60);
    expect(told()).toEqual([
      {
        id: 10,
        title: 'Storage is full',
        body: 'The trip goes on recording and is saved once there is room.',
        channel: 'kelvor_events',
      },
    ]);
    // No torn file is left: the last whole save stays.
    expect(JSON.parse(await files.readText(activeFile)).summary).toMatchObject({ durationSec: 30 });
    expect(await files.exists(`${activeFile}.tmp`)).toBe(false);

    files.capacity = undefined;
    // A save that succeeds in this stretch ends the first shortage, so the next failure counts as
    // a new one.
    await drive(d.controller, 50, 30);
    files.capacity = 100;
    await drive(d.controller, 50, 30);
    expect(told()).toHaveLength(2);
    // At the end it is the store that is told of, not the recording.
    const id = d.controller.activeTrip!.id;
    await d.controller.endTripNow();
    expect(told()).toHaveLength(2);
    expect(d.platform.notifications.shown.at(-1)?.title).toBe('Trip not saved yet');
    // The last save that fitted has been moved from the shared name to the trip's own, which
    // leaves the active file free for the next trip.
    expect((await files.list('trips')).map((e) => e.name)).toEqual([`${id}.active.json`]);
  });

  test('holds the recording trip, saved at once, as it passes 0.1 km, and then every 30 s', async () => {
    const d = await setUpDrive();
    const read = async () => JSON.parse(await d.platform.files.readText(activeFile)) as Record<string, never>;
    await drive(d.controller, 50, 1);
    expect((await read()).id).toBe(d.controller.activeTrip!.id);
    // At 50 km/h 0.1 km is passed at 7.2 s, in the cycle of 8 s.
    await drive(d.controller, 50, 7);
    // Eight cycles reach 7 s, about 0.097 km, so the file still holds the save made at the start.
    expect((await read()).summary).toMatchObject({ durationSec: 0 });
    await drive(d.controller, 50, 1);
    // At 8 s the distance is 50 × 8 / 3600 = 0.111 km, the first value past 0.1, and it brings the
    // extra save.
    expect((await read()).summary).toMatchObject({ durationSec: 8, distanceKm: 0.11 });
    await drive(d.controller, 50, 21);
    expect((await read()).summary).toMatchObject({ durationSec: 8 });
    // This cycle falls at 30 s. The save comes now and not at 38 s, so the extra one at 0.1 km
    // does not shift the 30 s rhythm.
    await drive(d.controller, 50, 1);
    expect((await read()).summary).toMatchObject({ durationSec: 30 });
  });
});

describe('recovering an interrupted trip', () => {
  const twoCars: Record<string, PrefValue> = {
    cars: { type: 'string', value: JSON.stringify([{ id: 'car_a' }, { id: 'car_b' }]) },
    activeCarId: { type: 'string', value: 'car_a' },
  };

  /**
   * A trip recorded for a minute and left by a killed app `ageSec` before the restart; `carAtRestart` is
   * the car active when the app starts again.
   */
  async function killedTrip(ageSec: number, carAtRestart?: string) {
    const first = await setUpDrive({ prefs: carAtRestart ? twoCars : {} });
    // The last of 61 cycles falls at 60 s, when a save is due, so the file holds the trip up to
    // its final sample.
    await drive(first.controller, 40, 61);
    const id = first.controller.activeTrip!.id;
    // drive() leaves the clock 1 s past the last cycle. Taking that second off makes the age,
    // counted from the last sample, exactly ageSec.
    await pass(ageSec * 1000 - 1000);
    if (carAtRestart) first.prefs.stored.set('activeCarId', { type: 'string', value: carAtRestart });
    // The first controller is simply left as it is, without a disconnect or an end, because a
    // killed app gets no chance to tidy up.
    const again = await setUpDrive({ prefs: first.prefs, files: first.platform.files });
    await again.controller.recoverInterruptedTrip();
    return { ...again, id };
  }

  test('a simulator session leaves a real interrupted trip to its window, and the window stores it', async () => {
    const d = await killedTrip(240);
    const c = d.controller;
    // Marks the session as simulated without connecting a simulator, so the trip begun next is a
    // simulated one.
    c.simulated = true;
    await drive(c, 20, 3);
    expect(c.activeTrip?.simulated).toBe(true);
    expect(c.resumableTrip?.id).toBe(d.id);
    await c.disconnect();
    expect(c.resumableTrip?.id).toBe(d.id);
    // The simulated trip has recorded for three cycles without replacing the real one on file, so
    // another kill would still not lose it.
    expect(JSON.parse(await d.platform.files.readText(activeFile)).id).toBe(d.id);
    // The trip was 240 s old at the restart, so 360 s more take it past the 10 minutes counted
    // from its last sample.
    await pass(360_000);
    const [entry] = await stored(d);
    expect(entry).toMatchObject({ id: d.id, summary: { endReason: didNotMoveAgain } });
  });

  test('a trip of car A restarted with car B active is stored at once, as ended', async () => {
    const d = await killedTrip(240, 'car_b');
    // The trip cannot go on with another car active, so no window opens, although at 4 minutes it
    // is young enough for one.
    expect(d.controller.resumableTrip).toBeUndefined();
    const [entry] = await stored(d);
    expect(entry).toMatchObject({ id: d.id, summary: { carId: 'car_a', endReason: closedByPhone } });
    expect(await d.platform.files.exists(activeFile)).toBe(false);
  });

  test("a trip of car A is stored as ended when car B drives off, and car B's trip is a new one", async () => {
    const d = await killedTrip(240, 'car_a');
    const c = d.controller;
    expect(c.resumableTrip?.id).toBe(d.id);
    await c.switchCar('car_b');
    // Driving off settles it: the waiting trip belongs to the other car, so it is stored first and
    // a new trip begins.
    await drive(c, 20, 3);
    expect(c.resumableTrip).toBeUndefined();
    expect(c.activeTrip).toMatchObject({ carId: 'car_b' });
    expect(c.activeTrip!.id).not.toBe(d.id);
    const [entry] = await stored(d);
    expect(entry).toMatchObject({ id: d.id, summary: { carId: 'car_a', endReason: closedByPhone } });
    // The new trip's save came after the old trip was stored, so it is the one on file.
    expect(JSON.parse(await d.platform.files.readText(activeFile)).id).toBe(c.activeTrip!.id);
  });

  test('4 minutes old: resumable for 6 more, and driving off continues the same trip', async () => {
    const d = await killedTrip(240);
    const c = d.controller;
    expect(c.resumableTrip?.id).toBe(d.id);
    // 240 + 350 = 590 s, which is 10 s before the window ends.
    await pass(350_000);
    await drive(c, 20, 3);
    expect(c.activeTrip?.id).toBe(d.id);
    expect(c.resumableTrip).toBeUndefined();
    // The window's end falls inside this minute. The empty store shows that it no longer closes a
    // trip that has been taken up again.
    await pass(60_000);
    expect(await stored(d)).toEqual([]);
  });

  test('4 minutes old and the car does not move again: stored when the window ends', async () => {
    const d = await killedTrip(240);
    // 240 + 359 = 599 s, still inside the window; the 2 s that follow carry it past 600.
    await pass(359_000);
    expect(await stored(d)).toEqual([]);
    await pass(2_000);
    const [entry] = await stored(d);
    expect(entry?.id).toBe(d.id);
    expect(entry?.summary.endReason).toBe(
      'The app was closed by the phone during the drive and the car did not move again',
    );
    expect(d.controller.resumableTrip).toBeUndefined();
  });

  test('a resumable trip stays on file, so a second kill inside the window still recovers it', async () => {
    const d = await killedTrip(240);
    expect(JSON.parse(await d.platform.files.readText(activeFile)).id).toBe(d.id);
    await pass(60_000);
    const again = await setUpDrive({ prefs: d.prefs, files: d.platform.files });
    await again.controller.recoverInterruptedTrip();
    expect(again.controller.resumableTrip?.id).toBe(d.id);
    // The window runs from the trip's last sample and does not restart with the app: 240 + 60 +
    // 300 s make up the 10 minutes.
    await pass(300_000);
    expect((await stored(again)).map((e) => e.id)).toEqual([d.id]);
    expect(await again.platform.files.exists(activeFile)).toBe(false);
  });

  /** What a kill during a trip's end leaves: `left` turns a stored trip of 40 s back into it. */
  type Leftover = (files: MemoryFiles, prefs: PersistedPrefs, id: string, at30s: string) => void;
  const noIndex = (prefs: PersistedPrefs) => prefs.stored.set('local_trips', { type: 'string', value: '[]' });

  // The cases cut the end of a trip at successive points: the ended trip is saved to the active
  // file, its own file is written, the index entry is added, and the active file is removed.
  // Wherever the cut falls, the next start has to arrive at the same single stored trip.
  test.each<[string, Leftover]>([
    [
      'after its file landed, before its index entry',
      (files, prefs, _id, at30s) => {
        // The trip's own file has all 40 s and the end reason, the active file only the first 30
        // s. Recovery has to prefer the former and add the missing index entry.
        noIndex(prefs);
        files.contents.set(activeFile, at30s);
      },
    ],
    [
      'after its index entry, before the active file went',
      (files, _prefs, _id, at30s) => files.contents.set(activeFile, at30s),
    ],
    [
      'after the ended trip was saved, before its file landed',
      (files, prefs, id) => {
        // The id is put back because an active file without one is not recovered as a trip.
        const ended = { ...JSON.parse(files.contents.get(`trips/${id}.json`)!), id };
        files.contents.delete(`trips/${id}.json`);
        noIndex(prefs);
        files.contents.set(activeFile, JSON.stringify(ended));
      },
    ],
  ])('a kill %s: the next start lists all of the trip, as the user ended it', async (_name, left) => {
    const first = await setUpDrive();
    const files = first.platform.files;
    await drive(first.controller, 60, 40);
    const id = first.controller.activeTrip!.id;
    await pass(10);
    // Taken before the end, which changes and then removes this file.
    const at30s = files.contents.get(activeFile)!;
    await first.controller.endTripNow();
    left(files, first.prefs, id, at30s);

    const again = await setUpDrive({ prefs: first.prefs, files });
    await again.controller.recoverInterruptedTrip();
    const [entry] = await stored(again);
    expect(entry).toMatchObject({ id, summary: { endReason: 'You ended it', durationSec: 40 } });
    expect((await again.controller.tripStore.loadLog(id))?.samples).toHaveLength(40);
    expect(await files.exists(activeFile)).toBe(false);
    expect(again.controller.resumableTrip).toBeUndefined();
  });

  test('a disconnect stores a resumable trip with its own reason', async () => {
    // At one minute old the trip is still inside its window, so the disconnect is what closes it,
    // and the reason is the driver's own action and not the kill.
    const d = await killedTrip(60);
    await d.controller.disconnect();
    const [entry] = await stored(d);
    expect(entry?.summary.endReason).toBe('You disconnected');
  });

  test.each([
    ['11 minutes old', 660],
    ['from a clock that moved backwards', -60],
  ])('%s: stored at once', async (_name, ageSec) => {
    const first = await setUpDrive();
    await drive(first.controller, 40, 61);
    const lastAt = first.controller.activeTrip!.lastAt!.getTime();
    // The clock is set directly because the second case needs it to go back, which passing time
    // cannot do. 660 s is beyond the 10-minute window, and -60 s gives an age that cannot be true;
    // neither leaves a trip to resume.
    vi.setSystemTime(lastAt + ageSec * 1000);
    const d = await setUpDrive({ prefs: first.prefs, files: first.platform.files });
    await d.controller.recoverInterruptedTrip();
    expect(d.controller.resumableTrip).toBeUndefined();
    const [entry] = await stored(d);
    // The end is the last sample's time and not that of the restart, so time with the app closed
    // does not count as driving.
    expect(entry?.summary).toMatchObject({
      endReason: 'The app was closed by the phone during the drive',
      endedAt: new Date(lastAt).toISOString(),
    });
  });

  test.each([
    ['too short to keep', { id: 't1', summary: { distanceKm: 0.05, startedAt: t0.toISOString() }, samples: [] }, []],
    [
      'damaged, kept as it is',
      { id: 't2', summary: { distanceKm: 2, startedAt: 'yesterday' }, samples: [{ t: 1 }] },
      ['t2'],
    ],
    ['without an id', { summary: { distanceKm: 2 } }, []],
  ])('an active file %s', async (_name, content, ids) => {
    const d = await setUpDrive();
    // Nothing has recorded in this new drive, so the folder is made by hand before the file is
    // written.
    await d.platform.files.mkdir('trips');
    await d.platform.files.writeText(activeFile, JSON.stringify(content));
    await d.controller.recoverInterruptedTrip();
    expect((await stored(d)).map((e) => e.id)).toEqual(ids);
    // The file goes in all three cases, including those where nothing is stored; left behind, it
    // would be met again at each start.
    expect(await d.platform.files.exists(activeFile)).toBe(false);
  });
});

describe('upload passes', () => {
  test('only one pass runs at a time; stored trips not yet sent are queued first', async () => {
    const d = await setUpDrive({ signedIn: true });
    // The summary names no car, so the upload below goes under legacyCarId.
    await d.controller.tripStore.add('t1', { distanceKm: 3, carName: 'Old' }, [{ t: 0, speed: 10 }]);
    // The second call is made before the first has finished, so it meets a pass already running.
    // The single upload shows that it does not start another.
    const passes = [d.controller.syncTrips(), d.controller.syncTrips()];
    expect(d.controller.syncing).toBe(true);
    await Promise.all(passes);
    expect(d.controller.syncing).toBe(false);
    const uploads = d.http.requests.filter((r) => r.path.endsWith('/trips/t1'));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.path).toBe(`/api/cars/${d.controller.legacyCarId}/trips/t1`);
    // The queue holds the trip by reference; what goes up is read from its stored file.
    expect(uploads[0]!.body).toEqual({ summary: { distanceKm: 3, carName: 'Old' }, samples: [{ t: 0, speed: 10 }] });
    expect(d.prefs.text()).not.toContain('"speed"');
    expect(d.controller.pendingUploads).toBe(0);
  });

  test('a failed pass reaches the caller and clears the flag', async () => {
    const d = await setUpDrive({ signedIn: true });
    d.backend.flushQueue = async () => {
      throw new Error('queue unreadable');
    };
    await expect(d.controller.syncTrips()).rejects.toThrow('queue unreadable');
    // The flag must fall on failure too: since only one pass runs at a time, a flag left standing
    // would keep later ones out.
    expect(d.controller.syncing).toBe(false);
  });

  // With nothing pending, a pass runs once the last sync is over 5 minutes old: 240 s is too
  // recent, 301 s is enough. A waiting trip brings one regardless of that age.
  test.each([
    ['nothing pending and a sync 4 minutes ago', 0, 240_000, false],
    ['nothing pending and a sync 5 minutes 1 second ago', 0, 301_000, true],
    ['a trip pending', 1, 10_000, true],
  ])('the timed check with %s runs a pass: %s', async (_name, pending, agoMs, runs) => {
    const d = await setUpDrive({ signedIn: true });
    d.controller.pendingUploads = pending;
    d.backend.lastSyncAt = new Date(Date.now() - agoMs);
    const flush = vi.spyOn(d.backend, 'flushQueue');
    await d.controller.autoSyncTick();
    expect(flush).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  test('the periodic sync checks at once and then every 30 s, signed in only', async () => {
    const d = await setUpDrive();
    const flush = vi.spyOn(d.backend, 'flushQueue');
    d.controller.startAutoSync();
    // The second call must not add a second timer; with two running, the count at the end would be
    // 4 and not 2.
    d.controller.startAutoSync();
    await pass(60_000);
    expect(flush).not.toHaveBeenCalled();
    d.backend.token = 'session-token';
    d.controller.pendingUploads = 1;
    flush.mockResolvedValue(1);
    // Checks fall every 30 s, so a minute holds two of them. The timer started while signed out
    // simply goes on, without a new call after the sign-in.
    await pass(60_000);
    expect(flush).toHaveBeenCalledTimes(2);
  });
});

describe('deleting a trip', () => {
  test('signed out, never uploaded: removed here and from the upload queue, no server delete queued', async () => {
    const d = await setUpDrive();
    await d.controller.tripStore.add('t1', { distanceKm: 3, carId: 'car_x' }, [{ t: 0 }]);
    // Queued but never sent, so the deletion has an upload to withdraw and nothing to remove on
    // the service.
    await d.backend.enqueueTrip('t1', 'car_x', 'X');
    await d.controller.deleteTrip('t1');
    expect(await d.controller.tripStore.all()).toEqual([]);
    expect(d.backend.queuedIds().has('t1')).toBe(false);
    expect(d.prefs.stored.get('pending_deletes')).toBeUndefined();
  });

  test('an uploaded trip deleted while the sign-in has expired is deleted on the service at the next sign-in', async () => {
    const d = await setUpDrive({ signedIn: true });
    await d.controller.tripStore.add('t1', { distanceKm: 3, carId: 'car_x' }, [{ t: 0 }]);
    d.backend.syncedTrips.add('t1');
    // The deletion cannot be sent in this state, so it has to wait in the queue, where it counts
    // as one pending item.
    d.backend.signInExpired = true;
    await d.controller.deleteTrip('t1');
    await pass(100);
    expect(await d.controller.tripStore.all()).toEqual([]);
    expect(d.backend.syncedTrips.has('t1')).toBe(false);
    expect(d.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(d.controller.pendingUploads).toBe(1);
    // Installs a fresh session directly; the pass that follows can then send the waiting deletion.
    await d.backend._adopt({ token: 'session-2', user: { email: 'ann@example.com' } });
    await d.controller.syncTrips();
    expect(d.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/api/cars/car_x/trips/t1',
    ]);
    expect(d.controller.pendingUploads).toBe(0);
  });

  test("signed in: the deletion goes to the service under the trip's car", async () => {
    const d = await setUpDrive({ signedIn: true });
    await d.controller.tripStore.add('t1', { distanceKm: 3, carId: 'car_x' }, [{ t: 0 }]);
    // This trip was not marked as uploaded, yet a deletion goes out: signed in, the service is
    // asked anyway, unlike in the signed-out case.
    await d.controller.deleteTrip('t1');
    await pass(100);
    expect(d.http.requests.some((r) => r.method === 'DELETE' && r.path === '/api/cars/car_x/trips/t1')).toBe(true);
  });
});
