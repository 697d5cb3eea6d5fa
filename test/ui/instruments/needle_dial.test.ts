/*
 * Tests a round dial in two stages: the tick list and needle angle as plain calculations, then the
 * painter through a recording context. Both rest on the same sweep of 270° from 135° to 405°, so
 * the painted red zone and needle can be predicted from the scale. Most painter tests use a 200 px
 * square, which makes the radius R 100 and lets fractions of R be read as pixels. The log is
 * searched by radius, colour or position from the end, so the painting order matters.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import {
  needleAngle,
  needleTicks,
  paintNeedleDial,
  type NeedleLook,
} from '../../../src/ui/instruments/needle_dial_paint.ts';
import { css } from '../../../src/ui/theme/color.ts';
import { recordingContext } from '../support/recording_context.ts';

const teal = 0xff2ec4b6;
const red = css(0xffff5252);
const rpmLook: NeedleLook = { max: 7000, majorStep: 1000, redline: 6000, labelDivisor: 1000, color: teal };
const speedLook = (max: number, majorStep: number): NeedleLook => ({
  max,
  majorStep,
  redline: undefined,
  labelDivisor: 1,
  color: teal,
});
/**
 * Here the shown value is in scale units, such as 3500 rpm, and the painter turns it into an
 * angle.
 */
const frame = (shown: number) => ({ dpr: 1, layers: new LayerCache(), shown });

describe('needle dial scale', () => {
  test('engine speed to 7000 with a redline of 6000: 36 ticks, numerals 0 to 7, red from 6000', () => {
    const ticks = needleTicks(rpmLook);
    // Five parts to each major step: 7000 / 200 = 35 intervals, closed by one more tick at the
    // end.
    expect(ticks).toHaveLength(36);
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    // The redline is inclusive, so the tick at 6000 is red as well.
    expect(ticks.filter((t) => t.red).map((t) => t.value)).toEqual([6000, 6200, 6400, 6600, 6800, 7000]);
    expect(ticks.filter((t) => t.red).flatMap((t) => t.numeral ?? [])).toEqual(['6', '7']);
  });

  test.each([
    [180, 30, 6, ['0', '30', '60', '90', '120', '150', '180']],
    [200, 40, 8, ['0', '40', '80', '120', '160', '200']],
  ])('a speed scale to %d by %d ticks every %d km/h, numbered %j, none red', (max, step, every, numerals) => {
    const ticks = needleTicks(speedLook(max, step));
    // The small step is a fifth of the major one, 30 / 5 = 6 and 40 / 5 = 8; the + 1 counts the
    // tick at 0.
    expect(ticks.map((t) => t.value)).toEqual(Array.from({ length: max / every + 1 }, (_, i) => i * every));
    expect(ticks.flatMap((t) => t.numeral ?? [])).toEqual(numerals);
    expect(ticks.some((t) => t.red)).toBe(false);
  });

  test.each([
    [0, 135],
    [3500, 270],
    [7000, 405],
    [9000, 405],
    [-50, 135],
  ])('%d rpm lies at %d°', (rpm, deg) => {
    // 3500 / 7000 × 270 + 135 = 270. Canvas angles grow clockwise from the right, so 270° points
    // straight up.
    expect(needleAngle(rpmLook, rpm)).toBeCloseTo(deg, 9);
  });
});

