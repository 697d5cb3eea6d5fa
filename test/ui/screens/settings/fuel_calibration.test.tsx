// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../../../src/common/json_object.ts';
import type { TripIndexEntry } from '../../../../src/state/trip_store.ts';
import { TripSummary } from '../../../../src/state/trip_summary.ts';
import { readCarKmpl } from '../../../../src/ui/screens/settings/calibrate_dialog.tsx';
import {
  FuelCalibrationBlock,
  latestCalibrationTrip,
} from '../../../../src/ui/screens/settings/fuel_calibration_block.tsx';
import { OverlayHost } from '../../../../src/ui/app/overlay_host.tsx';
import { useController } from '../../../../src/ui/use_controller.ts';
import type { DashboardController } from '../../../../src/state/controller/dashboard_controller.ts';
import { renderScreen } from '../screen_setup.tsx';

// Follows a fuel calibration from the choice of trip, through reading the typed figure, to the
// factor the controller ends up with. The two helper functions are checked with tables; the block
// tests then store a trip, go through the dialog and read the message bar and fuelModel.scale. The
// figures follow one rule: the trip's own factor times its mileage, divided by the car's figure,
// held between 0.2 and 2. A trip at factor 1 with 18 kmpl against 15 in the car thus gives 1.2.
afterEach(cleanup);

/**
 * Building the summary with fromJson lets a row leave a key out, as a stored trip may.
 */
const entry = (id: string, summary: JsonObject): TripIndexEntry => ({ id, summary: TripSummary.fromJson(summary) });

describe('latestCalibrationTrip', () => {
  // legacyCarId names the car that owns trips without a carId. For the swift it equals its own id,
  // so it gets those trips; the suv does not.
  const swift = { carId: 'swift', legacyCarId: 'swift' };
  const suv = { carId: 'suv', legacyCarId: 'swift' };
  // Entries run from newest to oldest. In the third row a has no mileage, so b is taken with its
  // own factor 1.1, and c is not considered although it has a mileage too.
  test.each([
    ['no trips', [], undefined],
    ['only simulated trips', [entry('a', { kmPerL: 14, simulated: true })], undefined],
    [
      'the newest real trip without a mileage is passed over',
      [entry('a', { kmPerL: null }), entry('b', { kmPerL: 16.2, fuelScale: 1.1 }), entry('c', { kmPerL: 9 })],
      { kmpl: 16.2, scale: 1.1 },
    ],
    ['a trip without "fuelScale" was recorded at 1', [entry('a', { kmPerL: 18 })], { kmpl: 18, scale: 1 }],
  ])('%s', (_, entries, found) => {
    expect(latestCalibrationTrip(entries, swift)).toEqual(found);
  });

  // The same three trips give each car its own answer. For the suv, a belongs to the swift and b,
  // having no carId, counts as the swift's too, so c with 12 is found; for the swift, a matches
  // straight away.
  test.each([
    ['another car’s newer trip is passed over', suv, { kmpl: 12, scale: 1 }],
    ['the first car’s trips include those stored before there were several cars', swift, { kmpl: 18, scale: 1 }],
  ])('%s', (_, car, found) => {
    const entries = [
      entry('a', { kmPerL: 18, carId: 'swift' }),
      entry('b', { kmPerL: 16 }),
      entry('c', { kmPerL: 12, carId: 'suv' }),
    ];
    expect(latestCalibrationTrip(entries, car)).toEqual(found);
  });

  test('a car with only other cars’ trips has none', () => {
    expect(
      latestCalibrationTrip([entry('a', { kmPerL: 18, carId: 'swift' }), entry('b', { kmPerL: 16 })], suv),
    ).toBeUndefined();
  });
});

// A decimal comma is accepted like a point. The range includes both ends, 2 and 60; outside it,
// and for empty or non-numeric text, the result is undefined, not a clamped number.
test.each([
  ['15,5', 15.5],
  ['60', 60],
  ['2', 2],
  ['1.9', undefined],
  ['61', undefined],
  ['', undefined],
  ['fifteen', undefined],
])('the car display typed as %j reads %s', (text, value) => {
  expect(readCarKmpl(text)).toBe(value);
});

