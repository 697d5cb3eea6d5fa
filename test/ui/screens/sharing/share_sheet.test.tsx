// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test } from 'vitest';
import { serviceWebAddress } from '../../../../src/api/service_address.ts';
import { CarProfile } from '../../../../src/state/car_profile.ts';
import { showShareSheet } from '../../../../src/ui/screens/sharing/share_sheet.tsx';
import { checkedEmail, invalidEmail } from '../../../../src/ui/screens/sharing/share_texts.ts';
import type { SyncService } from '../../../support/sync_service.ts';
import { me, renderHome, sharingController, standInService } from './sharing_setup.tsx';

const stand = standInService();
let service: SyncService;
// Assigned again before each test, so openSheet and the tests, which read `service` when they run,
// work on the one for the current test.
beforeEach(() => {
  service = stand();
});

describe('the address check', () => {
  // Blanks around the address are cut off, while a plus sign, dots before the @ and a deeper
  // domain pass unchanged.
  test.each([
    ['  ann@example.com  ', 'ann@example.com'],
    ['a@b.c', 'a@b.c'],
    ['first.last+car@mail.example.org', 'first.last+car@mail.example.org'],
  ])('accepts %j as %j', (typed, email) => {
    expect(checkedEmail(typed)).toBe(email);
  });

  // One case per rule: empty, no @, a domain without a dot, a domain that starts or ends with a
  // dot, nothing before the @, a blank inside, and two @ signs.
  test.each(['', 'ann', 'ann@example', 'ann@.com', '@example.com', 'ann@example.', 'an n@example.com', 'a@b@c.d'])(
    'refuses %j',
    (typed) => {
      expect(() => checkedEmail(typed)).toThrow(invalidEmail);
    },
  );
});

/**
 * The blanks around the name are deliberate test data: the sheet's title, the registration and the
 * invitation are all expected to say "Swift" without them.
 */
function swift(): CarProfile {
  const car = new CarProfile('car-swift');
  car.name = ' Swift ';
  return car;
}

/**
 * The sheet's promise settles when the sheet closes, so it is not awaited here; awaiting it would
 * block the test before it could touch the sheet. `isClosed` is a function because a plain boolean
 * in the returned object would stay at the false it had when the object was built.
 */
async function openSheet(options: { signedIn?: boolean } = {}) {
  const setup = await sharingController(service, options);
  const home = renderHome();
  const car = swift();
  let closed = false;
  act(() => {
    void showShareSheet(home.overlays, home.navigator, setup.controller, car).then(() => (closed = true));
  });
  return { ...setup, ...home, car, isClosed: () => closed };
}

/**
 * Looks the field up on each call, so a test reads the element now on the page, and the lookup
 * throws if the sheet shows no field.
 */
const field = () => screen.getByTestId('share-email') as HTMLInputElement;

/**
 * The change event puts the text in the field before the click. The async act lets work started by
 * the click go on, but it does not wait for a slow answer, so callers still wait for the row or
 * message they expect.
 */
async function share(typed: string) {
  fireEvent.change(field(), { target: { value: typed } });
  await act(async () => fireEvent.click(screen.getByTestId('share-add')));
}

