/*
 * Drives a client against a running `SyncService` and checks both ends: what the client sent, read
 * from `http.sent`, and what the service stored or logged. One service lives for the whole file,
 * and faults are what gets cleared between tests. Cars, shares and the request log carry over, so
 * tests that change a car use ids of their own. The sharing tests rely on that carry-over: their
 * `beforeAll` builds one shared car that several of them read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BackendClient } from '../../src/api/backend_client.ts';
import { clientFor } from '../support/sync_client.ts';
import { SyncService, type Fault } from '../support/sync_service.ts';

const profile = { engineL: 1.5, fuelType: 'diesel', tankL: 45 };
const summary = { startedAt: '2024-05-01T06:30:00.250Z', distanceKm: 12.5 };

/**
 * Unset until `beforeAll` has run. Tables for `test.each` are built before that, so their rows may
 * touch the service only inside functions called later.
 */
let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
});

afterEach(() => service.clearFaults());

afterAll(() => service.close());

/** A signed-in client whose active car is `carId`. */
async function driver(email: string, carId: string, timeScale = 0.1) {
  // The active-car fields are assigned straight onto the client, which registers nothing; the
  // first push has to do that. The expected `timeoutMs` values are the full ones, such as 6000,
  // even with `timeScale` 0.1.
  const setup = await clientFor(service, { signedInAs: email, timeScale });
  Object.assign(setup.client, { carId, carName: 'Nexon', carProfile: profile });
  return setup;
}

describe('pushes for the active car', () => {
  // Columns are the name, the push, the path tail and the time limit in ms. The tail without its
  // slash also names the field in which the service keeps the body.
  const pushes: [string, (c: BackendClient) => Promise<void>, string, number][] = [
    ['pushLive', (c) => c.pushLive({ speed: 42, rpm: 1800 }), '/live', 6000],
    ['pushLastStatus', (c) => c.pushLastStatus({ at: '2024-05-01T07:00:00.000Z', fuel: 40 }), '/last', 8000],
    ['pushReport', (c) => c.pushReport({ v: 1, pids: [] }), '/report', 10_000],
  ];

  test.each(pushes)('%s registers the car first, then puts the body', async (_, push, tail, timeoutMs) => {
    // `/live` gives `car_pushlive`. The service outlives the row, so a separate id ensures that
    // the registration checked below is a first one.
    const carId = `car_push${tail.slice(1)}`;
    const { client, http } = await driver('dee@example.com', carId);
    // The second push must reuse the first one's registration, so two pushes make three requests,
    // with the registration in front.
    await push(client);
    await push(client);
    const sent = http.sent.map((r) => `${r.method} ${new URL(r.url).pathname} ${r.timeoutMs}`);
    expect(sent).toEqual([
      `PUT /api/cars/${carId} 15000`,
      `PUT /api/cars/${carId}${tail} ${timeoutMs}`,
      `PUT /api/cars/${carId}${tail} ${timeoutMs}`,
    ]);
    const car = service.cars.get(carId)!;
    expect(car).toMatchObject({ name: 'Nexon', profile, owner: 'dee@example.com' });
    // The tail picks the stored field to compare with the last body sent. Live values sit one
    // level deeper, under `data`.
    expect(service.requests('PUT', `/api/cars/${carId}${tail}`).at(-1)!.json).toEqual(
      { live: car.live?.data, last: car.last, report: car.report }[tail.slice(1)],
    );
  });

  test('signed out, no push sends anything', async () => {
    const { client, http } = await clientFor(service);
    for (const [, push] of pushes) await push(client);
    await client.stopLive();
    expect(http.sent).toEqual([]);
  });

  test.each<[string, Fault, boolean]>([
    ['a 401', { kind: 'status', status: 401 }, true],
    ['a 500', { kind: 'status', status: 500 }, false],
    ['a dropped connection', { kind: 'drop' }, false],
    ['no answer in time', { kind: 'delay' }, false],
  ])('a push meeting %s never raises; only 401 marks the sign-in expired', async (_, fault, expired) => {
    const { client } = await driver('dee@example.com', 'car_pushfail');
    // With the car registered first and a fault path ending in a slash, the fault falls on the
    // pushes' own requests, not on the registration.
    await client.ensureCar();
    service.addFault({ path: '/api/cars/car_pushfail/', fault });
    for (const [, push] of pushes) await expect(push(client)).resolves.toBeUndefined();
    expect(client.signInExpired).toBe(expired);
  });

  test('a refused car registration sends no live values and raises nothing', async () => {
    const { client } = await driver('dee@example.com', 'car_refused');
    // The refusal hits the registration that `pushLive` makes first, and the push must give up
    // there.
    service.addFault({ method: 'PUT', path: '/api/cars/car_refused', fault: { kind: 'status', status: 403 } });
    await expect(client.pushLive({ speed: 10 })).resolves.toBeUndefined();
    expect(service.requests('PUT', '/api/cars/car_refused/live')).toEqual([]);
  });

  test('stopLive ends the live view without registering; its 401 changes nothing', async () => {
    const { client, http } = await driver('dee@example.com', 'car_stop');
    await client.pushLive({ speed: 30 });
    expect(service.cars.get('car_stop')!.online).toBe(true);
    await client.stopLive();
    expect(service.cars.get('car_stop')!.online).toBe(false);
    expect(http.sent.at(-1)).toMatchObject({ method: 'PUT', body: '{"stop":true}', timeoutMs: 6000 });
    // Forgetting the registration gives the next check its force: a method that registers first
    // would have to send the car again. The 401 below would refuse that, leaving the car's own
    // path as the last request instead of `/live`.
    client.carCache.clear();
    service.addFault({ fault: { kind: 'status', status: 401 } });
    await client.stopLive();
    expect(service.requests('PUT', '/api/cars/car_stop').at(-1)!.path).toBe('/api/cars/car_stop/live');
    expect(client.signInExpired).toBe(false);
  });
});