/**
 * renderScreen calls its callback once, so later changes have to redraw from inside this tree;
 * useController ties it to the controller for that.
 */
function Block({ controller }: { controller: DashboardController }) {
  useController(controller);
  return (
    <OverlayHost>
      <FuelCalibrationBlock controller={controller} />
    </OverlayHost>
  );
}

/**
 * Mounts the block, with a stored trip if a summary is given. A trip needs a controller to store
 * it, and that exists only after the first renderScreen, so the screen is mounted, the trip added,
 * and a second screen mounted over the first controller.
 */
async function block(summary?: Record<string, unknown>) {
  const drive = await renderScreen(({ controller }) => <Block controller={controller} />);
  if (summary) {
    await drive.controller.tripStore.add('t1', { startedAt: '2024-05-01T10:00:00.000Z', ...summary });
    // Takes the first mount away; otherwise every test id would match twice.
    cleanup();
    const again = await renderScreen(() => <Block controller={drive.controller} />);
    // The second renderScreen sets up a drive of its own, whose controller and preferences the
    // block does not use. The first drive's replace them here, or failWrites would be set on
    // storage the block never writes to.
    return { ...again, controller: drive.controller, prefs: drive.prefs };
  }
  return drive;
}

/**
 * Waits for the button to exist, not for it to be enabled, and a click on a disabled button does
 * nothing. Callers therefore first wait until its label shows the trip's mileage.
 */
async function calibrate(carKmpl: string) {
  fireEvent.click(await screen.findByTestId('calibration-open'));
  fireEvent.change(screen.getByTestId('calibrate-input'), { target: { value: carKmpl } });
  await act(async () => fireEvent.click(screen.getByTestId('calibrate-go')));
  // Returns as soon as any message bar is present, so with an earlier message still up the text
  // may be the old one. A second calibration in the same test has to poll for its own words.
  return (await screen.findByTestId('message-bar')).textContent;
}

