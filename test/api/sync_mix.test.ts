import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BackendClient } from '../../src/api/backend_client.ts';
import { pendingDeletesKey, pendingTripsKey } from '../../src/api/sync_queue.ts';
import { clientFor } from '../support/sync_client.ts';
import { SyncService, type Fault, type LoggedRequest } from '../support/sync_service.ts';

// Many passes against a service that answers with a seeded mix of successes and failures, with a
// restart part-way. Rerun one mix with SYNC_MIX_SEED=<seed>.
const seeds = process.env.SYNC_MIX_SEED ? [Number(process.env.SYNC_MIX_SEED)] : [11, 23, 47];

const faults: Fault[] = [
  { kind: 'status', status: 401 },
  { kind: 'status', status: 408 },
  { kind: 'status', status: 429 },
  { kind: 'status', status: 500 },
  { kind: 'status', status: 503 },
  { kind: 'status', status: 400, body: { error: 'Bad trip.' } },
  { kind: 'status', status: 403 },
  { kind: 'status', status: 404 },
  { kind: 'status', status: 409 },
  { kind: 'drop' },
  { kind: 'drop' },
  { kind: 'delay' },
  // Never followed: nothing may be sent there, and nothing redirected counts as delivered.
  { kind: 'redirect', status: 307, to: 'http://127.0.0.3:9' },
  { kind: 'redirect', status: 308, to: 'http://127.0.0.3:9' },
  // A Wi-Fi sign-in page answering in the service's place: nothing it answers counts as done.
  { kind: 'malformed' },
];

/**
 * The state stays an unsigned 32-bit number and the result is divided by 2^32, so it lies in [0,
 * 1) and can index an array after scaling without running past its end.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every queued trip is stored; its body is read when it is sent. */
const readTrip = async () => ({ summary: { startedAt: '2024-05-01T06:00:00.000Z' }, samples: [] });

/**
 * A final no to an upload. 404 and 409 count; 401, 408 and 429 do not, because the trip must then
 * stay queued.
 */
const refusal = (status: number | undefined) =>
  status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
/**
 * Both the applied flag and a known status below 300 are needed, so a request logged without a
 * status is not counted.
 */
const accepted = (r: LoggedRequest) => r.applied && r.status !== undefined && r.status < 300;

let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
});

afterAll(() => service.close());

test.each(seeds)('seed %i: every trip is accepted once, refused, or still queued', async (seed) => {
  const rnd = random(seed);
  const email = `mix${seed}@example.com`;
  service.addGoogleUser({ email, name: 'Mix' });
  // Time-outs are shortened so the delay faults end quickly, but not so far that a loaded machine
  // turns an ordinary loopback answer into a time-out.
  const setup = await clientFor(service, { signedInAs: email, timeScale: 0.04 });
  let client: BackendClient = setup.client;
  // Sign-in is not what this test is about: after a 401 the session is renewed directly.
  const renewSession = () => client._adopt({ token: service.issueToken(email), user: { email } });
  const carIds = [`car_${seed}a`, `car_${seed}b`];
  const setActiveCar = (c: BackendClient) => Object.assign(c, { carId: carIds[0], carName: 'Swift', carProfile: {} });
  setActiveCar(client);

  const tripPath = (carId: string, id: string) => `/api/cars/${carId}/trips/${id}`;
  const trips = Array.from({ length: 16 }, (_, i) => ({ id: `t${seed}_${i}`, carId: carIds[i % 2]! }));
  for (const t of trips) {
    await client.enqueueTrip(t.id, t.carId, 'Swift', {});
  }
  for (const carId of carIds) {
    await client.ensureCarFor(carId, 'Swift', {});
    service.cars.get(carId)!.trips.set(`old_${carId}`, { summary: {} });
    await client.enqueueDelete(carId, `old_${carId}`);
    await client.enqueueDelete(carId, `never_${carId}`);
  }

  service.addFault({
    path: /^\/api\/(cars|me)/,
    fault: () => (rnd() < 0.5 ? undefined : faults[Math.floor(rnd() * faults.length)]),
  });

  const runPass = async () => {
    if (client.signInExpired) await renewSession();
    const queuedBefore = client.queuedIds();
    const deletesBefore = client.prefs.getStringList(pendingDeletesKey) ?? [];
    const syncedBefore = new Set(client.syncedTrips);
    const from = service.log.length;
    const returned = await client.flushQueue(readTrip);
    const log = service.log.slice(from);
    const queuedAfter = client.queuedIds();
    const deletesAfter = client.prefs.getStringList(pendingDeletesKey) ?? [];

    expect(returned).toBe(client.prefs.getStringList(pendingTripsKey)!.length + deletesAfter.length);
    for (const t of trips.filter((t) => queuedBefore.has(t.id))) {
      const puts = log.filter((r) => r.method === 'PUT' && r.path === tripPath(t.carId, t.id));
      const registration = log.filter((r) => r.method === 'PUT' && r.path === `/api/cars/${t.carId}`);
      if (queuedAfter.has(t.id)) {
        expect(puts.some(accepted), `${t.id} was accepted but kept`).toBe(false);
      } else if (client.syncedTrips.has(t.id) && !syncedBefore.has(t.id)) {
        expect(puts.filter(accepted), `${t.id} synced`).toHaveLength(1);
      } else {
        expect(client.rejectedTrips.has(t.id), `${t.id} left the queue unaccounted`).toBe(true);
        expect(
          [...puts, ...registration].some((r) => refusal(r.status)),
          `${t.id} rejected unrefused`,
        ).toBe(true);
      }
    }
    for (const text of deletesBefore) {
      const { carId, id } = JSON.parse(text) as { carId: string; id: string };
      // Done when the service deleted it, had no such trip, or refused for good (the user hears of that).
      const done = log.some(
        (r) =>
          r.method === 'DELETE' &&
          r.path === tripPath(carId, id) &&
          r.outcome === 'answered' &&
          r.status !== undefined &&
          (r.status < 300 || refusal(r.status)),
      );
      expect(deletesAfter.includes(text), `deletion ${id}`).toBe(!done);
    }
  };

  for (let pass = 0; pass < 12; pass++) {
    if (pass === 6) client = setActiveCar(await setup.restart());
    await runPass();
  }
  service.clearFaults();
  await runPass();
  await runPass();

  expect(client.queuedIds().size + (client.prefs.getStringList(pendingDeletesKey) ?? []).length).toBe(0);
  for (const t of trips) {
    const acceptedPuts = service.log.filter((r) => r.path === tripPath(t.carId, t.id) && accepted(r));
    expect(acceptedPuts.length, `${t.id} accepted`).toBe(client.syncedTrips.has(t.id) ? 1 : 0);
    expect(service.cars.get(t.carId)!.trips.has(t.id)).toBe(client.syncedTrips.has(t.id));
  }
});
