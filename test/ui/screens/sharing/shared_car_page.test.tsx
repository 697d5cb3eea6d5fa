// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { readLiveReply, readSharedCar, type LiveReply } from '../../../../src/api/shared_car_records.ts';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import { Completer } from '../../../../src/common/async.ts';
import { SharedCarPage } from '../../../../src/ui/screens/sharing/shared_car_page.tsx';
import { SharedHealthCard } from '../../../../src/ui/screens/sharing/shared_health_card.tsx';
import { panelLook } from '../../../../src/ui/widgets/panel.tsx';
import type { ServiceCar, SyncService } from '../../../support/sync_service.ts';
import { renderHome, sharedCar, sharingController, standInService } from './sharing_setup.tsx';

const stand = standInService();
let service: SyncService;
beforeEach(() => {
  service = stand();
});

/**
 * The status used as a car's `last`. The test that needs other values spreads it into a new
 * object, so this one stays the same for the others.
 */
const parked = { at: '2026-03-05T09:00:00.000Z', fuelLevel: 42, endReason: 'The car stood still for 10 minutes' };

/** The shared car's screen, reached the way the list opens it: with the record the list received. */
async function openCar(car: ServiceCar, refreshEveryMs = 60_000) {
  const setup = await sharingController(service);
  // The record is read before the page opens. Changes a test makes to `car` afterwards reach the
  // page only through later requests, which is how tests tell list data from fresh data. With the
  // default of 60 seconds between refreshes, tests that are not about polling see just the opening
  // live request.
  const record = (await setup.backend.sharedCars()).find((c) => c.id === car.id)!;
  const home = renderHome();
  act(
    () =>
      void home.navigator.push(
        <SharedCarPage controller={setup.controller} car={record} refreshEveryMs={refreshEveryMs} />,
      ),
  );
  return { ...setup, ...home, record };
}

const live = () => screen.getByTestId('live-panel');
/** The border a card tinted with `accent` has, as the browser writes it back. */
function borderOf(accent: number | undefined): string {
  // Writing the border to a real element and reading it back puts it in the browser's notation.
  // Comparing the raw string with a card's style could fail on spelling alone, such as hex against
  // rgb.
  const probe = document.createElement('div');
  probe.style.border = panelLook(accent).border as string;
  return probe.style.border;
}
/**
 * Counts the live requests sent so far for one car; tests compare two readings to see whether
 * polling went on or stopped.
 */
const liveRequests = (id: string) => service.requests('GET', `/api/cars/${id}/live`).length;
/** Answers the live request with this body instead of the service's own view. */
const liveAnswer = (id: string, body: JsonObject, times?: number) =>
  service.addFault({
    method: 'GET',
    path: `/api/cars/${id}/live`,
    ...(times === undefined ? {} : { times }),
    fault: { kind: 'status', status: 200, body },
  });

