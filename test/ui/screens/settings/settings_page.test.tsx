// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { phoneFeatures } from '../../../../src/platform/memory/memory_platform.ts';
import type { PlatformFeatures } from '../../../../src/platform/platform.ts';
import { LocPermission } from '../../../../src/state/location_source.ts';
import { SettingsPage } from '../../../../src/ui/screens/settings/settings_page.tsx';
import { locationWarning } from '../../../../src/ui/screens/settings/location_block.tsx';
import { renderScreen } from '../screen_setup.tsx';

// Checks how SettingsPage moves values between its form, the active car and storage, and how its
// notes fit the platform it runs on. The form works as a draft: typed car values reach the
// controller on Save or when the user leaves the car, and a refused write keeps both the draft and
// the earlier stored values. Tests that need a certain permission or platform set it on the
// controller inside act and call notifyListeners to redraw. locationWarning is checked on its own
// as a plain function.
afterEach(cleanup);

const settings = (options = {}) => renderScreen(({ controller }) => <SettingsPage controller={controller} />, options);
/**
 * Replaces the field's whole value in one change event, so nothing typed earlier is left in front
 * of it.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const valueOf = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;

describe('SettingsPage', () => {
  test('Save stores the form into the active car, shows the stored redline and "Saved", and starts a sync', async () => {
    const { controller, prefs } = await settings();
    const sync = vi.spyOn(controller, 'syncTrips');
    // The spaces around the name must be trimmed: the car is expected to be called "Red hatch"
    // below.
    type('car-name', ' Red hatch ');
    type('redline', '6249');
    type('tank', '45.5');
    fireEvent.click(screen.getByTestId('fuel-type-diesel'));
    fireEvent.click(screen.getByTestId('speed-max-240'));
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    // The typed 6249 is stored as 6000, so the field has to be refilled from the stored value;
    // otherwise the form would show a redline the car does not have.
    expect(valueOf('redline')).toBe('6000');
    expect(screen.getByTestId('settings-status').textContent).toBe('Saved');
    expect(controller.activeCar).toMatchObject({ name: 'Red hatch', tankL: 45.5, diesel: true, speedMax: 240 });
    // The redline is also stored under a key of its own, besides being part of the car.
    expect(prefs.stored.get('redline')?.value).toBe(6000);
    expect(sync).toHaveBeenCalled();
    // The heading follows the saved name, put in capitals in the text itself, since getByText
    // matches the DOM's text and not its styling.
    expect(screen.getByText('CAR PROFILE: RED HATCH')).toBeTruthy();
  });

  test('with storage refusing writes, Save says so and the fields keep what was typed; once it takes them, "Saved"', async () => {
    const { controller, prefs } = await settings();
    const sync = vi.spyOn(controller, 'syncTrips');
    prefs.failWrites = true;
    type('car-name', 'Family SUV');
    type('redline', '6249');
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    // The same element is read again after the second Save, so the status has to change its text
    // in place; a replaced element would leave this reference showing the old words.
    const status = screen.getByTestId('settings-status');
    expect(status.textContent).toBe('The setting "cars" could not be saved, so it keeps its earlier value.');
    // The redline stays 6249, not rounded to 6000: after a refused write the fields hold exactly
    // what was typed, ready for another try.
    expect([valueOf('car-name'), valueOf('redline')]).toEqual(['Family SUV', '6249']);
    expect(prefs.text()).not.toContain('Family SUV');
    // Syncing follows a successful save only; here there is nothing new to send.
    expect(sync).not.toHaveBeenCalled();

    prefs.failWrites = false;
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    expect(status.textContent).toBe('Saved');
    expect(valueOf('redline')).toBe('6000');
    // Opens the preferences again and reads from them, so the values are shown to be in storage
    // and not merely in the controller.
    const restarted = await prefs.open();
    expect([restarted.getString('carName'), restarted.getInt('redline')]).toEqual(['Family SUV', 6000]);
  });

  test('choosing Diesel shows the petrol-only note at once, before Save', async () => {
    const { controller } = await settings();
    expect(screen.queryByTestId('diesel-note')).toBeNull();
    fireEvent.click(screen.getByTestId('fuel-type-diesel'));
    expect(screen.getByTestId('diesel-note').textContent).toContain('only estimated for petrol engines');
    // The note follows the choice in the form, while the fuel model stays on petrol until Save.
    expect(controller.fuelModel.fuelType).toBe('petrol');
  });

  test('the automatic-connection subtitle names the remembered adapter, or asks to connect once first', async () => {
    const { controller } = await settings();
    // A function, so that each check reads the text as it stands then.
    const subtitle = () => screen.getByTestId('auto-connect-subtitle').textContent;
    expect(subtitle()).toContain('Connect once from the Live tab first');
    await act(async () => {
      await controller.rememberAdapter('Garage OBD', '00:11:22:33:44:55');
      controller.notifyListeners();
    });
    expect(subtitle()).toBe('Connects to Garage OBD by itself as soon as the car is switched on.');
    // The switch takes effect at once, without going through Save.
    await act(async () => fireEvent.click(screen.getByTestId('auto-connect')));
    expect(controller.autoConnect).toBe(false);
  });

  test('switching cars saves the edits into the car being left, then refills the form from the new car', async () => {
    const { controller } = await settings();
    await act(async () => void (await controller.addCar('Van')));
    // Adding the van made it the active car, so the test goes back to the first one before
    // editing.
    await act(async () => void (await controller.switchCar(controller.cars[0]!.id)));
    // Puts a "Saved" status on the page, so that its disappearance after the switch can be checked
    // at the end.
    await act(async () => fireEvent.click(screen.getByTestId('settings-save')));
    expect(screen.getByTestId('settings-status')).toBeTruthy();
    // The engine size is left unsaved on purpose: the tap on the other car's row has to store it
    // in the first car.
    type('engine', '1.2');
    type('price', '105');
    const van = controller.cars[1]!;
    await act(async () => fireEvent.click(screen.getByTestId(`car-row-${van.id}`)));
    expect(controller.cars[0]!.engineL).toBe(1.2);
    expect(controller.activeCarId).toBe(van.id);
    // This is the van's own engine size. Had the form kept its draft, it would show 1.2, and the
    // next Save would write it into the wrong car.
    expect(valueOf('engine')).toBe('1.5');
    expect(valueOf('car-name')).toBe('Van');
    // The price belongs to the app, not the car: what was typed stays.
    expect(valueOf('price')).toBe('105');
    expect(screen.queryByTestId('settings-status')).toBeNull();
  });

  // Both actions would replace what is in the form, so the page first saves the edits and goes on
  // only if that works.
  test.each([
    ['switching to another car', (van: string) => `car-row-${van}`],
    ['adding a car', () => 'car-add'],
  ])('with storage refusing writes, %s waits: the edits stay typed and the sentence stays', async (_name, target) => {
    const { controller, prefs } = await settings();
    await act(async () => void (await controller.addCar('Van')));
    await act(async () => void (await controller.switchCar(controller.cars[0]!.id)));
    const [first, van] = controller.cars;
    // Refusal starts once both cars exist, so the first write to fail is the one for the edited
    // name.
    prefs.failWrites = true;
    type('car-name', 'Family SUV');
    await act(async () => fireEvent.click(screen.getByTestId(target(van!.id))));
    // The first car stays active, no third car appears and the dialog for a new one does not open:
    // the action stops before its first visible effect.
    expect(controller.activeCarId).toBe(first!.id);
    expect(controller.cars).toHaveLength(2);
    expect(screen.queryByTestId('new-car-dialog')).toBeNull();
    expect(valueOf('car-name')).toBe('Family SUV');
    const refused = 'The setting "cars" could not be saved, so it keeps its earlier value.';
    expect(screen.getByTestId('settings-status').textContent).toBe(refused);
    // The tap was on the car list, far from the status under Save: the message bar says it there.
    expect((await screen.findByTestId('message-bar')).textContent).toBe(refused);
  });

  test('opening the page refreshes the location permission, and a blocked one offers the app settings', async () => {
    const { controller } = await settings();
    // The page refreshes the permission itself when it opens. Waiting for that result first keeps
    // it from arriving later and overwriting the blocked state set below.
    await waitFor(() => expect(controller.locPermission).toBe(LocPermission.granted));
    await act(async () => {
      controller.locPermission = LocPermission.deniedForever;
      controller.notifyListeners();
    });
    const open = vi.spyOn(controller.location, 'openSettings');
    // Restricts the search to the settings page, so a button with the same test id elsewhere on
    // the screen could not be hit.
    fireEvent.click(within(screen.getByTestId('settings-page')).getByTestId('location-open-settings'));
    expect(open).toHaveBeenCalled();
  });

  test('the car data row opens the car data screen over the page', async () => {
    await settings();
    fireEvent.click(screen.getByTestId('car-data-open'));
    expect(await screen.findByTestId('car-data-page')).toBeTruthy();
    expect(screen.getByText('Car data')).toBeTruthy();
  });

  test("a car's person button opens its share sheet", async () => {
    const { controller } = await settings();
    fireEvent.click(screen.getByTestId(`car-share-${controller.activeCarId}`));
    // The sheet's title carries the car's name; "My car" is what the car from the setup is called.
    expect(await screen.findByText('Share My car')).toBeTruthy();
  });

  test('the footer names the version', async () => {
    await settings();
    // textContent is compared character by character, so the double spaces around the dot count,
    // whereas getByText would collapse them.
    expect(screen.getByTestId('version-footer').textContent).toBe('Velmora  ·  version 1.16.9');
  });
});

test('the location note says where positions go: the sync service while signed in, and the people a car is shared with', async () => {
  await settings();
  const note = screen.getByTestId('location-note').textContent ?? '';
  expect(note).toContain('While you are signed in, your trips go to the sync service with their positions');
  expect(note).toContain('the people you share a car with see where it is');
  expect(note).not.toContain('under Sync');
});

/**
 * Has no app settings page but does have an in-car page. The first removes the button for opening
 * settings, the second brings a link to the page.
 */
