/*
 * Checks what the driver is told when a sync pass does not go through: a deletion refused by the
 * service, and a network that answers with a web page. Each test stores a trip, swaps the HTTP
 * send function for one that answers differently, and then reads the notifications, the queue
 * count and the backend's records. The timers are real here, so work that outlasts a call is
 * awaited by polling.
 */
import { expect, test } from 'vitest';
import { webPageMessage } from '../../../src/api/api_exception.ts';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http.ts';
import { setUpDrive } from '../../support/drive_harness.ts';

/**
 * Built from local date parts, with month 4 meaning May, so the notice reads 1 May, 08:07 in any
 * time zone. The stored summary holds no start, which leaves the id as the source of that time.
 */
const started = new Date(2024, 4, 1, 8, 7);
const id = `t${started.getTime()}`;

/** Answers deletions with `status`, everything else as the service does; counts the deletions. */
function refuseDeletes(send: (r: HttpRequest) => Promise<HttpResponse>, status: number) {
  const deletes: string[] = [];
  const refusing = async (request: HttpRequest): Promise<HttpResponse> => {
    if (request.method !== 'DELETE') return send(request);
    deletes.push(request.url);
    return { status, headers: {}, body: '{"error":"Shared trips stay."}' };
  };
  return { refusing, deletes };
}

test.each([403, 409])(
  'a deletion refused with %i is told once, naming the trip by its start, and stays on the account screen',
  async (status) => {
    const d = await setUpDrive({ signedIn: true });
    d.backend.syncedTrips.add(id);
    await d.controller.tripStore.add(id, { distanceKm: 3, carId: 'car_x' }, [{ t: 0 }]);
    // The original function is bound before send is replaced, so requests other than deletions
    // still reach it with the right receiver.
    const { refusing, deletes } = refuseDeletes(d.http.send.bind(d.http), status);
    d.http.send = refusing;
    await d.controller.deleteTrip(id);
    await expect.poll(() => d.platform.notifications.shown.length).toBe(1);
    expect(d.platform.notifications.shown[0]).toMatchObject({
      id: 12,
      title: 'Trip still on the server',
      body: 'The server kept your trip of 1 May, 08:07: it refused to delete it, so it stays online.',
    });
    await expect.poll(() => d.controller.syncing).toBe(false);
    // A refusal settles the deletion: it leaves the waiting count and is recorded in keptTrips
    // instead.
    expect(d.controller.pendingUploads).toBe(0);
    expect(d.backend.keptTrips).toEqual([{ carId: 'car_x', id }]);

    // Asking again would change nothing, and the driver has been told: later passes say nothing more.
    await d.controller.syncTrips();
    await d.controller.syncTrips();
    expect(deletes).toEqual([`http://127.0.0.1:9/api/cars/car_x/trips/${id}`]);
    expect(d.platform.notifications.shown).toHaveLength(1);
  },
);

test('a pass kept back by a Wi-Fi sign-in page leaves its sentence for the waiting count; the next pass clears it', async () => {
  const d = await setUpDrive({ signedIn: true });
  await d.controller.tripStore.add(id, { distanceKm: 3, carId: 'car_x' }, [{ t: 0 }]);
  const send = d.http.send.bind(d.http);
  // The status is 200, so only the HTML content tells this answer from the service's own; the trip
  // must not count as uploaded.
  d.http.send = async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Sign in</html>' });
  await d.controller.syncTrips();
  expect(d.controller.pendingUploads).toBe(1);
  expect(d.backend.lastPassProblem).toBe(webPageMessage);
  d.http.send = send;
  await d.controller.syncTrips();
  expect(d.controller.pendingUploads).toBe(0);
  expect(d.backend.lastPassProblem).toBeUndefined();
  expect(d.backend.syncedTrips.has(id)).toBe(true);
});
