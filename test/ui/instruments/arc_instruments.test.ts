/*
 * Checks the arc scale and the arc tachometer in two ways. Fixed examples pin ticks, numerals,
 * angles, lit parts and a few painted radii and widths. Property tests then feed arbitrary numbers
 * through the painters and require that no non-finite coordinate reaches the recording context.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import {
  arcScaleAngle,
  arcScaleTicks,
  paintArcScale,
  type ArcScaleLook,
} from '../../../src/ui/instruments/arc_scale_paint.ts';
import {
  arcTachFill,
  arcTachTicks,
  paintArcTach,
  type ArcTachLook,
} from '../../../src/ui/instruments/arc_tach_paint.ts';
import { recordingContext } from '../support/recording_context.ts';

const teal = 0xff2ec4b6;
const frame = (shown: number) => ({ dpr: 1, layers: new LayerCache(), shown });
/**
 * The scale opens at 125° and sweeps 290°, ending at 415°. Two subdivisions put one plain tick
 * between each pair of numbered ones.
 */
const speedScale = (max: number, majorStep: number): ArcScaleLook => ({
  max,
  majorStep,
  subdivisions: 2,
  labelDivisor: 1,
  startAngle: 125,
  sweepAngle: 290,
  color: teal,
  needleFrom: 0.56,
});
/**
 * fc.double also produces NaN and the infinities; the values of ±1e308 are finite themselves but
 * overflow as soon as a painter multiplies or adds them up.
 */
const anyNumber = fc.oneof(fc.double(), fc.constantFrom(0, 1e308, -1e308));

describe('arc scale', () => {
  test('to 180 by 30: thirteen ticks every 15 km/h, every other one numbered', () => {
    const ticks = arcScaleTicks(speedScale(180, 30), 0);
    // 180 / 30 gives 6 numbered steps, each halved: 6 × 2 + 1 = 13 ticks, 15 apart.
    expect(ticks.map((t) => t.value)).toEqual([0, 15, 30, 45, 60, 75, 90, 105, 120, 135, 150, 165, 180]);
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(['0', '30', '60', '90', '120', '150', '180']);
    expect(ticks.filter((t) => t.major)).toHaveLength(7);
  });

  test('to 200 by 40: ticks every 20, numerals every 40', () => {
    const ticks = arcScaleTicks(speedScale(200, 40), 0);
    expect(ticks.map((t) => t.value)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]);
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(['0', '40', '80', '120', '160', '200']);
  });

  test.each([
    [0, [0]],
    [44.9, [0, 15, 30]],
    [45, [0, 15, 30, 45]],
    [44.99995, [0, 15, 30, 45]],
    [180, [0, 15, 30, 45, 60, 75, 90, 105, 120, 135, 150, 165, 180]],
  ])('at %d km/h the lit ticks are %j', (speed, lit) => {
    // A tick lights once the reading reaches it, with a small tolerance for rounding: 44.99995
    // already lights 45, while 44.9 does not.
    expect(
      arcScaleTicks(speedScale(180, 30), speed)
        .filter((t) => t.lit)
        .map((t) => t.value),
    ).toEqual(lit);
  });

  test.each([
    [0, 125],
    [90, 270],
    [180, 415],
    [400, 415],
    [-20, 125],
  ])('%d km/h lies at %d°', (speed, deg) => {
    // 90 is half of 180, so 125 + 145 = 270. Readings off the scale stop at its ends, and the
    // angle is not wrapped at 360.
    expect(arcScaleAngle(speedScale(180, 30), speed)).toBeCloseTo(deg, 9);
  });

  test('the needle runs from 0.56 R to 0.9 R on the angle of the reading', () => {
    const rec = recordingContext();
    const side = 200;
    // The painter keeps a margin of 6 % of the side at each edge, so a box of 224 leaves R = 100
    // around a centre at 112. The needle then runs from y = 56 up to y = 22.
    const box = side * (1 + 2 * 0.06);
    paintArcScale(rec.ctx, box, box, speedScale(180, 30), frame(90));
    // The needle is the last-but-one line: straight up from the centre at 270°.
    const moves = rec.of('moveTo');
    const lines = rec.of('lineTo');
    const needleFrom = moves[moves.length - 2]!.args as number[];
    const needleTo = lines[lines.length - 2]!.args as number[];
    expect(needleFrom[0]).toBeCloseTo(box / 2, 6);
    expect(box / 2 - needleFrom[1]!).toBeCloseTo(0.56 * 100, 6);
    expect(box / 2 - needleTo[1]!).toBeCloseTo(0.9 * 100, 6);
  });

  test('any size, scale and reading paints only finite geometry', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, anyNumber, (side, max, step, shown) => {
        const rec = recordingContext();
        paintArcScale(rec.ctx, side, side, { ...speedScale(max, step) }, frame(shown));
        expect(rec.nonFinite).toEqual([]);
        // Written as a negation so that a NaN side counts too; side <= 0 would be false for it.
        if (!(side > 0)) expect(rec.calls).toEqual([]);
      }),
    );
  });
});

describe('arc tachometer', () => {
  const tach: ArcTachLook = { max: 7000, redline: 6000, color: teal };

  test.each([
    [15, []],
    [3000, [[0, 3000, teal]]],
    [
      6500,
      [
        [0, 6000, teal],
        [6000, 6500, 0xffff4a4a],
      ],
    ],
  ])('at %d rpm the band is lit over %j', (rpm, segments) => {
    // At 6500 the band splits at the redline, the accent up to 6000 and red beyond. A reading as
    // small as 15 gives no segment at all.
    expect(arcTachFill(tach, rpm).map((s) => [s.from, s.to, s.color])).toEqual(segments);
  });

  test.each([
    [6000, ['6', '7']],
    [6500, ['7']],
  ])('numerals 0 to 7 on a 7000 scale; with a redline of %d the light red ones are %j', (redline, red) => {
    const ticks = arcTachTicks({ ...tach, redline });
    expect(ticks).toHaveLength(36);
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    // A redline of 6500 falls between two numerals, so 6 stays plain and only 7 is red.
    expect(ticks.filter((t) => t.red).flatMap((t) => t.numeral ?? [])).toEqual(red);
  });

  test('the band lies at 0.9 R, 0.14 R wide, R being half the smaller side less 6', () => {
    const rec = recordingContext();
    // The smaller side decides: 212 / 2 − 6 = 100, which puts the band at radius 90 with a width
    // of 14.
    paintArcTach(rec.ctx, 400, 212, tach, frame(3000));
    const arcs = rec.of('arc');
    const radii = new Set(arcs.map((a) => a.args[2]));
    expect([...radii]).toEqual([90]);
    // Leaves out the thinner strokes by their widths, so a new thin line width in the painter has
    // to be added here as well.
    const bands = rec.of('stroke').filter((s) => s.lineWidth !== 1.2 && s.lineWidth !== 2.2 && s.lineWidth !== 1);
    // Rounded to nine decimals because 0.14 × 100 is not exactly 14 in floating point.
    expect(bands.map((s) => Number(s.lineWidth.toFixed(9)))).toEqual([14, 14, 14]);
  });

  test('any size, scale and reading paints only finite geometry', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, anyNumber, anyNumber, (w, h, max, redline, rpm) => {
        const rec = recordingContext();
        paintArcTach(rec.ctx, w, h, { max, redline, color: teal }, frame(rpm));
        expect(rec.nonFinite).toEqual([]);
      }),
    );
  });
});
