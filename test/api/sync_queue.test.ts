/*
 * Queues trip uploads and deletions on a client, runs sync passes against a test service and
 * checks what was sent, what stays queued and what is remembered. A typical test adds a fault to
 * the service, awaits flushQueue, which resolves to the number of entries still waiting, and then
 * compares the client's state, its stored settings and the service's request log. One service runs
 * for the whole file, so its cars and log carry over from test to test while faults are cleared.
 * Tests therefore use their own car ids, look at the last request, or count from a mark taken
 * beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ApiException, webPageMessage } from '../../src/api/api_exception.ts';
import { pendingDeletesKey, pendingTripsKey } from '../../src/api/sync_queue.ts';
import { PersistedPrefs } from '../support/persisted_prefs.ts';
import { clientFor } from '../support/sync_client.ts';
import { SyncService, type Fault } from '../support/sync_service.ts';

const ann = 'ann@example.com';
/**
 * The order of these keys matters: the registration test compares request bodies as text.
 */
const profile = { engineL: 1.2, fuelType: 'petrol', tankL: 37 };

/**
 * The content depends on the id alone, so what the service stored can be compared with a second
 * call. The last two characters become the minute: 't07' starts at 06:07.
 */
function trip(id: string) {
  return {
    summary: { startedAt: `2024-05-01T06:${id.slice(-2).padStart(2, '0')}:00.000Z`, distanceKm: 4.2 },
    samples: [],
  };
}

/** The stored trips, as a pass reads each when it sends it. */
const readTrip = async (id: string) => trip(id);

/**
 * The log also holds the requests of earlier tests, so callers take the last entry, filter by path
 * or subtract a count taken before.
 */
const uploads = (s: SyncService) => s.requests('PUT', /\/trips\//);
/**
 * The pattern ends after one segment: '/api/cars/car_a' matches, '/api/cars/car_a/trips/t01' does
 * not, so uploads are not counted as registrations.
 */
const registrations = (s: SyncService) => s.requests('PUT', /^\/api\/cars\/[^/]+$/);

let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
});

// A fault added without a times limit goes on answering, and would otherwise reach the next test's
// requests.
afterEach(() => service.clearFaults());

afterAll(() => service.close());

/**
 * Gives a client that may send at once. The time scale cuts the 30 s of a small upload to about
 * 0.6 s, so a timed-out request ends quickly; delays meant to succeed must stay well below that.
 */
async function signedIn() {
  const setup = await clientFor(service, { signedInAs: ann, timeScale: 0.02 });
  setup.client.carName = 'Swift';
  setup.client.carProfile = profile;
  return setup;
}

