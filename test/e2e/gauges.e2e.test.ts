/*
 * Checks single gauge instruments by drawing them in a harness page at known sizes and sampling
 * pixels where the geometry says a segment, needle or track must be. show() paints an instrument,
 * expectPixel polls until one telling point has the right colour, and the remaining points are
 * then read once. Drawing again on the same page tests the change from one state to the next, so
 * the order of the show() calls within a test matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { GaugeKind, GaugeProps } from './pages/gauge_views.tsx';
import { harnessSuite } from './harness_suite.ts';
import { painted, pixelAt, type HarnessPage } from './skins_harness.ts';

const withPage = harnessSuite();
const withHarness = (dpr: number, run: (h: HarnessPage) => Promise<void>) => withPage({ dpr }, run);

/**
 * K ties the props to the kind at the call site. That link is lost once both are packed for the
 * browser, so the casts inside only quiet the compiler and check nothing.
 */
async function show<K extends GaugeKind>(page: Page, kind: K, props: GaugeProps[K], w: number, h: number) {
  const args = { kind: kind as GaugeKind, props: props as GaugeProps[GaugeKind], w, h };
  await page.evaluate((a) => window.harness.instrument(a.kind, a.props as never, a.w, a.h), args);
  await painted(page);
}

type Rgba = number[];
const teal = 0xff2ec4b6;
const isTeal = ([r, g, b, a]: Rgba) => a! > 200 && g! > r! + 80 && b! > r! + 80;
/**
 * Loose enough for the several reds used here: 0xffff4d4f has green 77 and blue 79, both under
 * 130.
 */
const isRed = ([r, g, b, a]: Rgba) => a! > 200 && r! > 200 && g! < 130 && b! < 130;
/** White at 10 to 12 %: an unlit segment or a track. */
const isFaint = ([r, g, b, a]: Rgba) => r! > 200 && g! > 200 && b! > 200 && a! > 15 && a! < 45;
/**
 * Colour is ignored because it means nothing in a transparent pixel. The limit of 8 stays below
 * the 15 that isFaint asks for, so an unlit track never counts as clear.
 */
const isClear = ([, , , a]: Rgba) => a! < 8;

/** A point at `share` × `radius` from the centre of a `side` box, on the angle `deg` (from three o'clock, clockwise). */
function at(side: number, radius: number, deg: number): [number, number] {
  // Canvas y grows downwards, so positive angles turn clockwise: 90° is six o'clock and 270° is
  // twelve.
  const a = (deg * Math.PI) / 180;
  return [side / 2 + radius * Math.cos(a), side / 2 + radius * Math.sin(a)];
}

/**
 * Use it for the first point after a show(), when the drawing may still be on its way to the new
 * value. Later points of the same state can be read directly.
 */
async function expectPixel(page: Page, selector: string, xy: [number, number], check: (p: Rgba) => boolean) {
  await expect.poll(async () => check(await pixelAt(page, selector, ...xy))).toBe(true);
}

const gauge = '[data-testid=gauge]';

