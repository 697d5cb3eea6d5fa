// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PageStack } from '../../../src/ui/app/page_stack.tsx';
import { returnPlace, ReturnPlaceHost, type PlaceStorage } from '../../../src/ui/app/return_place.tsx';
import { HomePage } from '../../../src/ui/screens/home_page.tsx';
import { setUpDrive, type Drive } from '../../support/drive_harness.ts';

// The page stack counts its pages in the history entries; each test starts from an entry of none.
beforeEach(() => window.history.replaceState({ velmoraDepth: 0 }, ''));
// Unmounts what a test rendered, so the `screen` queries of the next one cannot match leftover
// elements.
afterEach(cleanup);

/** The tab's session storage, which outlives the page. */
class TabStorage implements PlaceStorage {
  readonly items = new Map<string, string>();
  /**
   * A key that was not stored reads as null, as in the browser's own storage, not as undefined.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** The sync service gives a client id and takes any token; the phone's sign-in gives one at once. */
function serviceSignsIn(drive: Drive): void {
  // The client id is set on the backend itself rather than returned, so the mock has to write it
  // there.
  vi.spyOn(drive.controller.backend, 'fetchConfig').mockImplementation(async () => {
    drive.controller.backend.googleClientId = 'client-1';
  });
  vi.spyOn(drive.controller.backend, 'signInWithGoogle').mockResolvedValue(undefined);
}

/** A start of the page: the app over the same controller, opened where the tab's storage says. */
function start(drive: Drive, storage: TabStorage, backFromSignIn: boolean) {
  // Controller and storage come from the caller, so two starts in one test share them, while the
  // component state of the first is lost.
  return render(
    <ReturnPlaceHost place={returnPlace(storage, backFromSignIn)}>
      <PageStack home={<HomePage controller={drive.controller} />} />
    </ReturnPlaceHost>,
  );
}

/** A first start where `steps` run, left by "Continue with Google" as the browser's sign-in leaves the page. */
async function leftForSignIn(steps: () => Promise<void> | void): Promise<{ drive: Drive; storage: TabStorage }> {
  const drive = await setUpDrive();
  // The mocks go in before the first render, so whatever the page asks of the backend on start
  // already meets them.
  serviceSignsIn(drive);
  const storage = new TabStorage();
  const before = start(drive, storage, false);
  await steps();
  // `findByTestId` waits for the button to appear, and the async `act` lets the promises started
  // by the click run before the page is torn down.
  await act(async () => fireEvent.click(await screen.findByTestId('google-sign-in')));
  // Without this unmount the second start would render beside the first, and each test id would
  // match twice.
  before.unmount();
  // The steps may have opened a page and raised the depth in the history entry. The next start has
  // to begin from zero again.
  window.history.replaceState({ velmoraDepth: 0 }, '');
  return { drive, storage };
}

const carName = () => (screen.getByTestId('car-name') as HTMLInputElement).value;

describe('the place the browser sign-in returns to', () => {
  test('back from a sign-in started on Settings: the Settings tab with its unsaved edits', async () => {
    const { drive, storage } = await leftForSignIn(async () => {
      fireEvent.click(screen.getByTestId('tab-settings'));
      fireEvent.change(await screen.findByTestId('car-name'), { target: { value: 'Family SUV' } });
      fireEvent.click(screen.getByTestId('fuel-type-diesel'));
    });

    start(drive, storage, true);
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    expect(carName()).toBe('Family SUV');
    expect(screen.getByTestId('diesel-note')).toBeTruthy();
    // The stored name is still empty, so the "Family SUV" in the field came from the kept draft
    // and was not saved on the way.
    expect(drive.controller.carName).toBe('');
    // Shown again later, the tab starts from the settings as stored.
    fireEvent.click(screen.getByTestId('tab-live'));
    fireEvent.click(screen.getByTestId('tab-settings'));
    // The draft is used up by the first showing: after a detour to Live the field shows the stored
    // empty name again.
    expect(carName()).toBe('');
  });

  test('back from a sign-in started on the account screen over Trips: that screen, and Trips behind it', async () => {
    const { drive, storage } = await leftForSignIn(() => {
      fireEvent.click(screen.getByTestId('tab-trips'));
      fireEvent.click(screen.getByText('Sign in with Google'));
    });

    start(drive, storage, true);
    expect(await screen.findByTestId('account-page')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('page-back')));
    // The test delivers the popstate event itself, with depth 0, so the account screen closes
    // without waiting for the browser's history to move.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: { velmoraDepth: 0 } })));
    expect(screen.queryByTestId('account-page')).toBeNull();
    expect(await screen.findByTestId('page-trips')).toBeTruthy();
  });

  test('any other start opens on Live as usual, and what was kept is gone', async () => {
    const { drive, storage } = await leftForSignIn(() => void fireEvent.click(screen.getByTestId('tab-settings')));
    // Checked before the second start, so that the zero below proves a removal and not that
    // nothing was ever kept.
    expect(storage.items.size).toBe(1);

    start(drive, storage, false);
    expect(screen.getByTestId('page-live')).toBeTruthy();
    expect(storage.items.size).toBe(0);
  });

  // Each row is a stored text and the page it should open. The third names a valid tab but gives a
  // number as the car name, so the tab is kept and the draft is not.
  test.each([
    ['not JSON', '{tab', 'live'],
    ['a tab that is not there', JSON.stringify({ tab: 7, account: 'yes' }), 'live'],
    [
      'a damaged draft',
      JSON.stringify({ tab: 2, settings: { texts: { carName: 5 }, fuelType: 'petrol', speedMax: 180 } }),
      'settings',
    ],
  ])('a kept place that is %s opens what it can, never a broken form', async (_case, kept, page) => {
    const drive = await setUpDrive();
    // A stored name that is not empty tells a form filled from the settings apart from one left
    // blank by the bad draft.
    drive.controller.carName = 'Swift';
    const storage = new TabStorage();
    // Written straight under the key that `returnPlace` reads, since these texts could not come
    // from using the page.
    storage.setItem('velmora.returnTo', kept);
    start(drive, storage, true);
    expect(screen.getByTestId(`page-${page}`)).toBeTruthy();
    expect(screen.queryByTestId('account-page')).toBeNull();
    if (page === 'settings') expect(((await screen.findByTestId('car-name')) as HTMLInputElement).value).toBe('Swift');
  });
});