const browserFeatures: PlatformFeatures = {
  systemBluetooth: false,
  batteryRestrictions: false,
  appSettingsPage: false,
  inCarPage: 'http://127.0.0.1:5180/in-car',
};

// Each row holds the platform's features, the expected background note, the title and note for the
// in-car display, and how many buttons for opening the app settings must appear: one on the phone,
// none in the browser.
describe.each([
  ['a phone', phoneFeatures, /set Velmora to "Unrestricted"/, 'ANDROID AUTO', /developer mode/, 1],
  ['a browser beside the host', browserFeatures, /open in a browser tab/, 'IN-CAR DISPLAY', /in-car page/, 0],
])('SettingsPage on %s', (_where, features, backgroundNote, displayTitle, displayNote, settingsButtons) => {
  test('says what keeps it running and where the in-car display is, and offers only what it can open', async () => {
    const { controller } = await settings();
    // As above, the page's own permission refresh has to finish before the test puts its own value
    // in place.
    await waitFor(() => expect(controller.locPermission).toBe(LocPermission.granted));
    await act(async () => {
      controller.platform.features = features;
      // Recording has to be off for this check: with it on, a blocked permission gives no warning,
      // and the phone would show no button either.
      controller.recordLoc = false;
      controller.locPermission = LocPermission.deniedForever;
      controller.notifyListeners();
    });
    const page = screen.getByTestId('settings-page');
    expect(page.textContent).toMatch(backgroundNote);
    expect(within(page).getByText(displayTitle)).toBeTruthy();
    expect(page.textContent).toMatch(displayNote);
    expect(within(page).queryAllByTestId('location-open-settings')).toHaveLength(settingsButtons);
    // Words that make sense on a phone alone; in the browser none of them may appear anywhere on
    // the page.
    const phoneOnly = /Android|Unrestricted|Open app settings/;
    if (features.inCarPage) {
      expect(page.textContent).not.toMatch(phoneOnly);
      // The link's visible name and its target are both the page's address, so the user can read
      // it as well as follow it.
      expect(within(page).getByRole('link', { name: features.inCarPage }).getAttribute('href')).toBe(
        features.inCarPage,
      );
    }
  });
});