describe('requests for the sharing screens', () => {
  // Shared by tests of this group, so its `http.sent` can hold requests of earlier tests and its
  // token must stay valid from one test to the next.
  let viewer: Awaited<ReturnType<typeof driver>>;

  beforeAll(async () => {
    const owner = await driver('owner@example.com', 'car_shared');
    // This first push registers the car, so it exists when the trip and the share refer to it.
    // `enqueueTrip` only queues the trip; `flushQueue` gets its content from the callback and
    // uploads it.
    await owner.client.pushLive({ speed: 55, rpm: 2100 });
    await owner.client.pushLastStatus({ fuel: 61, health: { overall: 'ok' } });
    await owner.client.enqueueTrip('t1', 'car_shared', 'Nexon', profile);
    await owner.client.flushQueue(async () => ({ summary, samples: [{ t: 0 }] }));
    await owner.client.addShare('car_shared', 'viewer@example.com');
    viewer = await driver('viewer@example.com', 'car_viewer', 1);
  });

  test('a shared car reads as its record, live values, trip list and trips', async () => {
    const { client, http } = viewer;
    const [car] = await client.sharedCars();
    expect(car).toMatchObject({ id: 'car_shared', name: 'Nexon', online: true, tripCount: 1, totalKm: 12.5 });
    expect(car).toMatchObject({ owner: { email: 'owner@example.com' }, lastTripAt: summary.startedAt });
    await expect(client.carOf('car_shared')).resolves.toMatchObject({
      lastStatus: { fuel: 61 },
      health: { overall: 'ok' },
    });
    await expect(client.liveOf('car_shared')).resolves.toMatchObject({ online: true, data: { speed: 55, rpm: 2100 } });
    await expect(client.carTrips('car_shared')).resolves.toEqual([{ id: 't1', summary, hasLocation: false }]);
    await expect(client.fetchTrip('car_shared', 't1')).resolves.toEqual({ summary, samples: [{ t: 0 }] });
    // The client is shared, so only the last five requests are compared. They follow the order of
    // the calls above.
    expect(http.sent.slice(-5).map((r) => `${r.method} ${new URL(r.url).pathname} ${r.timeoutMs}`)).toEqual([
      'GET /api/cars 15000',
      'GET /api/cars/car_shared 10000',
      'GET /api/cars/car_shared/live 8000',
      'GET /api/cars/car_shared/trips 15000',
      'GET /api/cars/car_shared/trips/t1 30000',
    ]);
  });

  // Requests are wrapped in functions because `viewer` is still unset when the table is built. A
  // missing `shared` counts as no cars, whereas one of the wrong type is an error.
  test.each<[string, () => Promise<unknown>, Fault, string]>([
    ['sharedCars with no "shared"', () => viewer.client.sharedCars(), { kind: 'status', status: 200, body: {} }, '[]'],
    [
      'sharedCars with a "shared" text',
      () => viewer.client.sharedCars(),
      { kind: 'status', status: 200, body: { shared: 'x' } },
      'unreadable',
    ],
    [
      'sharedCars with a list body',
      () => viewer.client.sharedCars(),
      { kind: 'status', status: 200, body: '[]' },
      'unreadable',
    ],
    [
      'liveOf with an empty body',
      () => viewer.client.liveOf('car_shared'),
      { kind: 'status', status: 200 },
      'unreadable',
    ],
    [
      'carOf with a list',
      () => viewer.client.carOf('car_shared'),
      { kind: 'status', status: 200, body: '[1]' },
      'unreadable',
    ],
    [
      'carTrips with an object',
      () => viewer.client.carTrips('car_shared'),
      { kind: 'status', status: 200, body: {} },
      'unreadable',
    ],
    [
      'carTrips with a list of texts',
      () => viewer.client.carTrips('car_shared'),
      { kind: 'status', status: 200, body: '["a"]' },
      'unreadable',
    ],
    [
      'fetchTrip with a broken body',
      () => viewer.client.fetchTrip('car_shared', 't1'),
      { kind: 'malformed' },
      'unreadable',
    ],
    [
      'carOf refused',
      () => viewer.client.carOf('car_shared'),
      { kind: 'status', status: 403, body: { error: 'No access.' } },
      'No access.',
    ],
    [
      'carTrips without a reply',
      () => viewer.client.carTrips('car_shared'),
      { kind: 'drop' },
      'Cannot reach the server. Check the address and your connection.',
    ],
  ])('%s', async (_, request, fault, expected) => {
    service.addFault({ path: '/api/cars', fault });
    // Success and failure are folded into one text, so a request that wrongly resolves shows its
    // JSON in the failed comparison.
    const outcome = await request().then(
      (value) => JSON.stringify(value),
      (e: Error) => (e.message === 'The server sent a reply the app cannot read.' ? 'unreadable' : e.message),
    );
    expect(outcome).toBe(expected);
  });

  test('a 401 to a screen request fails and marks the sign-in expired', async () => {
    // A separate client takes the 401, since the expired mark would otherwise land on the shared
    // `viewer`.
    const { client } = await driver('viewer@example.com', 'car_viewer');
    service.revokeTokens('viewer@example.com');
    await expect(client.liveOf('car_shared')).rejects.toMatchObject({ status: 401, message: 'Please sign in again.' });
    expect(client.signInExpired).toBe(true);
    // Revoking by e-mail also ended the shared viewer's token, so it gets a new one for the tests
    // that follow.
    viewer.client.token = service.issueToken('viewer@example.com');
  });

  test('shares are listed after the car is registered, added trimmed and removed by address', async () => {
    const { client, http } = await driver('sam@example.com', 'car_sam');
    // `listShares` registers the car under the given name before asking for the list, hence the
    // PUT ahead of the first GET below. The second listing finds the car registered and sends just
    // its GET.
    await expect(client.listShares('car_sam', 'Sam’s car', profile)).resolves.toEqual([]);
    await client.addShare('car_sam', '  rita+car@example.com \n');
    await client.addShare('car_sam', 'nobody@example.com');
    await expect(client.listShares('car_sam', 'Sam’s car', profile)).resolves.toEqual([
      { email: 'rita+car@example.com', hasAccount: false },
      { email: 'nobody@example.com', hasAccount: false },
    ]);
    await client.removeShare('car_sam', 'rita+car@example.com');
    expect(service.cars.get('car_sam')!.shares).toEqual(['nobody@example.com']);
    expect(service.requests('DELETE').at(-1)!.path).toBe('/api/cars/car_sam/shares/rita%2Bcar%40example.com');
    expect(service.requests('POST', '/api/cars/car_sam/shares')[0]!.json).toEqual({ email: 'rita+car@example.com' });
    expect(http.sent.map((r) => `${r.method} ${new URL(r.url).pathname} ${r.timeoutMs}`)).toEqual([
      'PUT /api/cars/car_sam 15000',
      'GET /api/cars/car_sam/shares 15000',
      'POST /api/cars/car_sam/shares 15000',
      'POST /api/cars/car_sam/shares 15000',
      'GET /api/cars/car_sam/shares 15000',
      'DELETE /api/cars/car_sam/shares/rita%2Bcar%40example.com 15000',
    ]);
  });

  test('share refusals fail with the service’s sentence; a refused registration lists nothing', async () => {
    const { client } = await driver('sam@example.com', 'car_sam2');
    await client.ensureCar();
    await expect(client.addShare('car_sam2', 'not an address')).rejects.toMatchObject({
      status: 400,
      message: 'That is not an e-mail address.',
    });
    await expect(client.removeShare('car_sam2', 'who@example.com')).rejects.toMatchObject({ status: 404 });
    // The owner account registered `car_shared` in `beforeAll`, so this registration gets a 403
    // and the list is not requested. The check below reads the log of the whole file, so a test
    // that did list these shares would break it.
    await expect(client.listShares('car_shared', 'Mine now', profile)).rejects.toMatchObject({
      status: 403,
      message: 'This car belongs to another account.',
    });
    expect(service.requests('GET', '/api/cars/car_shared/shares')).toEqual([]);
  });

  test('ids from the service stay one path segment, and "." or ".." are never sent', async () => {
    const { client } = viewer;
    const before = service.log.length;
    // The slash is encoded, so the service decodes a single segment `../me` and answers 404 rather
    // than taking it as a path to `/api/me`.
    await expect(client.carOf('../me')).rejects.toMatchObject({ status: 404 });
    expect(service.log.at(-1)!.segments).toEqual(['api', 'cars', '../me']);
    // URL parsing resolves dot segments even when percent-encoded, so `/api/cars/../live` would
    // become `/api/live`. Encoding cannot help, and the client must refuse before sending; the
    // undefined `status` goes with there being no reply.
    for (const id of ['..', '.', '']) await expect(client.liveOf(id)).rejects.toMatchObject({ status: undefined });
    await expect(client.fetchTrip('car_shared', '..')).rejects.toMatchObject({ status: undefined });
    expect(service.log.length).toBe(before + 1);
  });
});