describe('needle dial painter', () => {
  /** The arcs stroked in the red accent, as [from, to] in degrees. */
  function redZones(look: NeedleLook): number[][] {
    const rec = recordingContext();
    paintNeedleDial(rec.ctx, 200, 200, look, frame(0));
    const toDeg = (rad: unknown) => Math.round(((rad as number) * 180) / Math.PI);
    // The zone is picked out by its radius, 0.82 of R, not by its colour. Another arc drawn at
    // that radius would show up here too.
    return rec
      .of('arc')
      .filter((a) => a.args[2] === 0.82 * 100)
      .map((a) => [toDeg(a.args[3]), toDeg(a.args[4])]);
  }

  test.each([
    ['a redline of 6000 on a 7000 scale', rpmLook, [[366, 405]]],
    ['no redline', { ...rpmLook, redline: undefined }, []],
    ['a redline at the end of the scale', { ...rpmLook, redline: 7000 }, [[405, 405]]],
    ['a redline past the end of the scale', { ...rpmLook, redline: 9000 }, [[405, 405]]],
    ['a redline that is not a number', { ...rpmLook, redline: Number.NaN }, []],
  ] as const)('%s gives its red zone', (_what, look, zones) => {
    // 6000 / 7000 × 270 + 135 = 366.4, rounded to 366. A redline at or past the end still strokes
    // an arc, but one of no length at 405°, while NaN is treated like no redline.
    expect(redZones(look)).toEqual(zones);
  });

  test('without a redline nothing is drawn in red', () => {
    const rec = recordingContext();
    paintNeedleDial(rec.ctx, 200, 200, { ...rpmLook, redline: undefined }, frame(7000));
    // The reading is at the very end of the scale, where red would be expected first. Strokes are
    // judged by strokeStyle, and calls of any kind by fillStyle.
    expect(rec.calls.filter((c) => (c.op === 'stroke' && c.strokeStyle === red) || c.fillStyle === red)).toEqual([]);
  });

  test('the needle runs from 0.12 R behind the centre to 0.78 R out, on the shown value, in the accent', () => {
    const rec = recordingContext();
    // A box wider than high: the dial is the 200 square in its middle.
    paintNeedleDial(rec.ctx, 300, 200, rpmLook, frame(3500));
    const strokes = rec.of('stroke');
    // The needle is stroked last, so the final stroke, moveTo and lineTo all belong to it.
    const needle = strokes[strokes.length - 1]!;
    expect(needle.strokeStyle).toBe(css(teal));
    expect(needle.lineWidth).toBe(3.2);
    // (300 − 200) / 2 = 50 moves the square to the middle, so the coordinates below are relative
    // to it and its centre is (100, 100).
    expect(rec.of('translate')[0]!.args).toEqual([50, 0]);
    const from = rec.of('moveTo').at(-1)!.args as number[];
    const to = rec.of('lineTo').at(-1)!.args as number[];
    // 3500 of 7000 is straight up.
    expect(from[0]).toBeCloseTo(100, 6);
    // Canvas y grows downward: the tail at 112 lies below the centre, the tip at 22 above it.
    expect(from[1]).toBeCloseTo(100 + 12, 6);
    expect(to[0]).toBeCloseTo(100, 6);
    expect(to[1]).toBeCloseTo(100 - 78, 6);
  });

  test('numerals sit at 0.64 R, red from the redline, the rest white at 75 %', () => {
    const rec = recordingContext();
    paintNeedleDial(rec.ctx, 200, 200, rpmLook, frame(0));
    const texts = rec.of('fillText');
    expect(texts.map((t) => t.args[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    // Numerals 0 to 5 are white, 6 and 7 red; the alpha 0xbf is 191 / 255, about 75 %.
    expect(texts.map((t) => t.fillStyle)).toEqual([...Array(6).fill(css(0xbfffffff)), red, red]);
    const [x, y] = texts[0]!.args.slice(1) as number[];
    expect(Math.hypot(x! - 100, y! - 100)).toBeCloseTo(64, 6);
  });

  // The 1e-9 matters as a major step, since it would split an ordinary scale into a vast number of
  // ticks.
  const anyNumber = fc.oneof(fc.double(), fc.constantFrom(0, 1e-9, 1e308, -1e308));
  test('any size, scale and reading paints only finite geometry, and nothing without room', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, anyNumber, anyNumber, (side, max, step, redline, shown) => {
        const rec = recordingContext();
        const look: NeedleLook = { max, majorStep: step, redline, labelDivisor: 1000, color: teal };
        paintNeedleDial(rec.ctx, side, side, look, frame(shown));
        expect(rec.nonFinite).toEqual([]);
        // The negated comparison also catches NaN. An infinite side has to leave the log empty as
        // well, not merely free of bad numbers.
        if (!(side > 0) || !Number.isFinite(side)) expect(rec.calls).toEqual([]);
      }),
    );
  });
});