describe('queueing', () => {
  // The pair of trip and car identifies an entry. Of the four calls the second repeats the first
  // and adds nothing, while t01 for car_b is an entry of its own.
  test('a trip is queued once per car, and the queue survives a restart', async () => {
    const { client, restart } = await signedIn();
    await client.enqueueTrip('t01', 'car_a', 'Swift', profile);
    await client.enqueueTrip('t01', 'car_a', 'Swift', profile);
    // No profile is given here, so the entry takes the client's own carProfile, as the expected
    // queue below shows.
    await client.enqueueTrip('t01', 'car_b', 'Polo', undefined);
    await client.enqueueTrip('t02', 'car_a', 'Swift', profile);
    const again = await restart();
    const queue = again.prefs.getStringList(pendingTripsKey)!.map((t) => JSON.parse(t));
    expect(queue).toEqual([
      { id: 't01', carId: 'car_a', car: { name: 'Swift', profile } },
      { id: 't01', carId: 'car_b', car: { name: 'Polo', profile } },
      { id: 't02', carId: 'car_a', car: { name: 'Swift', profile } },
    ]);
    // Three entries give two ids, because t01 waits for two cars and the ids form a set.
    expect([...client.queuedIds()]).toEqual(['t01', 't02']);
    expect([...again.queuedIds()]).toEqual(['t01', 't02']);
  });

  test('a queue of the older form, each trip in full, is rewritten once as references and still sent', async () => {
    const full = (id: string) =>
      JSON.stringify({ id, trip: trip(id), carId: 'car_mig', car: { name: 'Swift', profile } });
    const prefs = new PersistedPrefs({ [pendingTripsKey]: { type: 'stringList', value: [full('t81'), full('t82')] } });
    const { client, restart } = await clientFor(service, { prefs, timeScale: 0.02 });
    expect([...client.queuedIds()]).toEqual(['t81', 't82']);
    await client.enqueueDelete('car_mig', 't80');
    // Reads storage itself, past the client, and does so after another queue write has finished.
    // The full trip must be gone from each entry, while its car and the order stay.
    const rewritten = prefs.stored.get(pendingTripsKey)!.value as string[];
    expect(rewritten.map((t) => JSON.parse(t))).toEqual([
      { id: 't81', carId: 'car_mig', car: { name: 'Swift', profile } },
      { id: 't82', carId: 'car_mig', car: { name: 'Swift', profile } },
    ]);
    const again = await restart();
    // This client was set up without a sign-in, and a signed-out pass would send nothing and
    // return the count of waiting entries.
    again.token = service.issueToken(ann);
    // The 0 covers three items: the two uploads and the deletion of t80, a trip the service does
    // not hold.
    await expect(again.flushQueue(readTrip)).resolves.toBe(0);
    expect(service.cars.get('car_mig')!.trips.get('t82')).toEqual(trip('t82'));
  });

  test('a queue whose write fails stays as storage has it, and says so', async () => {
    const { client, prefs } = await signedIn();
    await client.enqueueTrip('t91', 'car_a', 'Swift', profile);
    // From here each write fails, so all three calls must reject and leave the client's view equal
    // to storage. If the view changed before the write succeeded, t92 would look queued until a
    // restart lost it.
    prefs.failWrites = true;
    await expect(client.enqueueTrip('t92', 'car_a', 'Swift', profile)).rejects.toThrow('could not be saved');
    await expect(client.dropQueuedTrip('t91')).rejects.toThrow(`The setting "${pendingTripsKey}" could not be saved`);
    await expect(client.enqueueDelete('car_a', 't90')).rejects.toThrow(
      `The setting "${pendingDeletesKey}" could not be saved`,
    );
    expect([...client.queuedIds()]).toEqual(['t91']);
    expect(client.prefs.getStringList(pendingTripsKey)).toHaveLength(1);
    // Just the upload of t91 is counted; the deletion that could not be saved does not show up
    // here.
    expect(client.waitingCount).toBe(1);
    prefs.failWrites = false;
    // The failed attempt must leave no trace: if t92 were remembered from it, this call would be
    // taken for a duplicate and nothing would be stored.
    await client.enqueueTrip('t92', 'car_a', 'Swift', profile);
    expect([...client.queuedIds()]).toEqual(['t91', 't92']);
  });

  test('an old entry without a car counts as the active car’s', async () => {
    const prefs = new PersistedPrefs({
      carId: { type: 'string', value: 'car_old' },
      [pendingTripsKey]: { type: 'stringList', value: [JSON.stringify({ id: 't01', trip: trip('t01') })] },
    });
    const { client } = await clientFor(service, { prefs });
    // The stored entry names no car and is read as belonging to car_old, the active car in the
    // settings. This call is therefore a repeat, and the length stays 1.
    await client.enqueueTrip('t01', 'car_old', 'Swift', profile);
    expect(client.prefs.getStringList(pendingTripsKey)).toHaveLength(1);
  });

  test('a deletion is queued once; dropping a trip removes its uploads for every car', async () => {
    const { client } = await signedIn();
    await client.enqueueDelete('car_a', 't01');
    await client.enqueueDelete('car_a', 't01');
    await client.enqueueDelete('car_b', 't01');
    // Compared as stored text, which fixes the key order too. The same trip under two cars makes
    // two deletions.
    expect(client.prefs.getStringList(pendingDeletesKey)).toEqual([
      '{"carId":"car_a","id":"t01"}',
      '{"carId":"car_b","id":"t01"}',
    ]);
    await client.enqueueTrip('t01', 'car_a', 'Swift', profile);
    await client.enqueueTrip('t02', 'car_a', 'Swift', profile);
    await client.enqueueTrip('t01', 'car_b', 'Polo', profile);
    // Dropping goes by trip id alone: both uploads of t01 go, for car_a and car_b, and t02
    // remains.
    await client.dropQueuedTrip('t01');
    expect([...client.queuedIds()]).toEqual(['t02']);
  });
});