describe('the shared car screen', () => {
  test('titled with the car, says who shares it, and follows it live every few seconds', async () => {
    const car = sharedCar(service, { id: 'swift', name: 'Swift' });
    // The delay holds back the first answer long enough for "Checking..." to be seen.
    service.addFault({ method: 'GET', path: '/api/cars/swift/live', times: 1, fault: { kind: 'delay', ms: 200 } });
    // An offline reply with null data is what leads to the "Not driving right now" sentence. It is
    // used once, so later polls get the service's own view of `car`, which the test changes below.
    liveAnswer('swift', { online: false, data: null }, 1);
    await openCar(car, 150);
    expect(screen.getByText('Swift')).toBeTruthy();
    expect(screen.getByTestId('shared-by').textContent).toBe('Shared by Ravi  ·  read only');
    expect(within(live()).getByText('Checking...')).toBeTruthy();
    await within(live()).findByText(
      'Not driving right now. You will see live speed and readings here while the car is out.',
    );

    // The readings are chosen to show rounding: 48.4 becomes 48, 14.05 becomes 14.1 and 3.21
    // becomes 3.2. Throttle is left out and must read "--".
    car.live = { data: { speed: 48.4, rpm: 1900, coolant: 90, voltage: 14.05, tripKm: 3.21 }, at: Date.now() };
    car.online = true;
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Driving now'), { timeout: 3000 });
    // Cells are read in page order, so the comparison below fixes the order of the readings as
    // well as their text.
    const values = [...live().querySelectorAll('[data-stat]')].map((cell) => [
      cell.getAttribute('data-stat'),
      cell.querySelector('[data-part="value"]')!.textContent,
    ]);
    expect(values).toEqual([
      ['SPEED', '48 km/h'],
      ['RPM', '1900'],
      ['THROTTLE', '--'],
      ['COOLANT', '90 °C'],
      ['BATTERY', '14.1 V'],
      ['TRIP', '3.2 km'],
    ]);
    expect(live().style.border).toBe(borderOf(0xff4cd964));
    // The data above carries no position, so there is nothing for "Where is it?" to open.
    expect(screen.queryByTestId('live-where')).toBeNull();
  });

  test('a failed live request keeps the last answer on show', async () => {
    const car = sharedCar(service, { id: 'swift', online: true, live: { data: { speed: 30 }, at: Date.now() } });
    await openCar(car, 100);
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Driving now'));
    const asked = liveRequests('swift');
    service.addFault({ method: 'GET', path: '/api/cars/swift/live', fault: { kind: 'status', status: 500 } });
    // Waiting for two more requests instead of one gives the first failed answer time to be
    // handled before the status is checked. With a single request the check could run while the
    // failure was still on its way.
    await waitFor(() => expect(liveRequests('swift')).toBeGreaterThan(asked + 1), { timeout: 3000 });
    expect(screen.getByTestId('live-status').textContent).toBe('Driving now');
  });

  // Half a position is no position: with a latitude alone the button must be missing.
  test.each([
    [{ lat: 12.9716, lon: 77.5946 }, 'open: https://www.google.com/maps?q=12.9716,77.5946'],
    [{ lat: 12.9716 }, undefined],
  ])('live data with %j: "Where is it?" opens the position', async (position, opened) => {
    const car = sharedCar(service, { id: 'swift' });
    liveAnswer('swift', { online: true, ageSec: 3, data: { speed: 20, ...position } });
    const { outside } = await openCar(car);
    await screen.findByTestId('live-status');
    const button = screen.queryByTestId('live-where');
    // One expectation serves both rows: the button exists exactly when the row names an address to
    // open. The click below runs only in the first case.
    expect(button !== null).toBe(opened !== undefined);
    if (button) {
      fireEvent.click(button);
      await waitFor(() => expect(outside.log).toContain(opened));
    }
  });

  test('a slow older answer never replaces a newer one', async () => {
    const car = sharedCar(service, { id: 'swift', name: 'Swift' });
    // openCar is not used here because the spy has to be in place after the controller is made and
    // before the page sends its first request.
    const setup = await sharingController(service);
    const answers: Completer<LiveReply>[] = [];
    // Every request gets its own open Completer, so the test decides in which order the answers
    // arrive. `answers` is in sending order: index 0 is the oldest request.
    vi.spyOn(setup.backend, 'liveOf').mockImplementation(() => {
      answers.push(new Completer<LiveReply>());
      return answers.at(-1)!.promise;
    });
    const record = (await setup.backend.sharedCars()).find((c) => c.id === car.id)!;
    const home = renderHome();
    act(
      () => void home.navigator.push(<SharedCarPage controller={setup.controller} car={record} refreshEveryMs={50} />),
    );
    // Three requests must be pending at once, so the page has to go on polling every 50 ms without
    // waiting for earlier answers.
    await waitFor(() => expect(answers.length).toBeGreaterThanOrEqual(3));
    const driving = readLiveReply({ online: true, ageSec: 1, data: { speed: 50 } });
    const parkedNow = readLiveReply({ online: false, ageSec: 60, data: { speed: 0 } });
    // The second request answers first. Its age of 60 seconds reads "1 min ago".
    await act(async () => answers[1]!.complete(parkedNow));
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Last seen 1 min ago'));
    // The first request, sent before the car stopped, answers last.
    await act(async () => answers[0]!.complete(driving));
    // If the late first answer were accepted, the status would go back to "Driving now" for a car
    // that has already stopped.
    expect(screen.getByTestId('live-status').textContent).toBe('Last seen 1 min ago');
    // A request newer than the one shown still replaces it, even when an even newer one is pending.
    await act(async () => answers[2]!.complete({ ...parkedNow, ageSec: 4000 }));
    // 4000 seconds are 66 minutes and 40 seconds, shown as 1 h 06 min with the seconds dropped.
    expect(screen.getByTestId('live-status').textContent).toBe('Last seen 1 h 06 min ago');
  });

  test('stops asking for live values once it is closed', async () => {
    const car = sharedCar(service, { id: 'swift' });
    sharedCar(service, { id: 'van', name: 'Van' });
    const { navigator, controller, backend } = await openCar(car, 50);
    await waitFor(() => expect(liveRequests('swift')).toBeGreaterThan(1));
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('shared-car-page')).toBeNull());
    // Another car's page on the same refresh counts the turns the closed page lets pass.
    const van = (await backend.sharedCars()).find((c) => c.id === 'van')!;
    act(() => void navigator.push(<SharedCarPage controller={controller} car={van} refreshEveryMs={50} />));
    // Letting the van's page ask twice before taking the count leaves time for a last request of
    // the closed page to be counted in `asked`.
    await waitFor(() => expect(liveRequests('van')).toBeGreaterThanOrEqual(2));
    const asked = liveRequests('swift');
    // The van goes from at least two requests to at least six on the same 50 ms refresh. A page
    // still polling for the Swift would have raised its count in that time.
    await waitFor(() => expect(liveRequests('van')).toBeGreaterThanOrEqual(6));
    expect(liveRequests('swift')).toBe(asked);
  });
});