// The same permission can give different results depending on recording. While recording, a
// switched-off location service is reported but a blocked permission is not; while not recording,
// both are, and the blocked one offers the settings button. A plain denied gives no warning.
describe('locationWarning', () => {
  test.each([
    [true, LocPermission.serviceOff, 'no positions are being recorded right now', false],
    [true, LocPermission.deniedForever, undefined, false],
    [true, LocPermission.granted, undefined, false],
    [false, LocPermission.deniedForever, 'Location permission is blocked', true],
    [false, LocPermission.serviceOff, "Turn it on in the phone's quick settings", false],
    [false, LocPermission.granted, undefined, false],
    [false, LocPermission.denied, undefined, false],
  ])('recording %s with %s', (recording, permission, text, openSettings) => {
    const warning = locationWarning(recording, permission);
    // The text is matched in part but openSettings exactly, so rewording around the key phrase
    // does not break a row, while a wrong button does.
    if (text === undefined) expect(warning).toBeUndefined();
    else expect(warning).toEqual({ text: expect.stringContaining(text), openSettings });
  });

  test("without an app settings page to open, a blocked permission points at the browser's site settings", () => {
    // The third argument says whether there is an app settings page to open. With false,
    // openSettings turns from true to false and the sentence itself has to tell the user where to
    // go.
    expect(locationWarning(false, LocPermission.deniedForever, false)).toEqual({
      text: "Location permission is blocked. Allow Location for this app in the browser's site settings.",
      openSettings: false,
    });
  });
});
