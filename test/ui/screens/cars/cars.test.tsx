// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CarProfile } from '../../../../src/state/car_profile.ts';
import type { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { LinkState } from '../../../../src/state/link_state.ts';
import { askCarForAdapter } from '../../../../src/ui/screens/cars/ask_car_for_adapter.tsx';
import { CarChip } from '../../../../src/ui/screens/cars/car_chip.tsx';
import { carSubtitle } from '../../../../src/ui/screens/cars/car_subtitle.ts';
import { CarsPanel } from '../../../../src/ui/screens/cars/cars_panel.tsx';
import { OverlayHost, useOverlays, type Overlays } from '../../../../src/ui/app/overlay_host.tsx';
import { useController } from '../../../../src/ui/use_controller.ts';
import { renderScreen } from '../screen_setup.tsx';
import { nextFrame } from '../../support/next_frame.ts';

// Screen queries search the whole document body, so what one test rendered has to be unmounted
// before the next: two panels with the same test id would make getByTestId throw.
afterEach(cleanup);

/**
 * Builds a profile with the fixed id c1 and writes three fields over it. When adapterName is left
 * out, the field is still assigned, as undefined, which is the "no adapter" case of carSubtitle.
 */
function car(engineL: number, diesel: boolean, adapterName?: string): CarProfile {
  const profile = new CarProfile('c1');
  Object.assign(profile, { engineL, diesel, adapterName });
  return profile;
}

// The engine size gets at least one decimal but is not rounded to one: 2 becomes "2.0", while
// 1.197 keeps its three. An empty adapter name counts as no adapter, so the third row ends after
// the fuel with no separator left hanging.
test.each([
  [car(2, true, 'OBDII'), '2.0 L diesel  ·  adapter: OBDII'],
  [car(1.5, false), '1.5 L petrol'],
  [car(1.197, false, ''), '1.197 L petrol'],
])('carSubtitle of %o', (profile, text) => {
  expect(carSubtitle(profile)).toBe(text);
});

/** Hands the test the overlays of a host, so dialogs can be opened the way screens open them. */
function OverlayProbe({ found }: { found: (overlays: Overlays) => void }) {
  // Runs during render, so the test gets the overlays as soon as the host has rendered, and gets
  // them again on a later render. The probe has to sit inside OverlayHost for the hook to reach
  // that host.
  found(useOverlays());
  return null;
}

/**
 * Sets up a host with nothing but the probe in it and a controller with two cars: the one it
 * starts with and Van. The overlays variable is filled while renderScreen renders, which is why it
 * can be asserted as present at the end.
 */
async function withOverlays() {
  let overlays: Overlays | undefined;
  const drive = await renderScreen(() => (
    <OverlayHost>
      <OverlayProbe found={(o) => (overlays = o)} />
    </OverlayHost>
  ));
  // The void drops the result of addCar, so the act callback resolves to nothing, as its type
  // wants. Being inside act, the updates that adding a car sets off are applied before the helper
  // returns.
  await act(async () => void (await drive.controller.addCar('Van')));
  return { ...drive, overlays: overlays! };
}

describe('askCarForAdapter', () => {
  test('names the car the adapter was last used in, with the filled icon on it', async () => {
    const { controller, overlays } = await withOverlays();
    const [first, van] = controller.cars;
    // The adapter goes to Van and the next line makes the first car active. With the last-used car
    // and the active car being different ones, the filled icon can be seen to follow the adapter.
    await act(async () => controller.bindAdapter('OBDII', 'AA:BB', van!.id));
    await act(async () => void (await controller.switchCar(first!.id)));
    let answer: Promise<CarProfile | undefined> | undefined;
    // The promise is kept and not awaited, as it settles only after a car is tapped further down;
    // awaiting it here would hang the test. The void keeps act from receiving that promise as its
    // own result and turning into an asynchronous act.
    act(() => void (answer = askCarForAdapter(overlays, controller, 'OBDII', 'AA:BB')));
    expect(screen.getByText('Which car is "OBDII" in?')).toBeTruthy();
    expect(screen.getByText('It was last used in Van.')).toBeTruthy();
    const icon = (id: string) => screen.getByTestId(`adapter-car-${id}`).querySelector('[data-icon]')!;
    expect(icon(van!.id).getAttribute('data-icon')).toBe('filled');
    expect(icon(first!.id).getAttribute('data-icon')).toBe('outlined');
    fireEvent.click(screen.getByTestId(`adapter-car-${first!.id}`));
    // toBe compares identity: the answer is the very profile object held in controller.cars, not a
    // copy with equal fields.
    expect(await answer).toBe(first);
  });

  test('"A different car" then Cancel keeps the question open; Add closes it with the new car', async () => {
    const { controller, overlays } = await withOverlays();
    let answer: Promise<CarProfile | undefined> | undefined;
    act(() => void (answer = askCarForAdapter(overlays, controller, 'OBDII', 'AA:BB')));
    fireEvent.click(screen.getByTestId('adapter-car-new'));
    fireEvent.click(await screen.findByText('Cancel'));
    // The new-car dialog has to be gone before the next check, which shows that Cancel closed the
    // upper dialog and left the question under it open with its promise still pending.
    await waitFor(() => expect(screen.queryByTestId('new-car-dialog')).toBeNull());
    expect(screen.getByTestId('adapter-car-dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('adapter-car-new'));
    // A name of nothing but blanks counts as no name. Two cars exist at this point, so the added
    // one is called "Car 3".
    fireEvent.change(await screen.findByTestId('new-car-name'), { target: { value: '  ' } });
    await act(async () => fireEvent.click(screen.getByTestId('new-car-add')));
    const added = await answer;
    expect(added?.name).toBe('Car 3');
    expect(screen.queryByTestId('adapter-car-dialog')).toBeNull();
  });
});

function Panel({ controller, log }: { controller: DashboardController; log: string[] }) {
  // Subscribes the panel to the controller, so a change made by a test, such as an added car,
  // renders the rows again.
  useController(controller);
  return (
    <OverlayHost>
      <CarsPanel
        controller={controller}
        beforeChange={async () => (log.push('before'), true)}
        afterChange={() => log.push('after')}
      />
    </OverlayHost>
  );
}

/**
 * Prepares a panel whose first car is active. Adding a car makes the new one active, so the switch
 * back to cars[0] comes after the loop; tests can then rely on cars[1] being the inactive one. The
 * callbacks of Panel write to the returned log, so a test can read the order in which the form was
 * saved and refilled.
 */
async function carsPanel(cars: string[] = [], linked = false) {
  const log: string[] = [];
  const drive = await renderScreen(({ controller }) => <Panel controller={controller} log={log} />);
  const { controller } = drive;
  for (const name of cars) await act(async () => void (await controller.addCar(name)));
  await act(async () => void (await controller.switchCar(controller.cars[0]!.id)));
  if (linked) {
    // Imitates a link by setting the state directly, with no transport behind it. Listeners are
    // told after both fields are set, so they don't see one without the other.
    await act(async () => {
      controller.linkState = LinkState.connected;
      controller.running = true;
      controller.notifyListeners();
    });
    await nextFrame();
  }
  // Empties the array in place. Panel's callbacks hold this same array, so replacing it with a new
  // one would leave them writing where the test doesn't look.
  log.length = 0;
  return { ...drive, log };
}

/**
 * Waits for the bar to appear, which suits a refusal that shows up after the click. It rejects
 * when no bar comes, so tests that expect none use queryByTestId instead.
 */
const bar = () => screen.findByTestId('message-bar');

describe('CarsPanel', () => {
  test('with one car there is no remove button; with two each row has one', async () => {
    const { controller } = await carsPanel();
    expect(screen.queryByTestId(`car-remove-${controller.cars[0]!.id}`)).toBeNull();
    // Removes the first panel before the second is rendered, so the loop below can't be satisfied
    // by, or trip over, rows of the earlier one.
    cleanup();
    const two = await carsPanel(['Van']);
    for (const c of two.controller.cars) expect(screen.getByTestId(`car-remove-${c.id}`)).toBeTruthy();
  });

  test('tapping the active car does nothing, even while linked', async () => {
    const { controller, log } = await carsPanel(['Van'], true);
    // The asynchronous act lets pending promises settle before the checks. Both checks expect that
    // nothing happened, and without the wait they could pass simply by looking too early.
    await act(async () => fireEvent.click(screen.getByTestId(`car-row-${controller.activeCarId}`)));
    expect(log).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The targets are functions because car ids are known only once a panel exists. Each case calls
  // its own with the controller to get the test id to tap.
  test.each([
    ['switching', (c: DashboardController) => `car-row-${c.cars[1]!.id}`, 'Disconnect before switching cars.'],
    ['adding', () => 'car-add', 'Disconnect before adding a car.'],
    ['removing the active car', (c: DashboardController) => `car-remove-${c.activeCarId}`, 'Disconnect first.'],
  ])('%s while linked is refused in the message bar', async (_, target, message) => {
    const { controller, log } = await carsPanel(['Van'], true);
    fireEvent.click(screen.getByTestId(target(controller)));
    expect((await bar()).textContent).toBe(message);
    // An empty log means the refusal comes before beforeChange: the form isn't saved for a change
    // that won't take place.
    expect(log).toEqual([]);
    expect(controller.cars).toHaveLength(2);
  });

  test('switching saves the form first, then switches, then refills', async () => {
    const { controller, log } = await carsPanel(['Van']);
    const van = controller.cars[1]!;
    // This is the same array as log under another name, so the entry pushed by the mocked switch
    // lands between those of the two callbacks and one comparison covers the whole sequence.
    const order: string[] = log;
    // The mock records the call and reports success with true; the active car doesn't really
    // change. The comma expression pushes first and then yields the true.
    vi.spyOn(controller, 'switchCar').mockImplementation(async () => (order.push('switch'), true));
    await act(async () => fireEvent.click(screen.getByTestId(`car-row-${van.id}`)));
    expect(order).toEqual(['before', 'switch', 'after']);
  });

  // The link blocks removal of the active car only. Van is inactive, so tapping its button leads
  // to the confirmation dialog instead of the message bar.
  test('removing a car that is not active while linked asks first, and only "Remove" removes it', async () => {
    const { controller, log } = await carsPanel(['Van'], true);
    const van = controller.cars[1]!;
    fireEvent.click(screen.getByTestId(`car-remove-${van.id}`));
    expect(await screen.findByText('Remove Van?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('remove-car-dialog')).toBeNull());
    expect(controller.cars).toHaveLength(2);
    fireEvent.click(screen.getByTestId(`car-remove-${van.id}`));
    await act(async () => fireEvent.click(await screen.findByTestId('remove-car-confirm')));
    expect(controller.cars.map((c) => c.label)).toEqual(['My car']);
    // Removing a car refills the form afterwards but doesn't save it first, unlike switching and
    // adding, which log "before" as well.
    expect(log).toEqual(['after']);
  });

  test('adding asks for a name after saving the form, and the new car becomes active', async () => {
    const { controller, log } = await carsPanel();
    // The dialog opens only after the promise of beforeChange has resolved. Awaiting the act lets
    // that happen, so the title can be looked up right away in the next line.
    await act(async () => fireEvent.click(screen.getByTestId('car-add')));
    expect(screen.getByText('Add a car')).toBeTruthy();
    fireEvent.change(screen.getByTestId('new-car-name'), { target: { value: 'Family SUV' } });
    await act(async () => fireEvent.click(screen.getByTestId('new-car-add')));
    expect(controller.activeCar?.name).toBe('Family SUV');
    expect(log).toEqual(['before', 'after']);
  });
});

describe('CarChip', () => {
  test('shows nothing with one car; with two it names the active car and "Change" switches through the picker', async () => {
    const { controller, view } = await renderScreen(({ controller }) => <CarChip controller={controller} />);
    expect(view.container.textContent).toBe('');
    // The added car becomes the active one, so the chip names Van and not the car the controller
    // started with. Picking cars[0] later is therefore a real switch.
    await act(async () => void (await controller.addCar('Van')));
    expect(screen.getByTestId('car-chip').textContent).toContain('DRIVING');
    expect(screen.getByTestId('car-chip').textContent).toContain('Van');
    fireEvent.click(screen.getByTestId('car-chip-change'));
    expect(await screen.findByText('Which car are you driving?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId(`pick-car-${controller.cars[0]!.id}`)));
    await waitFor(() => expect(screen.queryByTestId('car-picker')).toBeNull());
    expect(screen.getByTestId('car-chip').textContent).toContain('My car');
  });
});