describe('where it was parked', () => {
  test('the status that came with the list shows first; the car record’s replaces it, with its health', async () => {
    const car = sharedCar(service, { id: 'swift', name: 'Swift', last: parked });
    // The pattern ends right after the car's id, so it delays the car record but not the live or
    // trips requests under the same path. During those 200 ms the page has just the status from
    // the list.
    service.addFault({ method: 'GET', path: /^\/api\/cars\/swift$/, times: 1, fault: { kind: 'delay', ms: 200 } });
    await openCar(car);
    expect(screen.getByText('PARKED')).toBeTruthy();
    expect(screen.getByTestId('parked-title').textContent).toBe('Swift is parked');
    expect(screen.queryByTestId('parked-hint')).toBeNull();
    // `parked` has no health, so the card cannot be there until the car record brings it. Its
    // arrival below is the sign that the record replaced the list's status.
    expect(screen.queryByTestId('shared-health')).toBeNull();

    // Set while the record request is still held back, so the answer can carry it although the
    // list did not.
    car.last = {
      ...parked,
      fuelLevel: 17,
      health: {
        overall: 'watch',
        headline: 'One thing to keep an eye on',
        checks: [
          { id: 'battery', title: 'Battery', level: 'watch', summary: 'Voltage low at start' },
          { id: 'coolant', title: 'Coolant', level: 'ok', summary: 'Normal' },
        ],
      },
    };
    await screen.findByTestId('shared-health', {}, { timeout: 3000 });
    expect(screen.getByTestId('shared-health-headline').textContent).toBe('One thing to keep an eye on');
    expect(screen.getByText('Battery: Voltage low at start')).toBeTruthy();
    // The coolant check is at level "ok" and is therefore not listed; the battery check at "watch"
    // is.
    expect(screen.queryByText(/^Coolant:/)).toBeNull();
  });

  test('while the car is driven the parked card gives way to the live panel, and comes back when it stops', async () => {
    const car = sharedCar(service, { id: 'swift', name: 'Swift', last: parked, online: true });
    car.live = { data: { speed: 40 }, at: Date.now() };
    await openCar(car, 100);
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Driving now'));
    expect(screen.queryByTestId('parked-card')).toBeNull();
    expect(screen.queryByText('PARKED')).toBeNull();

    // The last live data stays in place and only the online flag changes, so the panel moves to
    // "Last seen" with an age. The age depends on how long the test took, so the match covers just
    // the start of the text.
    car.online = false;
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toMatch(/^Last seen /));
    expect(screen.getByTestId('parked-title').textContent).toBe('Swift is parked');
  });

  test('a test drive that is online leaves the parked card in place', async () => {
    const car = sharedCar(service, { id: 'swift', name: 'Swift', last: parked });
    // `simulated: 1` marks the drive as a test. Such a drive says nothing about where the real car
    // is, so being online does not hide the parked card.
    liveAnswer('swift', { online: true, ageSec: 1, data: { speed: 40, simulated: 1 } });
    await openCar(car);
    await waitFor(() => expect(screen.getByTestId('live-status').textContent).toBe('Simulated (test data)'));
    expect(screen.getByTestId('parked-title').textContent).toBe('Swift is parked');
  });

  test('a car record without a status removes the section; a failed record request keeps it', async () => {
    const car = sharedCar(service, { id: 'swift', last: parked });
    service.addFault({ method: 'GET', path: /^\/api\/cars\/swift$/, times: 1, fault: { kind: 'status', status: 500 } });
    await openCar(car);
    // The trips have arrived although the record request failed, so one failure does not hold up
    // the rest of the page.
    await screen.findByTestId('shared-trips-none');
    expect(screen.getByTestId('parked-card')).toBeTruthy();

    // From here the service answers successfully with no status. That is an answer and removes the
    // section, unlike the failure above, which tells the page nothing and leaves the list's status
    // standing.
    car.last = undefined;
    // Pulling the list down loads again.
    const pull = screen.getByTestId('pull-to-refresh');
    // A drag of 120 pixels downwards and a release make up the pull; the release has to follow the
    // move for the gesture to be complete.
    fireEvent.pointerDown(pull, { pointerType: 'mouse', clientY: 0 });
    fireEvent.pointerMove(pull, { pointerType: 'mouse', clientY: 120 });
    fireEvent.pointerUp(pull, { pointerType: 'mouse', clientY: 120 });
    await waitFor(() => expect(screen.queryByTestId('parked-card')).toBeNull());
    expect(screen.queryByText('PARKED')).toBeNull();
  });
});

