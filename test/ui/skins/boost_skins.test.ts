/*
 * Checks the boost and engine-speed readouts shared by the turbo skins, and the settings that tell
 * their dials apart. The same reading goes through both dial builders, so the two skins must agree
 * on the text, while the bar skin's colour is tested on the raw kPa value. The later cases compare
 * whole dial descriptions: scale, bands, badges and glow.
 */
import { describe, expect, test } from 'vitest';
import { boostColor } from '../../../src/ui/skins/boost_bar_skin.tsx';
import { rpmText } from '../../../src/ui/skins/boost_looks.tsx';
import { turboDials } from '../../../src/ui/skins/turbo_skin.tsx';
import { turboLight, turboTwinDials } from '../../../src/ui/skins/turbo_twin_skin.tsx';
import { FakeDash, type FakeReadings } from '../support/fake_dash.ts';

const teal = 0xff2ec4b6;

describe('boost readouts', () => {
  // Here zero and positive boost carry a plus sign. Vacuum is blue and 150 kPa still takes the
  // accent; the row at 160 is red, which matches the 150 redline on the Turbo boost dial.
  test.each([
    [undefined, '--', 0x61ffffff],
    [-40, '-0.40', 0xff4fc3f7],
    [0, '+0.00', teal],
    [150, '+1.50', teal],
    [160, '+1.60', 0xffff5252],
  ])('boost %s kPa reads %s, the Boost Bar numeral in %s', (boostKpa, text, color) => {
    const view = new FakeDash({ live: {}, boostKpa } as FakeReadings);
    expect(turboDials(view, teal).boost.valueText).toBe(text);
    expect(turboTwinDials(view, teal).boost.valueText).toBe(text);
    expect(boostColor(boostKpa, teal)).toBe(color);
  });

  // Engine speed is shown in thousands with one decimal, so 2460 reads 2.5. Zero is a real reading
  // and must not turn into "--".
  test.each([
    [2460, '2.5'],
    [0, '0.0'],
    [undefined, '--'],
  ])('engine speed %s reads %s on the turbo dials', (rpm, text) => {
    expect(rpmText(rpm)).toBe(text);
    expect(turboDials(new FakeDash({ live: rpm === undefined ? {} : { rpm } }), teal).rpm.valueText).toBe(text);
  });
});

describe('turbo dials', () => {
  test('Turbo: classic bezel dials, a vacuum band on the boost dial and numerals at both ends', () => {
    const d = turboDials(new FakeDash({ live: { rpm: 3000 }, redline: 6600 }), teal);
    expect(d.boost).toMatchObject({ min: -100, max: 200, bandFrom: -100, bandTo: 0, redline: 150, labelEnds: true });
    expect(d.boost).toMatchObject({ badge: 'TURBO', unitText: 'BAR', needleColor: teal });
    expect(d.boost.glowColor).toBeUndefined();
    expect(d.rpm).toMatchObject({ max: 8000, redline: 6600, unitText: 'RPM x1000', needleColor: teal });
    expect(d.rpm.labelEnds).toBeUndefined();
  });

  // The lighter accent lies 35 % of the way to white: the red channel goes from 46 to 46 + 0.35 ×
  // 209 = 119, or 0x77. A missing boost reading leaves the dial value undefined instead of zero.
  test('Turbo Twin: neon dials, the engine-speed one in the lightened accent', () => {
    const d = turboTwinDials(new FakeDash({ live: {} }), teal);
    expect(d.boost).toMatchObject({ glowColor: teal, badge: 'BOOST', unitText: 'BAR' });
    expect(d.rpm).toMatchObject({ glowColor: turboLight(teal), badge: 'RPM', unitText: 'x1000' });
    expect(turboLight(teal)).toBe(0xff77d9d0);
    expect(d.boost.value).toBeUndefined();
  });
});