describe.each([1, 2])('at device-pixel ratio %d', (dpr) => {
  test('a segment arc at half lights segments 0 to 21, then red past 86 % when full', async () => {
    await withHarness(dpr, async ({ page }) => {
      const side = 300;
      const r = side / 2 - 12;
      const step = 270 / 44;
      // Aims 0.31 into segment i. Half of 44 segments is 22, so 0 to 21 must be lit and 22 is the
      // first faint one.
      const segment = (i: number) => at(side, r, 135 + (i + 0.31) * step);
      await show(page, 'segmentArc', { fraction: 0.5, color: teal }, side, side);
      await expectPixel(page, gauge, segment(21), isTeal);
      for (const i of [0, 10]) expect(isTeal(await pixelAt(page, gauge, ...segment(i)))).toBe(true);
      for (const i of [22, 30, 43]) expect(isFaint(await pixelAt(page, gauge, ...segment(i)))).toBe(true);
      // The gap after each segment is left clear.
      expect(isClear(await pixelAt(page, gauge, ...at(side, r, 135 + 5.81 * step)))).toBe(true);
      await show(page, 'segmentArc', { fraction: 1, color: teal }, side, side);
      // The last segment is polled first because a rising fill reaches it last. Red starts past 86
      // % of the scale: 38/44 is 0.864 and red, 37/44 is 0.841 and still teal.
      await expectPixel(page, gauge, segment(43), isRed);
      expect(isRed(await pixelAt(page, gauge, ...segment(38)))).toBe(true);
      expect(isTeal(await pixelAt(page, gauge, ...segment(37)))).toBe(true);
    });
  });

  test('a segment bar of 36 at 0.9 lights 0 to 31, the last of them red', async () => {
    await withHarness(dpr, async ({ page }) => {
      await show(page, 'segmentBar', { fraction: 0.9, color: teal, count: 36, height: 22 }, 360, 22);
      // At 360 px wide each of the 36 segments takes 10 px, so segment 31 has its centre at x =
      // 315.
      const centre = (i: number): [number, number] => [i * 10 + 5, 11];
      await expectPixel(page, gauge, centre(30), isTeal);
      expect(isTeal(await pixelAt(page, gauge, ...centre(0)))).toBe(true);
      expect(isRed(await pixelAt(page, gauge, ...centre(31)))).toBe(true);
      for (const i of [32, 35]) expect(isFaint(await pixelAt(page, gauge, ...centre(i)))).toBe(true);
      // x = 10 is the border between segments 0 and 1, where the gap must stay unpainted.
      expect(isClear(await pixelAt(page, gauge, 10, 11))).toBe(true);
    });
  });

  test('a ring at a quarter runs from twelve to three o’clock over the grey track', async () => {
    await withHarness(dpr, async ({ page }) => {
      const side = 300;
      const r = side / 2 - 14;
      await show(page, 'ringGauge', { fraction: 0.25, color: teal }, side, side);
      // A quarter turn from twelve o'clock covers 270° to 360°, so 315° is its middle; the angles
      // checked next all lie outside it.
      await expectPixel(page, gauge, at(side, r, 315), isTeal);
      for (const deg of [30, 90, 200]) expect(isFaint(await pixelAt(page, gauge, ...at(side, r, deg)))).toBe(true);
    });
  });

  test('an engine-speed arc gauge lights to the reading, in red from the redline', async () => {
    await withHarness(dpr, async ({ page }) => {
      const side = 300;
      const r = side / 2 - 10;
      const props = { label: 'RPM', unit: 'rpm', max: 7000, redline: 6000, color: teal };
      // 3500 of 7000 is half the sweep: from 135° to 270°.
      await show(page, 'arcGauge', { ...props, value: 3500 }, side, side);
      await expectPixel(page, gauge, at(side, r, 250), isTeal);
      expect(isFaint(await pixelAt(page, gauge, ...at(side, r, 290)))).toBe(true);
      await expect(page.locator('[data-part=figure]').textContent()).resolves.toBe('3500');
      // A reading equal to the redline already counts as red. The point at 250° stands for roughly
      // 2980 rpm, so this also shows that the lit arc changes colour as a whole and not just
      // beyond the redline.
      await show(page, 'arcGauge', { ...props, value: 6000 }, side, side);
      await expectPixel(page, gauge, at(side, r, 250), isRed);
      // A missing reading is not shown as zero: the arc stays unlit even near its start and the
      // figure becomes two dashes.
      await show(page, 'arcGauge', { ...props, value: undefined }, side, side);
      await expectPixel(page, gauge, at(side, r, 150), isFaint);
      await expect(page.locator('[data-part=figure]').textContent()).resolves.toBe('--');
    });
  });

  test('a vertical bar fills from the bottom to its share; a short bar area draws nothing', async () => {
    await withHarness(dpr, async ({ page }) => {
      const bar = `${gauge} [data-part=bar]`;
      await show(
        page,
        'vGauge',
        { label: 'COOLANT', text: '110°', fraction: 0.875, color: 0xffff4d4f, alert: true },
        80,
        300,
      );
      const box = (await page.locator(bar).boundingBox())!;
      // A share of 0.875 leaves the top 12.5 % unfilled, so a point 20 % down is red and one 8 %
      // down is not. The third sample, 10 px from the middle, lies outside the bar's width.
      await expectPixel(page, bar, [box.width / 2 + 4, box.height * 0.2], isRed);
      expect(isRed(await pixelAt(page, bar, box.width / 2 + 4, box.height * 0.08))).toBe(false);
      expect(isRed(await pixelAt(page, bar, box.width / 2 + 10, box.height * 0.5))).toBe(false);
      // At a height of 90 the bar area falls under 40 px and stays empty even at a full share,
      // while the figure is still shown.
      await show(page, 'vGauge', { label: 'LOAD', text: '50%', fraction: 1, color: teal, alert: false }, 80, 90);
      const short = (await page.locator(bar).boundingBox())!;
      expect(short.height).toBeLessThan(40);
      expect(isClear(await pixelAt(page, bar, short.width / 2, short.height / 2))).toBe(true);
      await expect(page.locator(`${gauge} [data-part=figure]`).textContent()).resolves.toBe('50%');
    });
  });

  test('the Apex needle points at the engine speed, and the accent zone runs from the redline', async () => {
    await withHarness(dpr, async ({ page }) => {
      const side = 300;
      const R = side / 2;
      // The scale is clamped at 7000 rpm, so 20000 gives 120 + 300 = 420°, the same direction as
      // 60°.
      const angle = (rpm: number) => 120 + (300 * Math.min(7000, rpm)) / 7000;
      const props = { max: 7000, redline: 6000, color: teal };
      await show(page, 'apexTach', { ...props, rpm: 3000 }, side, side);
      await expectPixel(page, gauge, at(side, 0.85 * R, angle(3000)), isTeal);
      // Looks to both sides and well away from the needle, so a filled sector in the accent colour
      // would not pass for a needle.
      for (const turn of [-30, 30, 120]) {
        expect(isTeal(await pixelAt(page, gauge, ...at(side, 0.85 * R, angle(3000) + turn)))).toBe(false);
      }
      // The zone between the ticks of 6000 and 6500, and none below the redline.
      expect(isTeal(await pixelAt(page, gauge, ...at(side, 0.8 * R, angle(6250))))).toBe(true);
      expect(isTeal(await pixelAt(page, gauge, ...at(side, 0.8 * R, angle(5750))))).toBe(false);
      // The hub covers the middle of the dial.
      const [hr, hg, hb] = await pixelAt(page, gauge, R, R);
      expect(Math.max(hr!, hg!, hb!)).toBeLessThan(40);
      // Past the scale end the needle parks at 60°; a new accent recolours it at once.
      await show(page, 'apexTach', { ...props, rpm: 20000, color: 0xffff3b30 }, side, side);
      await expectPixel(page, gauge, at(side, 0.85 * R, 60), isRed);
      expect(isRed(await pixelAt(page, gauge, ...at(side, 0.8 * R, angle(6250))))).toBe(true);
      // A white accent would vanish on the light face: needle and zone are drawn dark instead.
      await show(page, 'apexTach', { ...props, rpm: 3000, color: 0xffffffff }, side, side);
      // Requires opacity as well as low channels, since an unpainted pixel reads as black with no
      // alpha.
      const dark = ([r, g, b, a]: Rgba) => a! > 200 && Math.max(r!, g!, b!) < 110;
      await expectPixel(page, gauge, at(side, 0.85 * R, angle(3000)), dark);
      await page.locator(gauge).screenshot({ path: 'test-results/apex-mono.png' });
      expect(dark(await pixelAt(page, gauge, ...at(side, 0.8 * R, angle(6250))))).toBe(true);
    });
  });
});

test('a colour change alone repaints a segment arc whose share stands still', async () => {
  await withHarness(1, async ({ page }) => {
    const side = 300;
    // Segment 0, at about 136.9°, is lit at any share used here, so only the colour can change at
    // this spot.
    const spot = at(side, side / 2 - 12, 135 + 0.31 * (270 / 44));
    await show(page, 'segmentArc', { fraction: 0.5, color: teal }, side, side);
    await expectPixel(page, gauge, spot, isTeal);
    await show(page, 'segmentArc', { fraction: 0.5, color: 0xffff3b30 }, side, side);
    await expectPixel(page, gauge, spot, isRed);
  });
});

test('no painter throws or hangs on empty, tiny, unbounded or negative sizes and readings', async () => {
  await withHarness(1, async ({ page }) => {
    // The cases run inside the page and come back as a list, so a failing run prints what failed
    // instead of a bare count.
    const { failures, slowestMs } = await page.evaluate(() => window.harness.paintEdgeCases());
    expect(failures).toEqual([]);
    // A painter that loops in proportion to an unbounded reading would finish without throwing;
    // the time limit is what catches it.
    expect(slowestMs).toBeLessThan(500);
  });
});
