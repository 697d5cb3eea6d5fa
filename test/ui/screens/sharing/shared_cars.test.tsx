// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { SharedCarsCard } from '../../../../src/ui/screens/sharing/shared_cars_card.tsx';
import { SharedCarsPage } from '../../../../src/ui/screens/sharing/shared_cars_page.tsx';
import type { SyncService } from '../../../support/sync_service.ts';
import { renderHome, sharedCar, sharingController, standInService } from './sharing_setup.tsx';

/**
 * This file starts a service of its own through these hooks, so its cars and faults never mix with
 * those of other test files.
 */
const stand = standInService();
let service: SyncService;
beforeEach(() => {
  service = stand();
});

/**
 * Holds just a start and a distance, which is what the totals and the "last" date on a car tile
 * are checked against.
 */
const trip = (startedAt: string, distanceKm: number) => ({ summary: { startedAt, distanceKm } });

/**
 * Needs `service` to be set, so it is called inside tests. Swift is added first, and the list is
 * expected to keep that order.
 */
function twoCars() {
  sharedCar(service, { id: 'swift', name: 'Swift', online: true });
  // Belongs to a second account whose name is the empty last argument, so the tile has to fall
  // back to the e-mail. The two distances add up to 31.5 km, which the tile rounds to 32.
  sharedCar(
    service,
    {
      id: 'city',
      name: 'City',
      owner: 'asha@example.com',
      trips: new Map([
        ['t1', trip('2026-03-01T08:00:00.000Z', 10.5)],
        ['t2', trip('2026-03-04T08:00:00.000Z', 21)],
      ]),
    },
    '',
  );
}

async function openPage() {
  const { controller } = await sharingController(service);
  const home = renderHome();
  act(() => void home.navigator.push(<SharedCarsPage controller={controller} />));
  return { controller, ...home };
}

const tile = (id: string) => screen.getByTestId(`shared-car-${id}`);

describe('the shared-cars card', () => {
  test('names the cars and how many are driving, and opens the list', async () => {
    twoCars();
    const { controller } = await sharingController(service);
    // The cars come through the client, so the card gets them in the shape the app receives and
    // not as the service stores them.
    const cars = await controller.backend.sharedCars();
    renderHome(<SharedCarsCard cars={cars} controller={controller} />);
    expect(screen.getByText('Shared with me')).toBeTruthy();
    expect(screen.getByTestId('shared-cars-line').textContent).toBe('Swift, City  ·  1 driving now');
    await act(async () => fireEvent.click(screen.getByTestId('shared-cars-card')));
    await screen.findByTestId('shared-car-city');
  });
});

describe('the shared-cars list', () => {
  test('one tile per car in the order received: owner, driving or totals, and the online dot', async () => {
    twoCars();
    await openPage();
    await screen.findByTestId('shared-car-swift');
    // The ids are spelled out because the status line inside each tile is called
    // `shared-car-status` and would match a looser pattern.
    const tiles = screen.getAllByTestId(/^shared-car-(swift|city)$/).map((t) => t.dataset.testid);
    expect(tiles).toEqual(['shared-car-swift', 'shared-car-city']);
    expect(within(tile('swift')).getByText('Shared by Ravi')).toBeTruthy();
    expect(within(tile('swift')).getByTestId('shared-car-status').textContent).toBe('Driving now');
    expect(within(tile('swift')).getByTestId('online-dot').dataset.online).toBe('true');
    // Asha's account has no name, so her e-mail stands in.
    expect(within(tile('city')).getByText('Shared by asha@example.com')).toBeTruthy();
    // The hour is left open because it follows the time zone of the machine running the test. The
    // `{2}` marks the double spaces around the dots.
    expect(within(tile('city')).getByTestId('shared-car-status').textContent).toMatch(
      /^2 trips {2}· {2}32 km {2}· {2}last 4 Mar, \d\d:00$/,
    );
    expect(within(tile('city')).getByTestId('online-dot').dataset.online).toBe('false');
  });

  test('nobody shares a car yet: the card asks for the user’s own address', async () => {
    await openPage();
    const none = await screen.findByTestId('shared-cars-none');
    // The address is that of the account `sharingController` signs in with.
    expect(none.textContent).toBe('Nobody has shared a car with you yet. Ask them to add me@example.com on their car.');
  });

  test('a first load that fails shows the message and "Try again", which loads the list', async () => {
    twoCars();
    // Fails one list request only, so "Try again" can succeed.
    service.addFault({ method: 'GET', path: '/api/cars', times: 1, fault: { kind: 'status', status: 503 } });
    await openPage();
    expect(screen.getByTestId('loading')).toBeTruthy();
    const failed = await screen.findByTestId('load-failed');
    expect(within(failed).getByText('Server said HTTP 503')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('try-again')));
    await screen.findByTestId('shared-car-swift');
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  test('coming back from a car reloads the list; a reload that fails keeps it on screen', async () => {
    twoCars();
    const { navigator } = await openPage();
    await screen.findByTestId('shared-car-swift');
    // The anchored pattern counts loads of the list alone; requests for a single car also begin
    // with `/api/cars` and would inflate the number.
    const listLoads = () => service.requests('GET', /^\/api\/cars$/).length;

    await act(async () => fireEvent.click(tile('swift')));
    await screen.findByTestId('shared-car-page');
    // Changed while the car's page is open, so the tile can lose "Driving now" only if the list is
    // really loaded again.
    service.cars.get('swift')!.online = false;
    // Counted before going back, so exactly one further load must come from the return.
    const before = listLoads();
    act(() => navigator.pop());
    await waitFor(() => expect(listLoads()).toBe(before + 1));
    await waitFor(() => expect(within(tile('swift')).getByTestId('shared-car-status').textContent).toMatch(/trips/));

    await act(async () => fireEvent.click(tile('city')));
    await screen.findByTestId('shared-car-page');
    // Set only once the second car is open, so the first return has already succeeded and there is
    // a list to keep.
    service.addFault({ method: 'GET', path: /^\/api\/cars$/, fault: { kind: 'status', status: 500 } });
    act(() => navigator.pop());
    await waitFor(() => expect(listLoads()).toBe(before + 2));
    // The load must be logged as answered with 500 first; otherwise the tile could be found merely
    // because the failure had not happened yet.
    await waitFor(() => expect(service.requests('GET', /^\/api\/cars$/).at(-1)!.status).toBe(500));
    expect(tile('swift')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
