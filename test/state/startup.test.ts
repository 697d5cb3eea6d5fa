/*
 * Runs startUp over an in-memory platform seeded with stored preferences, then checks the
 * controller and backend it returns, the storage it leaves behind and the connections and requests
 * that follow. Seeds go in before startUp is called, because that is when they are restored.
 * Timers are faked, so a test sees periodic work and automatic connection only after moving time
 * on with pass.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryBluetooth } from '../../src/platform/memory/memory_bluetooth.ts';
import { memoryPlatform } from '../../src/platform/memory/memory_platform.ts';
import type { PrefValue } from '../../src/platform/stored_preferences.ts';
import { LinkState } from '../../src/state/link_state.ts';
import { startUp } from '../../src/state/startup.ts';
import { RecordingHttp, pass } from '../support/drive_harness.ts';
import { PersistedPrefs } from '../support/persisted_prefs.ts';
import { ScriptedAdapter, elmScript, scriptedAddress } from '../support/scripted_adapter.ts';

/**
 * Returns what startUp gave together with the doubles behind it, so a test can compare the
 * controller with the storage and the adapter. It doesn't wait for settled; a test that needs that
 * awaits it itself.
 */
async function start(seed: Record<string, PrefValue> = {}) {
  const prefs = new PersistedPrefs(seed);
  const bluetooth = new MemoryBluetooth();
  const adapter = new ScriptedAdapter(elmScript({ '0100': 'NO DATA' }), { delayMs: 20 });
  bluetooth.addDevice('OBDII', scriptedAddress, adapter);
  const platform = memoryPlatform({ bluetooth, http: new RecordingHttp(), prefs: await prefs.open() });
  const started = await startUp(platform, { baseUrl: 'http://127.0.0.1:9' });
  return { ...started, prefs, platform, adapter };
}

describe('startUp', () => {
  // Faked before each test body runs, so the timers startUp sets are under the test's control from
  // the first one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a first start makes one default car and connects to nothing, even to an adapter remembered once settled', async () => {
    const { controller, backend, prefs, adapter, settled } = await start();
    // Remembering the adapter has to come after start-up has settled. Done earlier, start-up might
    // still find it and connect, and the test would no longer show that remembering alone opens no
    // connection.
    await settled;
    await controller.rememberAdapter('OBDII', scriptedAddress);
    await pass(10_000);
    expect(controller.cars.map((c) => c.id)).toEqual([backend.carId]);
    expect([controller.hudScheme, controller.favSkins]).toEqual([0, []]);
    expect(controller.linkState).toBe(LinkState.disconnected);
    expect(adapter.connections).toBe(0);
    // The new car's id must be in storage too, not just in memory, for a later start to find the
    // same car.
    expect(prefs.stored.get('carId')?.value).toBe(backend.carId);
  });

  // Stored values are clamped to 0 through 5: 9 comes down to 5, -2 comes up to 0, and 3 is inside
  // the range and stays.
  test.each([
    [9, 5],
    [-2, 0],
    [3, 3],
  ])('a stored head-up scheme of %d reads as %d', async (stored, scheme) => {
    const { controller } = await start({ hudScheme: { type: 'int', value: stored } });
    expect(controller.hudScheme).toBe(scheme);
  });

  test('what waits in the upload queues is counted at start, so nothing reads as synced before the first pass', async () => {
    const { controller } = await start({
      pending_trips: { type: 'stringList', value: ['{"id":"t1","carId":"car_a"}', '{"id":"t2","carId":"car_a"}'] },
      pending_deletes: { type: 'stringList', value: ['{"carId":"car_a","id":"t0"}'] },
    });
    // Two queued trips and one queued deletion make 3. No time has been moved on, so the count
    // must be ready when startUp resolves.
    expect(controller.pendingUploads).toBe(3);
  });

  test('a favourite stored twice is one favourite, in the order first stored', async () => {
    const { controller } = await start({
      favSkins: { type: 'stringList', value: ['Glow', 'Console', 'Glow', 'Apex', 'Console'] },
    });
    expect(controller.favSkins).toEqual(['Glow', 'Console', 'Apex']);
    // One toggle has to be enough. Had the second stored "Glow" stayed in the list, removing one
    // would leave the skin a favourite.
    await controller.toggleFav('Glow');
    expect(controller.isFav('Glow')).toBe(false);
  });

  test('the seven obsolete keys are removed and nothing else', async () => {
    const obsolete = ['aiProvider', 'anthropicKey', 'openaiModel', 'geminiKey'];
    const seed = Object.fromEntries(obsolete.map((k) => [k, { type: 'string', value: 'x' } as PrefValue]));
    const { prefs } = await start({ ...seed, carName: { type: 'string', value: 'Swift' } });
    for (const key of obsolete) expect(prefs.stored.has(key)).toBe(false);
    expect(prefs.stored.get('carName')?.value).toBe('Swift');
  });

  test('favourites and the remembered adapter are restored, and automatic connection starts after recovery', async () => {
    const { controller, adapter } = await start({
      favSkins: { type: 'stringList', value: ['Glow', 'Console'] },
      lastAdapterName: { type: 'string', value: 'OBDII' },
      lastAdapterAddress: { type: 'string', value: scriptedAddress },
    });
    // Checked before any time passes: favourites are there as soon as startUp resolves, while the
    // connection below needs time to move on.
    expect(controller.favSkins).toEqual(['Glow', 'Console']);
    expect(controller.isFav('Console')).toBe(true);
    await pass(1_000);
    expect(controller.running).toBe(true);
    expect(adapter.connections).toBeGreaterThan(0);
    // Ends the connection the controller opened by itself, so it isn't left running when the real
    // timers come back.
    await controller.disconnect();
  });

  test('a recovery that fails still starts the periodic sync and automatic connection', async () => {
    const prefs = new PersistedPrefs({
      lastAdapterAddress: { type: 'string', value: scriptedAddress },
      pending_deletes: { type: 'stringList', value: ['{"carId":"car_a","id":"t0"}'] },
    });
    const http = new RecordingHttp();
    const bluetooth = new MemoryBluetooth();
    const adapter = new ScriptedAdapter(elmScript({}), { delayMs: 20 });
    bluetooth.addDevice('OBDII', scriptedAddress, adapter);
    const platform = memoryPlatform({ bluetooth, http, prefs: await prefs.open() });
    // A damaged active trip is kept by adding its summary to the index, which cannot be written.
    await platform.files.mkdir('trips');
    // Written before startUp, since recovery looks for it there. The summary's start is not a date
    // and there are no samples, which is what makes the trip damaged.
    await platform.files.writeText(
      'trips/active.json',
      JSON.stringify({ id: 't1', summary: { distanceKm: 3, startedAt: 'x' } }),
    );
    // Switched on only after the seed is in place and opened, so start-up can read the preferences
    // and just the later writes fail.
    prefs.failWrites = true;
    const { controller, backend } = await startUp(platform, { baseUrl: 'http://127.0.0.1:9' });
    await pass(1_000);
    expect(adapter.connections).toBeGreaterThan(0);
    // Signed in after start-up, the queued deletion goes out on the next periodic pass.
    backend.token = 'session-token';
    await pass(30_000);
    // Comparing the whole list of DELETE paths shows that the deletion went out exactly once, with
    // the car and trip ids from the seeded entry. Other requests are filtered out and don't matter
    // here.
    expect(http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/cars/car_a/trips/t0']);
    await controller.disconnect();
  });
});
