import { afterAll, beforeAll, expect, test } from 'vitest';
import { clientFor } from '../support/sync_client.ts';
import { SyncService } from '../support/sync_service.ts';

// A long trip over a weak uplink: the service reads uploads at 16 KB/s (128 kbit/s), so a body of
// 0.7 MB takes about 43 s to arrive, longer than the 30 s a small upload is given.
const bytesPerSecond = 16 * 1024;

let service: SyncService;

beforeAll(async () => {
  service = await SyncService.start();
  service.readBytesPerSecond = bytesPerSecond;
});

afterAll(() => service.close());

/** About 0.7 MB: a trip of some 3 000 samples, each a row of channel values. */
function longTrip() {
  const samples = Array.from({ length: 3000 }, (_, t) => ({
    t,
    speed: 50 + (t % 40),
    rpm: 2000 + ((t * 37) % 1500),
    throttle: 12.5,
    load: 33.3,
    coolant: 88,
    voltage: 14.1,
    lph: 5.25,
    lat: 12.9716 + t * 1e-5,
    lon: 77.5946 + t * 1e-5,
    acc: 4.5,
    note: 'x'.repeat(100),
  }));
  return { summary: { startedAt: '2024-05-01T06:00:00.000Z', distanceKm: 180.4, durationSec: 14_400 }, samples };
}

test(
  'a long trip goes up once over a 128 kbit/s uplink, though a second pass is asked for meanwhile',
  { timeout: 120_000 },
  async () => {
    const trip = longTrip();
    const size = JSON.stringify(trip).length;
    expect(size).toBeGreaterThanOrEqual(700_000);
    const { client, http } = await clientFor(service, { signedInAs: 'ann@example.com' });
    Object.assign(client, { carId: 'car_far', carName: 'Swift' });
    await client.enqueueTrip('t_far', 'car_far', 'Swift', {});

    const started = Date.now();
    const pass = client.flushQueue(async () => trip);
    // The 30-second check comes round while the upload is still going: it starts nothing of its own.
    await expect.poll(() => http.sent.filter((r) => r.url.endsWith('/trips/t_far')).length).toBe(1);
    const again = client.flushQueue(async () => trip);
    await expect(pass).resolves.toBe(0);
    await expect(again).resolves.toBe(0);

    // It took longer than a small upload's 30 s, and it was not cut off.
    expect(Date.now() - started).toBeGreaterThan(30_000);
    expect(client.syncedTrips.has('t_far')).toBe(true);
    const puts = service.requests('PUT', '/api/cars/car_far/trips/t_far');
    expect(puts).toHaveLength(1);
    expect(puts[0]!.applied).toBe(true);
    // Sent as it is: JSON, uncompressed.
    expect(puts[0]!.contentType).toBe('application/json');
    expect(puts[0]!.body.length).toBe(size);
    expect(service.cars.get('car_far')!.trips.get('t_far')).toEqual(trip);
  },
);
