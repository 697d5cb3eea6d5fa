/*
 * Checks the dial descriptions that the Glow and Twin skins hand to their gauges: range, colours,
 * bands and readout text. Readings go in through a fake dashboard with a fixed accent, and nothing
 * is rendered. Glow swaps its fourth dial by the readings present and colours it by warning level,
 * whereas the Twin cases pin a fixed look.
 */
import { describe, expect, test } from 'vitest';
import { glowDials } from '../../../src/ui/skins/glow_skin.tsx';
import { twinDials } from '../../../src/ui/skins/twin_skin.tsx';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';

const teal = 0xff2ec4b6;
const glow = (r: FakeReadings) => glowDials(new FakeDash(r), teal);

describe('Glow dials', () => {
  test('without a fuel reading the fourth dial shows the mileage on 0 to 20 kmpl', () => {
    const d = glow({ live: {}, trip: { kmplNow: 12.34 } });
    expect(d.fuel).toMatchObject({ testId: 'dial-mileage', min: 0, max: 20, valueText: '12.3', unitText: 'kmpl' });
  });

  // The halo marks a warning only: a normal level glows in the accent and has none, while amber
  // and red use the same colour for needle, glow and halo.
  test.each([
    [50, teal, undefined],
    [15, 0xffffb020, 0xffffb020],
    [8, 0xffff4d4f, 0xffff4d4f],
  ])('fuel at %d %% glows %s with halo %s', (fuel, color, halo) => {
    const d = glow({ live: { fuelLevel: fuel } });
    expect(d.fuel).toMatchObject({ testId: 'dial-fuel', needleColor: color, glowColor: color, valueText: `${fuel}%` });
    expect(d.fuel.haloColor).toBe(halo);
  });

  // The warning starts below the dial's redline, as 104 is already amber with the redline at 105.
  test('coolant at 104 °C is amber with a halo and reads 104°', () => {
    const d = glow({ live: { coolant: 104 } });
    expect(d.coolant).toMatchObject({ glowColor: 0xffffb020, haloColor: 0xffffb020, valueText: '104°', redline: 105 });
  });

  // The plain engine-speed dial has no readout; its companion with the speed in the middle shows
  // km/h under the same needle reading. A redline of 6600 needs a scale to 8000.
  test('the engine-speed dials run to the scale top with the green band', () => {
    const d = glow({ live: { rpm: 2000, speed: 50 }, redline: 6600 });
    expect(d.rpm).toMatchObject({ max: 8000, redline: 6600, bandFrom: 1500, bandTo: 5200, labelEnds: true });
    expect(d.rpm.valueText).toBeUndefined();
    expect(d.rpmSpeed).toMatchObject({ valueText: '50', unitText: 'KM/H' });
  });

  // Glow labels at twice the step of Twin for the same top speed, 60 against 30 and 80 against 40,
  // so a change to one step must not be copied to the other.
  test.each([
    [180, 60, 30],
    [200, 80, 40],
  ])('a top speed of %d labels Glow every %d km/h and Twin every %d', (speedMax, glowStep, twinStep) => {
    expect(glow({ speedMax }).speed).toMatchObject({ majorStep: glowStep, minorTicks: 6, max: speedMax });
    expect(twinDials(new FakeDash({ speedMax }), teal).speed).toMatchObject({ majorStep: twinStep, minorTicks: 5 });
  });
});

describe('Twin dials', () => {
  test('bezel in the accent, a darkened face, red needles and readouts', () => {
    const d = twinDials(new FakeDash({ live: { rpm: 3456.4, speed: 88 } }), teal);
    expect(d.rpm).toMatchObject({ ringColor: teal, needleColor: 0xffff3b30, valueText: '3456', unitText: 'RPM' });
    // The face is the accent with each channel at 30 %: 46, 196 and 182 become 14, 59 and 55.
    expect(d.rpm.faceColor).toBe(0xff0e3b37);
    expect(d.speed).toMatchObject({ valueText: '88', unitText: 'KM/H' });
    expect(d.rpm.glowColor).toBeUndefined();
  });
});