describe('share sheet, signed in', () => {
  test('adds people by e-mail, tells who has an account, and stops sharing with one of them', async () => {
    // Bob is known to the service before the sheet opens and Ann is not, which is what makes the
    // two rows read differently below.
    service.issueToken('bob@example.com', 'Bob');
    await openSheet();
    expect(screen.getByText('Share Swift')).toBeTruthy();
    await screen.findByText('Not shared with anyone yet.');

    await share('  ann@example.com ');
    // Waiting for Ann's row ends the first share before the second starts; the Share button is
    // disabled while one runs.
    await screen.findByTestId('share-row-ann@example.com');
    expect(service.requests('POST', '/api/cars/car-swift/shares')[0]!.json).toEqual({ email: 'ann@example.com' });
    expect(field().value).toBe('');
    await share('bob@example.com');
    const bob = await screen.findByTestId('share-row-bob@example.com');

    expect(screen.getByText('SHARED WITH')).toBeTruthy();
    expect(within(bob).getByText('Has a Velmora account')).toBeTruthy();
    const ann = screen.getByTestId('share-row-ann@example.com');
    expect(within(ann).getByText('Not signed up yet, they will see it when they do')).toBeTruthy();

    // The removal is checked twice, on screen and in the service's own record, so a row that
    // merely disappeared from the list would not pass.
    await act(async () => fireEvent.click(screen.getByTestId('share-remove-ann@example.com')));
    await waitFor(() => expect(screen.queryByTestId('share-row-ann@example.com')).toBeNull());
    expect(screen.getByTestId('share-row-bob@example.com')).toBeTruthy();
    expect(service.cars.get('car-swift')!.shares).toEqual(['bob@example.com']);
  });

  test('registers the car under its label before listing, so a new car can be shared at once', async () => {
    await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    const registration = service.requests('PUT', '/api/cars/car-swift')[0]!;
    // `name` is the trimmed label. The profile figures are those of a CarProfile on which only the
    // name was set.
    expect(registration.json).toEqual({ name: 'Swift', profile: { engineL: 1.5, fuelType: 'petrol', tankL: 40 } });
    expect(service.cars.get('car-swift')!.owner).toBe(me);
  });

  test('an address that is not one is refused before anything is sent, and the field keeps it', async () => {
    await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    await share('ann@example');
    expect(screen.getByTestId('share-error').textContent).toBe(invalidEmail);
    expect(field().value).toBe('ann@example');
    // Asking for POST requests with no path covers any address. The registration that ran on
    // opening is a PUT, so it does not count here.
    expect(service.requests('POST')).toEqual([]);
  });

  test('the service refusing a share shows its sentence and keeps the typed address', async () => {
    await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    // Added after the list has loaded, so only the share itself is refused. The body's "Exception:
    // " prefix is expected to be gone from the message on screen.
    service.addFault({
      method: 'POST',
      path: '/api/cars/car-swift/shares',
      fault: { kind: 'status', status: 403, body: { error: 'Exception: Sharing is off for this car.' } },
    });
    await share('ann@example.com');
    expect((await screen.findByTestId('share-error')).textContent).toBe('Sharing is off for this car.');
    expect(field().value).toBe('ann@example.com');
  });

  test('a list that fails after the share went through: field cleared, message shown, old list kept', async () => {
    await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    // The opening list must succeed first, so the fault comes after it. The POST then goes through
    // and the GET that reloads the list fails.
    service.addFault({ method: 'GET', path: '/api/cars/car-swift/shares', fault: { kind: 'status', status: 500 } });
    await share('ann@example.com');
    expect((await screen.findByTestId('share-error')).textContent).toBe('Server said HTTP 500');
    // The field follows the share, not the reload: the address was accepted, and leaving it there
    // would invite sending it again.
    expect(field().value).toBe('');
    // The kept list is out of date here: the sheet still says nobody, while the service already
    // holds Ann, as the next line shows.
    expect(screen.getByText('Not shared with anyone yet.')).toBeTruthy();
    expect(service.cars.get('car-swift')!.shares).toEqual(['ann@example.com']);
  });

  test('a first load that fails leaves the list empty with the message under the field; the next action clears it', async () => {
    // `times: 1` drops just the opening request, so the list loaded after the share below
    // succeeds.
    service.addFault({ method: 'GET', path: /\/shares$/, times: 1, fault: { kind: 'drop' } });
    await openSheet();
    await screen.findByTestId('share-error');
    expect(screen.getByTestId('share-error').textContent).toBe(
      'Cannot reach the server. Check the address and your connection.',
    );
    // After a failed load the sheet does not know who has access, so it must neither say "Not
    // shared with anyone yet" nor go on looking busy.
    expect(screen.queryByTestId('share-list')).toBeNull();
    expect(screen.queryByTestId('share-none')).toBeNull();
    expect(screen.queryByTestId('share-loading')).toBeNull();
    await share('ann@example.com');
    await screen.findByTestId('share-row-ann@example.com');
    expect(screen.queryByTestId('share-error')).toBeNull();
  });

  test('while a share runs, Share and the removal buttons are disabled and the keyboard cannot send twice', async () => {
    // Put straight into the service so the sheet opens with one person already listed; without
    // that row there would be no removal button to check.
    service.cars.set('car-swift', {
      id: 'car-swift',
      owner: me,
      name: 'Swift',
      profile: { engineL: 1.5, fuelType: 'petrol', tankL: 40 },
      trips: new Map(),
      live: undefined,
      online: false,
      last: undefined,
      report: undefined,
      shares: ['old@example.com'],
    });
    await openSheet();
    await screen.findByTestId('share-row-old@example.com');
    // Holding the POST open for 300 ms gives the test time to see the disabled buttons.
    service.addFault({ method: 'POST', path: /\/shares$/, times: 1, fault: { kind: 'delay', ms: 300 } });
    fireEvent.change(field(), { target: { value: 'ann@example.com' } });
    // The two Enter presses come with no wait between them. A disabled button does not stop a key
    // pressed in the field, so the second press has to be turned away by the sheet's own handling.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect((screen.getByTestId('share-add') as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByTestId('share-remove-old@example.com') as HTMLButtonElement).disabled).toBe(true);
    // The row appears only after the 300 ms delay and whatever the sheet does next, so the wait is
    // allowed more than the library's default of one second.
    await screen.findByTestId('share-row-ann@example.com', {}, { timeout: 3000 });
    expect(service.requests('POST')).toHaveLength(1);
    expect((screen.getByTestId('share-add') as HTMLButtonElement).disabled).toBe(false);
  });

  test('"Send them the web link" shares the invitation with the web address', async () => {
    const { outside } = await openSheet();
    fireEvent.click(screen.getByTestId('share-send-link'));
    await waitFor(() =>
      expect(outside.log).toContain(
        `shareText : You can see my Swift on Velmora. Sign in with Google (this e-mail): ${serviceWebAddress}`,
      ),
    );
  });

  test('"Send them the web link" without a share sheet says the link was saved as a download', async () => {
    const { outside } = await openSheet();
    // Must be set before the click, which starts the share that reports this outcome.
    outside.shareOutcome = 'downloaded';
    fireEvent.click(screen.getByTestId('share-send-link'));
    expect((await screen.findByTestId('message-bar')).textContent).toBe(
      'This browser cannot share, so the link was saved to your downloads.',
    );
  });

  test('a sign-out elsewhere turns the sheet into the sign-in offer at the next redraw', async () => {
    const { controller } = await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    // The sign-out is finished before listeners are told, so the redraw that notifyListeners sets
    // off already finds the account signed out.
    await act(async () => {
      await controller.backend.signOut();
      controller.notifyListeners();
    });
    expect(screen.getByText('Sign in first, so the car and its trips are on the server.')).toBeTruthy();
    expect(screen.queryByTestId('share-email')).toBeNull();
  });

  test('a tap outside closes the sheet', async () => {
    const { isClosed } = await openSheet();
    await screen.findByText('Not shared with anyone yet.');
    // The backdrop is MUI's own element and is found by its class name.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The promise settling and the sheet leaving the page are separate events, since the element
    // can stay while its closing transition runs. Each gets its own wait.
    await waitFor(() => expect(isClosed()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
  });
});

describe('share sheet, signed out', () => {
  test('offers the sign-in and loads nothing; the button closes the sheet, then opens the account screen', async () => {
    const { isClosed } = await openSheet({ signedIn: false });
    expect(screen.getByText('Sign in first, so the car and its trips are on the server.')).toBeTruthy();
    expect(screen.queryByTestId('share-send-link')).toBeNull();
    // The whole log is empty, so neither the registration nor the list request was sent for a
    // signed-out user.
    expect(service.log).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('share-sign-in')));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(screen.getByTestId('account-page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('share-sheet')).toBeNull());
  });
});