describe('its trips', () => {
  // `more` is spread last, so a test can add fields or override the usual ones, even with
  // undefined.
  const summary = (startedAt: string, more: JsonObject = {}) => ({
    startedAt,
    distanceKm: 12.35,
    durationSec: 1500,
    avgSpeedKmh: 29.6,
    kmPerL: 16.2,
    ...more,
  });

  test('one tile per trip as listed: when, distance, time, average and mileage; simulated and route marks', async () => {
    const car = sharedCar(service, { id: 'swift' });
    const trips = [
      { id: 't2', hasLocation: true, summary: summary('2026-03-05T09:00:00.000Z', { simulated: true }) },
      { id: 't1', summary: summary('2026-03-04T09:00:00.000Z', { kmPerL: undefined, hasLocation: true }) },
    ];
    // Turning the trips into JSON drops the undefined `kmPerL`, so t1 arrives without the field
    // and its tile must show "--".
    service.addFault({
      method: 'GET',
      path: '/api/cars/swift/trips',
      fault: { kind: 'status', status: 200, body: JSON.stringify(trips) },
    });
    await openCar(car);
    const first = await screen.findByTestId('shared-trip-t2');
    const second = screen.getByTestId('shared-trip-t1');
    // The tiles keep the order of the answer, t2 before t1.
    expect(screen.getAllByTestId(/^shared-trip-/)).toEqual([first, second]);
    // 1500 seconds read as 25 min, while the distance and average appear with the digits they were
    // sent with.
    expect(within(first).getByTestId('trip-line').textContent).toBe('12.35 km  ·  25 min  ·  avg 29.6 km/h');
    expect(within(first).getByTestId('trip-simulated').textContent).toBe('simulated');
    expect(within(first).getByTestId('trip-kmpl').textContent).toBe('16.2');
    expect(within(first).getByTestId('trip-has-location')).toBeTruthy();
    // Only the service's own flag beside the summary marks a route.
    expect(within(second).queryByTestId('trip-has-location')).toBeNull();
    expect(within(second).queryByTestId('trip-simulated')).toBeNull();
    expect(within(second).getByTestId('trip-kmpl').textContent).toBe('--');
  });

  test('a tap opens the trip read-only, loaded from the service', async () => {
    const car = sharedCar(service, {
      id: 'swift',
      trips: new Map([['t1', { summary: summary('2026-03-04T09:00:00.000Z'), samples: [] }]]),
    });
    await openCar(car);
    fireEvent.click(await screen.findByTestId('shared-trip-t1'));
    await screen.findByTestId('trip-detail');
    // The summary is already in the list, so this single request shows that the opened trip is
    // fetched from the service by its id.
    await waitFor(() => expect(service.requests('GET', '/api/cars/swift/trips/t1')).toHaveLength(1));
    expect(screen.queryByLabelText('Delete trip')).toBeNull();
  });

  test('no trips yet; a first failure offers "Try again"; a failed refresh keeps the list', async () => {
    const car = sharedCar(service, { id: 'swift' });
    // Only the first trips request is dropped, so "Try again" gets a real answer, which is an
    // empty list.
    service.addFault({ method: 'GET', path: '/api/cars/swift/trips', times: 1, fault: { kind: 'drop' } });
    await openCar(car);
    const failed = await screen.findByTestId('load-failed');
    expect(failed.textContent).toContain('Cannot reach the server. Check the address and your connection.');
    await act(async () => fireEvent.click(screen.getByTestId('try-again')));
    // An empty list and a failed load look different on purpose: the failure offers another try,
    // the empty list just says there are no trips.
    await screen.findByTestId('shared-trips-none');
    expect(screen.getByText('No trips yet.')).toBeTruthy();
  });
});