describe('car registration', () => {
  // Four calls make three requests. The second call repeats a known name and profile and is
  // skipped; the changed name is sent; the restarted client no longer knows what was sent and
  // registers the same data again.
  test('is sent once per name and profile, again after a change or a restart', async () => {
    const { client, restart } = await signedIn();
    const before = registrations(service).length;
    await client.ensureCarFor('car_reg', 'Swift', profile);
    await client.ensureCarFor('car_reg', 'Swift', profile);
    await client.ensureCarFor('car_reg', 'Swift Dzire', profile);
    const again = await restart();
    await again.ensureCarFor('car_reg', 'Swift Dzire', profile);
    const sent = registrations(service).slice(before);
    expect(sent.map((r) => r.body)).toEqual([
      '{"name":"Swift","profile":{"engineL":1.2,"fuelType":"petrol","tankL":37}}',
      '{"name":"Swift Dzire","profile":{"engineL":1.2,"fuelType":"petrol","tankL":37}}',
      '{"name":"Swift Dzire","profile":{"engineL":1.2,"fuelType":"petrol","tankL":37}}',
    ]);
    expect(service.cars.get('car_reg')!.name).toBe('Swift Dzire');
  });

  test.each<[number, boolean]>([
    [400, false],
    [401, true],
  ])('a refusal with %i fails; only 401 marks the sign-in expired', async (status, expired) => {
    const { client } = await signedIn();
    service.addFault({ method: 'PUT', path: '/api/cars/car_x', fault: { kind: 'status', status } });
    await expect(client.ensureCarFor('car_x', 'Swift', profile)).rejects.toMatchObject({ status });
    expect(client.signInExpired).toBe(expired);
    // A refused registration must not be cached, or a later call would take the car as known to
    // the service and skip it.
    expect(client.carCache.has('car_x')).toBe(false);
  });
});

