/*
 * Checks the trip between a controller's values and the texts of the settings form, in both
 * directions. For reading back, `saved` takes the texts of a fresh controller, replaces the edited
 * ones and applies the whole form, so untouched fields return as they were shown. A text that
 * cannot be read therefore shows up as the starting value. For filling, values are set on the
 * controller and the texts compared.
 */
import { describe, expect, test } from 'vitest';
import { applyProfileForm, profileTexts } from '../../../../src/ui/screens/settings/profile_form.ts';
import { setUpDrive } from '../../../support/drive_harness.ts';

async function saved(edit: Partial<Record<string, string>>) {
  const { controller } = await setUpDrive();
  const texts = { ...profileTexts(controller), ...edit };
  const redlineText = applyProfileForm(controller, texts, controller.fuelModel.fuelType, controller.speedMax);
  return { controller, redlineText };
}

describe('reading the settings form back', () => {
  // Redlines go to the nearest 500 and are held between 3000 and 10000. 6400.5 would round to 6500
  // if it were read as a number; it is refused for not being whole, and the earlier 6000 stays.
  test.each([
    ['6249', 6000],
    ['6250', 6500],
    ['2000', 3000],
    ['12000', 10000],
    ['6400.5', 6000],
    ['fast', 6000],
  ])('a redline typed as %s stores %d, and the field then shows it', async (typed, stored) => {
    const { controller, redlineText } = await saved({ redline: typed });
    expect(controller.redline).toBe(stored);
    expect(redlineText).toBe(String(stored));
  });

  // Whole minutes, held between 2 and 120 and stored in milliseconds. "ten" and "7.5" leave the
  // earlier 10.
  test.each([
    ['1', 2],
    ['500', 120],
    ['25', 25],
    ['ten', 10],
    ['7.5', 10],
  ])('a stand-still time of %s stores %d minutes', async (typed, minutes) => {
    const { controller } = await saved({ stopMin: typed });
    expect(controller.stopEnd).toBe(minutes * 60_000);
  });

  // Out-of-range figures move to the nearest limit, while an empty or infinite one keeps the
  // earlier value.
  test.each([
    [{ engine: '0.3' }, 'engine', 0.6],
    [{ engine: '9' }, 'engine', 8],
    [{ engine: '1,5' }, 'engine', 1.5],
    [{ engine: ' 2.2 ' }, 'engine', 2.2],
    [{ tank: '5' }, 'tank', 10],
    [{ tank: '500' }, 'tank', 200],
    [{ tank: '' }, 'tank', 40],
    [{ price: '-3.5' }, 'price', -3.5],
    [{ price: 'Infinity' }, 'price', 100],
    [{ ve: '0.2' }, 've', 0.5],
    [{ ve: '1.4' }, 've', 1],
  ])('%o stores %s %d', async (edit, what, value) => {
    const { controller } = await saved(edit);
    const read = { engine: controller.fuelModel.engineL, tank: controller.tankL, price: controller.pricePerL };
    expect({ ...read, ve: controller.fuelModel.ve }[what]).toBe(value);
  });

  test('the car name is stored without the blanks around it, and may be empty', async () => {
    expect((await saved({ carName: '  Red hatch ' })).controller.carName).toBe('Red hatch');
    expect((await saved({ carName: '   ' })).controller.carName).toBe('');
  });
});

describe('filling the form', () => {
  test.each([
    [
      { tankL: 40, pricePerL: 100, engineL: 2 },
      { tank: '40', price: '100.0', engine: '2.0' },
    ],
    [
      { tankL: 45.5, pricePerL: 99.75, engineL: 1.5 },
      { tank: '45.5', price: '99.75', engine: '1.5' },
    ],
  ])('%o shows as %o', async (values, texts) => {
    const { controller } = await setUpDrive();
    controller.tankL = values.tankL;
    controller.pricePerL = values.pricePerL;
    controller.fuelModel.engineL = values.engineL;
    expect(profileTexts(controller)).toMatchObject({ ...texts, redline: '6000', stopMin: '10', ve: '0.8' });
  });
});