describe('the shared health card', () => {
  // Passes the raw health through readSharedCar, so the card gets a record as the page would, with
  // missing or unknown levels already handled by the reader or left for the card.
  const healthOf = (health: JsonObject) => readSharedCar({ lastStatus: { health } }).health!;

  // A missing level counts as "learning" and has no tint, so its border equals that of a plain
  // panel. A level the app does not know, such as "someday", gets the no-data look and does not
  // fail.
  test.each([
    ['ok', 'ok', 0xff4cd964],
    ['attention', 'attention', 0xffff5252],
    ['watch', 'watch', 0xffffc107],
    [undefined, 'learning', undefined],
    ['learning', 'learning', undefined],
    // The no-data grey is white at 60 %, light enough for small text on a dark card.
    ['someday', 'noData', 0x99ffffff],
  ])('overall %j: the %s look', (overall, icon, tint) => {
    renderHome(<SharedHealthCard health={healthOf({ overall, headline: 'Headline' })} />);
    const card = screen.getByTestId('shared-health');
    expect(card.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(icon);
    expect(card.style.border).toBe(borderOf(tint));
  });

  // A check at level "ok" adds no row, so a healthy car's card stays at its headline even though a
  // check was sent.
  test('all checks fine: only the headline row', () => {
    const checks = [{ id: 'a', title: 'Battery', level: 'ok', summary: 'Fine' }];
    renderHome(<SharedHealthCard health={healthOf({ overall: 'ok', headline: 'All good', checks })} />);
    expect(screen.getByTestId('shared-health').querySelectorAll('[data-part="check"]')).toHaveLength(0);
    expect(screen.getByTestId('shared-health-headline').textContent).toBe('All good');
  });
});