describe('a sync pass', () => {
  test('signed out, it reports the queue and sends and writes nothing', async () => {
    const { client, prefs } = await signedIn();
    await client.enqueueTrip('t01', 'car_a', 'Swift', profile);
    await client.enqueueDelete('car_a', 't09');
    // The token is still there, but an expired sign-in alone is enough to stop the pass. The 2 is
    // one upload plus one deletion.
    client.signInExpired = true;
    const stored = prefs.text();
    const logged = service.log.length;
    await expect(client.flushQueue(readTrip)).resolves.toBe(2);
    expect(service.log.length).toBe(logged);
    // Comparing the whole stored text shows that the pass did not even rewrite a setting with the
    // same meaning but a different form.
    expect(prefs.text()).toBe(stored);
  });

  test('with nothing queued it checks the service and notes the contact', async () => {
    const { client } = await signedIn();
    const pings = service.requests('GET', '/api/me').length;
    await expect(client.flushQueue(readTrip)).resolves.toBe(0);
    // An empty queue gives no request whose answer could show that the service is reachable, so
    // the pass makes one of its own, and lastSyncAt rests on it.
    expect(service.requests('GET', '/api/me').length).toBe(pings + 1);
    expect(client.lastSyncAt).toBeInstanceOf(Date);
  });

  // The outcomes differ in what is left behind: 'done' removes the deletion silently, 'told'
  // removes it and lists the trip in keptTrips, 'kept' leaves it queued. A missing trip counts as
  // done, since the goal is reached. The last column is lastPassProblem: the service's own error
  // text wins over the plain status, and a 401, a dropped connection or a time-out sets none.
  test.each<[string, 'done' | 'told' | 'kept', Fault | undefined, string | undefined]>([
    ['deleted', 'done', undefined, undefined],
    ['not found', 'done', { kind: 'status', status: 404 }, undefined],
    ['gone', 'done', { kind: 'status', status: 410 }, undefined],
    ['forbidden', 'told', { kind: 'status', status: 403 }, undefined],
    ['in conflict', 'told', { kind: 'status', status: 409, body: { error: 'Shared trips stay.' } }, undefined],
    ['401', 'kept', { kind: 'status', status: 401 }, undefined],
    ['429', 'kept', { kind: 'status', status: 429 }, 'Server said HTTP 429'],
    ['503', 'kept', { kind: 'status', status: 503, body: { error: 'Down for a moment.' } }, 'Down for a moment.'],
    ['with a sign-in page', 'kept', { kind: 'page' }, webPageMessage],
    ['dropped', 'kept', { kind: 'drop' }, undefined],
    ['timed out', 'kept', { kind: 'delay' }, undefined],
  ])('a deletion answered "%s" is %s', async (_, outcome, fault, problem) => {
    const { client, restart } = await signedIn();
    // The car must exist on the service before a trip can be put under it on the next line.
    await client.ensureCarFor('car_del', 'Swift', profile);
    service.cars.get('car_del')!.trips.set('t1714543200000', trip('t07'));
    await client.enqueueDelete('car_del', 't1714543200000');
    if (fault) service.addFault({ method: 'DELETE', fault });
    const left = await client.flushQueue(readTrip);
    expect(left).toBe(outcome === 'kept' ? 1 : 0);
    expect(client.prefs.getStringList(pendingDeletesKey)).toHaveLength(left);
    expect(client.signInExpired).toBe(fault?.kind === 'status' && fault.status === 401);
    // A refusal counts as contact as well, because the item was settled; an item left waiting
    // means lastSyncAt is not set.
    expect(client.lastSyncAt !== undefined).toBe(outcome !== 'kept');
    expect(client.lastPassProblem).toBe(problem);
    expect(service.requests('DELETE').at(-1)!.path).toBe('/api/cars/car_del/trips/t1714543200000');
    // A refusal is for good: the user hears once that the trip stays, and it is remembered across a restart.
    const kept = outcome === 'told' ? [{ carId: 'car_del', id: 't1714543200000' }] : [];
    expect(client.keptTrips).toEqual(kept);
    expect((await restart()).keptTrips).toEqual(kept);
  });

  // Two settings change one after the other, and the order decides what a kill leaves. With the
  // kept list written first, a restart finds the refusal on file and the deletion perhaps still
  // queued; the other way round, both could be lost.
  test('a refused deletion is on file as kept before it leaves the queue, so a kill between forgets nothing', async () => {
    const { client, prefs } = await signedIn();
    await client.ensureCarFor('car_kill', 'Swift', profile);
    await client.enqueueDelete('car_kill', 't1714543300000');
    service.addFault({ method: 'DELETE', fault: { kind: 'status', status: 403 } });
    // What a restart would read had the app been killed just as the deletion left the queue.
    let atKill: PersistedPrefs | undefined;
    // The original method is bound before it is replaced: the replacement calls it, and a Map
    // method fails without its Map. The deletion was queued earlier, so that write is not caught
    // here.
    const set = prefs.stored.set.bind(prefs.stored);
    prefs.stored.set = (key, value) => {
      // The copy is taken before the new value is set, so it still holds the deletion in the
      // queue. It is a deep copy, which later writes cannot change.
      if (key === pendingDeletesKey) atKill = new PersistedPrefs(structuredClone(Object.fromEntries(prefs.stored)));
      return set(key, value);
    };
    await expect(client.flushQueue(readTrip)).resolves.toBe(0);
    const reopened = await clientFor(service, { prefs: atKill!, timeScale: 0.02 });
    expect(reopened.client.keptTrips).toEqual([{ carId: 'car_kill', id: 't1714543300000' }]);
  });

  // Statuses below 300 count as accepted, so a 304 keeps the trip. Of the refusals, 400 and 409
  // are final and move it to rejectedTrips, while 408 and 429 are passing troubles and leave it
  // queued. Unlike a deletion, an upload answered 409 is not listed for the user as a kept trip
  // here, just as rejected.
  test.each<[string, 'synced' | 'rejected' | 'kept', Fault | undefined, string | undefined]>([
    ['accepted', 'synced', undefined, undefined],
    ['201', 'synced', { kind: 'status', status: 201 }, undefined],
    ['304', 'kept', { kind: 'status', status: 304 }, 'Server said HTTP 304'],
    ['400', 'rejected', { kind: 'status', status: 400 }, undefined],
    ['409', 'rejected', { kind: 'status', status: 409 }, undefined],
    ['408', 'kept', { kind: 'status', status: 408 }, 'Server said HTTP 408'],
    ['429', 'kept', { kind: 'status', status: 429 }, 'Server said HTTP 429'],
    ['500', 'kept', { kind: 'status', status: 500 }, 'Server said HTTP 500'],
    ['with a sign-in page', 'kept', { kind: 'page' }, webPageMessage],
    ['with broken JSON', 'kept', { kind: 'malformed' }, webPageMessage],
    ['dropped', 'kept', { kind: 'drop' }, undefined],
    ['timed out', 'kept', { kind: 'delay' }, undefined],
  ])('an upload answered "%s" ends %s', async (_, outcome, fault, problem) => {
    const { client, http } = await signedIn();
    await client.enqueueTrip('t11', 'car_up', 'Swift', profile);
    // The pattern spares the car registration, which goes first; if that failed, the upload under
    // test would never be sent.
    if (fault) service.addFault({ method: 'PUT', path: /\/trips\//, fault });
    const left = await client.flushQueue(readTrip);
    expect(left).toBe(outcome === 'kept' ? 1 : 0);
    expect([...client.queuedIds()]).toEqual(outcome === 'kept' ? ['t11'] : []);
    expect(client.syncedTrips.has('t11')).toBe(outcome === 'synced');
    expect(client.rejectedTrips.has('t11')).toBe(outcome === 'rejected');
    expect(client.lastSyncAt !== undefined).toBe(outcome !== 'kept');
    expect(client.lastPassProblem).toBe(problem);
    const upload = uploads(service).at(-1)!;
    expect(upload.path).toBe('/api/cars/car_up/trips/t11');
    expect(upload.json).toEqual(trip('t11'));
    // The recorded time-out is the full 30 s, although this client runs on a shortened time scale.
    expect(http.sent.find((r) => r.url.endsWith('/trips/t11'))!.timeoutMs).toBe(30_000);
  });

  test('behind a Wi-Fi sign-in page nothing counts as sent; once past it, the trip goes up at the next pass', async () => {
    const { client } = await signedIn();
    await client.enqueueTrip('t13', 'car_cafe', 'Swift', profile);
    // The page takes the place of every answer under /api/, the registration included, so neither
    // the car nor the trip may be taken as delivered.
    service.addFault({ path: '/api/', fault: { kind: 'page' } });
    await expect(client.flushQueue(readTrip)).resolves.toBe(1);
    expect(client.lastPassProblem).toBe(webPageMessage);
    expect(client.syncedTrips.has('t13')).toBe(false);
    expect(client.lastSyncAt).toBeUndefined();
    expect(service.cars.has('car_cafe')).toBe(false);

    service.clearFaults();
    await expect(client.flushQueue(readTrip)).resolves.toBe(0);
    expect(client.lastPassProblem).toBeUndefined();
    expect(client.syncedTrips.has('t13')).toBe(true);
    // The page answered the car registration too: it was sent again rather than taken as done.
    expect(service.cars.get('car_cafe')!.trips.get('t13')).toEqual(trip('t13'));
    // Counting applied requests leaves out the attempt that the page answered.
    expect(registrations(service).filter((r) => r.path === '/api/cars/car_cafe' && r.applied)).toHaveLength(1);
  });

  test('a pass asked for while one runs is that same pass: nothing goes up twice', async () => {
    const { client } = await signedIn();
    await client.enqueueTrip('t14', 'car_twice', 'Swift', profile);
    // A delay with a length is answered late but in time, unlike the bare delay that runs into the
    // time-out. The 50 ms keep the first pass busy; a second pass of its own would send t14 again.
    service.addFault({ method: 'PUT', path: /\/trips\//, fault: { kind: 'delay', ms: 50 }, times: 1 });
    const [first, second] = await Promise.all([client.flushQueue(readTrip), client.flushQueue(readTrip)]);
    expect([first, second]).toEqual([0, 0]);
    expect(uploads(service).filter((r) => r.path === '/api/cars/car_twice/trips/t14')).toHaveLength(1);
  });

  // The registration's answer decides for the upload behind it: a final refusal rejects the trip,
  // while 429 and 500 leave it waiting. Either way the upload count must not move, since the
  // service would not know the car.
  test.each<[number, 'rejected' | 'kept']>([
    [400, 'rejected'],
    [403, 'rejected'],
    [429, 'kept'],
    [500, 'kept'],
  ])('a car registration answered %i leaves its upload %s, unsent', async (status, outcome) => {
    const { client } = await signedIn();
    await client.enqueueTrip('t12', 'car_bad', 'Swift', profile);
    service.addFault({ method: 'PUT', path: '/api/cars/car_bad', fault: { kind: 'status', status }, times: 1 });
    const sentBefore = uploads(service).length;
    await expect(client.flushQueue(readTrip)).resolves.toBe(outcome === 'kept' ? 1 : 0);
    expect(uploads(service).length).toBe(sentBefore);
    expect(client.rejectedTrips.has('t12')).toBe(outcome === 'rejected');
  });

  test('a trip that is no longer stored leaves the queue unsent; one that cannot be read stays', async () => {
    const { client } = await signedIn();
    await client.enqueueTrip('t13', 'car_gone', 'Swift', profile);
    await client.enqueueTrip('t14', 'car_gone', 'Swift', profile);
    const sentBefore = uploads(service).length;
    // The reader's two failures mean different things: undefined says the trip no longer exists,
    // so its entry is pointless, while an error may pass, so t14 must stay for a later pass.
    const reader = async (id: string) => {
      if (id === 't14') throw new Error('file busy');
      return undefined;
    };
    await expect(client.flushQueue(reader)).resolves.toBe(1);
    expect(uploads(service).length).toBe(sentBefore);
    expect([...client.queuedIds()]).toEqual(['t14']);
    // With nothing sent, t13 must not be recorded as delivered or as refused; it just leaves the
    // queue.
    expect(client.syncedTrips.has('t13') || client.rejectedTrips.has('t13')).toBe(false);
  });

  test('a 401 keeps the upload and everything after it untouched until a new sign-in', async () => {
    const { client } = await signedIn();
    await client.enqueueTrip('t21', 'car_exp', 'Swift', profile);
    await client.enqueueTrip('t22', 'car_exp', 'Swift', profile);
    service.addFault({ method: 'PUT', path: /\/trips\/t21$/, fault: { kind: 'status', status: 401 } });
    const sentBefore = uploads(service).length;
    await expect(client.flushQueue(readTrip)).resolves.toBe(2);
    // t22 is not even tried: the same token would be refused again. This differs from a 500, which
    // does not stop the items after it.
    expect(
      uploads(service)
        .slice(sentBefore)
        .map((r) => r.path),
    ).toEqual(['/api/cars/car_exp/trips/t21']);
    expect(client.lastSyncAt).toBeUndefined();
    expect(client.signInExpired).toBe(true);
    const logged = service.log.length;
    await expect(client.flushQueue(readTrip)).resolves.toBe(2);
    // The fault is still in place, so a request made by the second pass would show in the log; its
    // length shows that none was made.
    expect(service.log.length).toBe(logged);
  });

  test('one failing item holds back none of the others, and the kept ones keep their order', async () => {
    const { client } = await signedIn();
    for (const id of ['t31', 't32', 't33', 't34', 't35']) await client.enqueueTrip(id, 'car_m', 'Swift', profile);
    await client.enqueueDelete('car_m', 'gone1');
    await client.enqueueDelete('car_m', 'gone2');
    // One pattern hits an upload and a deletion, so both queues get a failing first item.
    service.addFault({ path: /\/trips\/(t31|gone1)$/, fault: { kind: 'status', status: 500 } });
    service.addFault({ path: /\/trips\/t33$/, fault: { kind: 'drop' } });
    service.addFault({ path: /\/trips\/t34$/, fault: { kind: 'status', status: 422 } });
    // Seven items go in and three stay: t31 and gone1 after a 500, t33 after the dropped
    // connection. t32 and t35 are accepted, t34 is refused with 422, and gone2 is done because the
    // service has no such trip.
    await expect(client.flushQueue(readTrip)).resolves.toBe(3);
    expect([...client.queuedIds()]).toEqual(['t31', 't33']);
    expect(client.prefs.getStringList(pendingDeletesKey)).toEqual(['{"carId":"car_m","id":"gone1"}']);
    expect([...client.syncedTrips]).toEqual(['t32', 't35']);
    expect([...client.rejectedTrips]).toEqual(['t34']);
    // Some items were delivered, but a pass that leaves any of them waiting does not count as a
    // full sync.
    expect(client.lastSyncAt).toBeUndefined();
    expect([...service.cars.get('car_m')!.trips.keys()]).toEqual(['t32', 't35']);
  });

  test('an entry without a car goes to the legacy car, else the active one, under the active car’s name', async () => {
    const old = (id: string) => JSON.stringify({ id, trip: trip(id) });
    const prefs = new PersistedPrefs({ [pendingTripsKey]: { type: 'stringList', value: [old('t41')] } });
    const { client, restart } = await clientFor(service, { prefs, timeScale: 0.02 });
    client.token = service.issueToken(ann);
    // With a legacy car set, the entry must go there although car_now is active. The car is
    // registered under the active car's name and profile, because the entry carries none.
    Object.assign(client, { carId: 'car_now', carName: 'Swift', carProfile: profile, legacyCarId: 'car_legacy' });
    await expect(client.flushQueue(readTrip)).resolves.toBe(0);
    expect(service.cars.get('car_legacy')).toMatchObject({ name: 'Swift', profile });
    expect(service.cars.get('car_legacy')!.trips.has('t41')).toBe(true);

    // Writes an entry of the old form straight to storage, so the restarted client has to read it
    // from there. This time the trip is expected under that client's own carId.
    await prefs.open().then((p) => p.setStringList(pendingTripsKey, [old('t42')]));
    const again = await restart();
    again.carName = 'Swift';
    await expect(again.flushQueue(readTrip)).resolves.toBe(0);
    expect(service.cars.get(again.carId)!.trips.has('t42')).toBe(true);
  });

  test('a queued trip survives a restart and is sent once by the next client', async () => {
    const { client, restart } = await signedIn();
    await client.enqueueTrip('t51', 'car_r', 'Swift', profile);
    service.addFault({ path: /\/trips\/t51$/, fault: { kind: 'status', status: 503 }, times: 1 });
    await expect(client.flushQueue(readTrip)).resolves.toBe(1);
    const again = await restart();
    expect(again.signedIn).toBe(true);
    await expect(again.flushQueue(readTrip)).resolves.toBe(0);
    // The second pass has nothing left to send; t51 going up again would raise the count below to
    // 2.
    await expect(again.flushQueue(readTrip)).resolves.toBe(0);
    expect(uploads(service).filter((r) => r.path.endsWith('/t51') && r.applied)).toHaveLength(1);
    expect((await restart()).syncedTrips.has('t51')).toBe(true);
  });

  test('what is queued or dropped while a pass runs is not undone by it', async () => {
    const { client } = await signedIn();
    await client.enqueueTrip('t61', 'car_c', 'Swift', profile);
    await client.enqueueTrip('t62', 'car_c', 'Swift', profile);
    service.addFault({ path: /\/trips\/t61$/, fault: { kind: 'delay', ms: 200 } });
    // Not awaited: the changes below are made while the upload of t61 is held for 200 ms, which is
    // still within its time-out.
    const pass = client.flushQueue(readTrip);
    await client.enqueueTrip('t63', 'car_c', 'Swift', profile);
    await client.enqueueDelete('car_c', 't60');
    await client.dropQueuedTrip('t62');
    // The pass leaves what was added meanwhile for the next one, yet counts it: t63 and the
    // deletion of t60 make 2. Had it written back the lists it started with, t62 would return and
    // both additions would vanish.
    await expect(pass).resolves.toBe(2);
    expect([...client.queuedIds()]).toEqual(['t63']);
    expect(client.prefs.getStringList(pendingDeletesKey)).toEqual(['{"carId":"car_c","id":"t60"}']);
  });

  test('ids reach the path as one segment each, and "." or ".." are never sent', async () => {
    const { client } = await signedIn();
    // The slashes are encoded as %2F, so the whole id stays one segment and cannot climb to
    // another path such as /api/me.
    await client.enqueueTrip('t/../../me', 'car/../x', 'Swift', profile);
    // Encoding does not help here: dots are left as they are, and URL parsing would resolve
    // '/api/cars/..' to '/api/'. Such an id has to be stopped before a request is built, and its
    // trip stays queued, which gives the 1 below.
    await client.enqueueTrip('t72', '..', 'Swift', profile);
    await expect(client.flushQueue(readTrip)).resolves.toBe(1);
    const sent = uploads(service).at(-1)!;
    expect(sent.path).toBe('/api/cars/car%2F..%2Fx/trips/t%2F..%2F..%2Fme');
    expect(sent.segments).toEqual(['api', 'cars', 'car/../x', 'trips', 't/../../me']);
    // The second test covers a car id of '.', since '/api/cars/.' resolves to '/api/cars/'.
    expect(service.log.some((r) => r.path.startsWith('/api/cars/..') || r.path === '/api/cars/')).toBe(false);
    expect([...client.queuedIds()]).toEqual(['t72']);
    await expect(client.ensureCarFor('.', 'x', {})).rejects.toBeInstanceOf(ApiException);
  });
});