describe('FuelCalibrationBlock', () => {
  test('without a real trip the button is disabled and says when it becomes available', async () => {
    await block();
    const button = screen.getByTestId('calibration-open') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['Calibrate from a trip', true]);
    expect(screen.getByText('Available after your first real trip.')).toBeTruthy();
    expect(screen.getByTestId('calibration-status').textContent).toBe('Not calibrated');
  });

  test('a trip at factor 1 showing 18.0 kmpl, the car 15.0: factor 1.20, and the same again from that trip', async () => {
    const { controller } = await block({ kmPerL: 18 });
    await waitFor(() => expect(screen.getByTestId('calibration-open').textContent).toContain('18.0 kmpl'));
    expect(await calibrate('15.0')).toBe('Calibrated. Fuel figures are now ×1.20 of before.');
    expect(controller.fuelModel.scale).toBe(1.2);
    expect(screen.getByTestId('calibration-status').textContent).toBe('Calibrated: fuel ×1.20');
    // The second run starts again from the trip's factor 1, not from the 1.2 now in force, so it
    // gives 1.2 once more; building on the current factor would give 1.2 × 18 ÷ 15 = 1.44.
    await calibrate('15');
    await waitFor(() =>
      expect(screen.getByTestId('message-bar').textContent).toBe('The factor is unchanged: fuel figures stay ×1.20.'),
    );
    expect(controller.fuelModel.scale).toBe(1.2);
  });

  // With the trip recorded at 0.9, the first row works out to 0.9 × 18 ÷ 6 = 2.7 and is cut to
  // 2.00; the second gives 0.9 × 9 ÷ 60 = 0.135 and is raised to 0.20.
  test.each([
    [18, '6', '2.00'],
    [9, '60', '0.20'],
  ])('a trip of %d kmpl with the car at %s is clamped into the factor range: ×%s', async (kmPerL, carKmpl, shown) => {
    await block({ kmPerL, fuelScale: 0.9 });
    await waitFor(() => expect(screen.getByTestId('calibration-open').textContent).toContain(`${kmPerL}.0`));
    expect(await calibrate(carKmpl)).toContain(`×${shown}`);
  });

  test('an out-of-range figure keeps the dialog open with its error; Cancel changes nothing', async () => {
    const { controller } = await block({ kmPerL: 18 });
    await waitFor(() => expect(screen.getByTestId('calibration-open').textContent).toContain('18.0'));
    fireEvent.click(screen.getByTestId('calibration-open'));
    fireEvent.change(screen.getByTestId('calibrate-input'), { target: { value: '61' } });
    fireEvent.click(screen.getByTestId('calibrate-go'));
    // 61 lies just above the range, so the figure is refused before any factor is worked out, and
    // the dialog stays open for a correction.
    expect(screen.getByText('Enter a number between 2 and 60')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('calibrate-dialog')).toBeNull());
    expect(controller.fuelModel.scale).toBe(1);
  });

  test('it offers the active car’s newest trip and follows a switch to another car and back', async () => {
    const { controller } = await block();
    const swiftId = controller.currentCarId;
    await controller.tripStore.add('t1', { startedAt: '2024-05-01T10:00:00.000Z', kmPerL: 18, carId: swiftId });
    // Adding a car also makes it the active one. The SUV has no trips, so the button must drop the
    // swift's mileage and become disabled.
    await act(async () => void (await controller.addCar('Family SUV')));
    const button = () => screen.getByTestId('calibration-open') as HTMLButtonElement;
    await waitFor(() => expect([button().textContent, button().disabled]).toEqual(['Calibrate from a trip', true]));
    await act(async () => void (await controller.switchCar(swiftId)));
    await waitFor(() => expect(button().textContent).toBe('Calibrate (last trip: 18.0 kmpl)'));
    await act(async () => void (await controller.switchCar(controller.cars[1]!.id)));
    await waitFor(() => expect(button().disabled).toBe(true));
  });

  test('a figure that gives the factor already in force says it is unchanged', async () => {
    const { controller } = await block({ kmPerL: 18 });
    // Puts 1.2 in force directly, from the same numbers the dialog will use: factor 1, 18 kmpl on
    // the trip, 15 in the car.
    await act(async () => void (await controller.calibrateFuel(1, 18, 15)));
    await waitFor(() => expect(screen.getByTestId('calibration-open').textContent).toContain('18.0 kmpl'));
    expect(await calibrate('15')).toBe('The factor is unchanged: fuel figures stay ×1.20.');
    // The dialog closes even though nothing changed, unlike after an out-of-range figure.
    expect(screen.queryByTestId('calibrate-dialog')).toBeNull();
    expect(controller.fuelModel.scale).toBe(1.2);
  });

  test('a factor or a reset that storage refuses says so, and stands for this run only', async () => {
    const { controller, prefs } = await block({ kmPerL: 18 });
    await waitFor(() => expect(screen.getByTestId('calibration-open').textContent).toContain('18.0 kmpl'));
    // Set only after block() has stored the trip, which needs working storage.
    prefs.failWrites = true;
    expect(await calibrate('15')).toBe(
      'The new factor ×1.20 could not be stored, so it applies only until the app is closed.',
    );
    // The factor takes effect in memory although the write failed; the message is what tells the
    // user it will not last.
    expect(controller.fuelModel.scale).toBe(1.2);
    fireEvent.click(screen.getByTestId('calibration-reset'));
    // The message from the calibration may still be showing, so the test polls until the text is
    // the one for the reset.
    await waitFor(() =>
      expect(screen.getByTestId('message-bar').textContent).toBe(
        'The reset could not be stored, so the calibration comes back at the next start.',
      ),
    );
    expect(controller.fuelModel.scale).toBe(1);
  });

  test('Reset returns to "Not calibrated" and the button goes', async () => {
    const { controller } = await block();
    // No trip is stored here: the status and the reset button depend on the factor in force, not
    // on a trip being available.
    await act(async () => void (await controller.calibrateFuel(1, 18, 15)));
    fireEvent.click(screen.getByTestId('calibration-reset'));
    await waitFor(() => expect(screen.getByTestId('calibration-status').textContent).toBe('Not calibrated'));
    expect(screen.queryByTestId('calibration-reset')).toBeNull();
  });
});
