/*
 * Covers a gauge whose band bends sideways as it rises, from its scale and geometry to the painted
 * result and the figure's text and size. A position along the band is a share from 0 to 1, and the
 * painter takes its shown value in that form, not in scale units. Painting is checked through a
 * recording context, where the scale layer's calls come before those of the fill. Left and right
 * gauges are held to be mirror images.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import { chevronFigure, chevronFigureSizes } from '../../../src/ui/instruments/chevron_gauge.tsx';
import {
  chevronPoint,
  chevronTicks,
  paintChevronGauge,
  type ChevronLook,
} from '../../../src/ui/instruments/chevron_gauge_paint.ts';
import { recordingContext } from '../support/recording_context.ts';

const speed: ChevronLook = { max: 180, majorStep: 30, labelDivisor: 1, left: true, colors: [0xff000000, 0xffffffff] };
const frame = (shown: number) => ({ dpr: 1, layers: new LayerCache(), shown });

describe('chevron gauge', () => {
  test.each([
    [speed, ['0', '30', '60', '90', '120', '150', '180']],
    [{ ...speed, max: 7000, majorStep: 1000, labelDivisor: 1000 }, ['0', '1', '2', '3', '4', '5', '6', '7']],
    [{ ...speed, max: 240, majorStep: 40 }, ['0', '40', '80', '120', '160', '200', '240']],
  ])('ticks and numerals of %j', (look, numerals) => {
    // Numerals are the tick value over labelDivisor, so 7000 with a divisor of 1000 ends in "7".
    expect(chevronTicks(look).map((t) => t.numeral)).toEqual(numerals);
  });

  test.each([
    [{ max: 0 }],
    [{ max: -180 }],
    [{ max: Number.POSITIVE_INFINITY }],
    [{ majorStep: 0 }],
    [{ majorStep: 0.0001 }],
  ])('a scale of %j gets no ticks', (change) => {
    // A step of 0.0001 on a 180 scale would ask for 1.8 million ticks; such a scale gets none
    // instead of a huge list.
    expect(chevronTicks({ ...speed, ...change })).toEqual([]);
  });

  test('the band rises from 0.94 h to 0.06 h and bulges most in the middle, where 90 of 180 fills to', () => {
    const w = 200;
    const h = 400;
    // 0.94 × 400 = 376 at the foot. By the middle both edges have moved 40 px outward, 84 to 44
    // and 112 to 72, so the band stays 28 wide.
    expect(chevronPoint(w, h, true, 0)).toEqual({ outer: 84, inner: 112, y: 376 });
    expect(chevronPoint(w, h, true, 0.5)).toEqual({ outer: 44, inner: 72, y: 200 });
    expect(chevronPoint(w, h, true, 1).y).toBeCloseTo(24, 9);
    const rec = recordingContext();
    paintChevronGauge(rec.ctx, w, h, speed, frame(90 / 180));
    const lines = rec.of('lineTo');
    // The fill follows the scale layer: its outer edge ends at the middle, at the bulge.
    const fillTop = lines[lines.length - 38]!.args;
    expect(fillTop).toEqual([44, 200]);
  });

  test('a right gauge mirrors a left one about the vertical centre line', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, noNaN: true }), (p) => {
        const l = chevronPoint(300, 500, true, p);
        const r = chevronPoint(300, 500, false, p);
        // Subtracting from the width can leave a rounding error, so x is compared closely; y is
        // not mirrored and must match exactly.
        expect(r.outer).toBeCloseTo(300 - l.outer, 9);
        expect(r.inner).toBeCloseTo(300 - l.inner, 9);
        expect(r.y).toBe(l.y);
      }),
    );
    const texts = (left: boolean) => {
      const rec = recordingContext();
      paintChevronGauge(rec.ctx, 300, 500, { ...speed, left }, frame(0));
      return rec.of('fillText').map((t) => [t.args[1], t.args[2], t.textAlign]);
    };
    const right = texts(false);
    texts(true).forEach(([x, y, align], i) => {
      // The alignment has to flip along with x, or the numerals would grow toward the opposite
      // side of their anchor.
      expect(align).toBe('right');
      expect(right[i]![2]).toBe('left');
      expect(right[i]![0] as number).toBeCloseTo(300 - (x as number), 9);
      expect(right[i]![1]).toBe(y);
    });
  });

  test.each([
    [0.003, 0],
    [0.0031, 1],
  ])('a share of %d draws %d fills', (share, fills) => {
    const rec = recordingContext();
    paintChevronGauge(rec.ctx, 200, 400, speed, frame(share));
    // The scale layer fills once (the empty band); each fill of the share adds one more.
    expect(rec.of('fill')).toHaveLength(1 + fills);
  });

  test.each([
    [88.6, 1, '89'],
    [3450, 1000, '3.5'],
    [undefined, 1, '--'],
    [undefined, 1000, '--'],
  ])('the figure of %d with divisor %d reads %s', (value, divisor, text) => {
    // Divisor 1 rounds to a whole number, 1000 keeps one decimal: 3450 / 1000 = 3.45 reads "3.5".
    expect(chevronFigure(value, divisor)).toBe(text);
  });

  test('figure sizes follow the box, and fall back to 20 and 8 without bounds', () => {
    expect(chevronFigureSizes(200, 400)).toEqual({ figure: 52, unit: 0.38 * 52 });
    expect(chevronFigureSizes(400, 200)).toEqual({ figure: 32, unit: 0.38 * 32 });
    // The fallback unit is a fixed 8, not 0.38 × 20 = 7.6.
    expect(chevronFigureSizes(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)).toEqual({ figure: 20, unit: 8 });
  });

  test('any size, scale and share paints only finite geometry', () => {
    const anyNumber = fc.oneof(fc.double(), fc.constantFrom(0, 1e308));
    fc.assert(
      fc.property(anyNumber, anyNumber, anyNumber, anyNumber, fc.boolean(), (w, h, max, share, left) => {
        const rec = recordingContext();
        // The step stays at 30 while max goes up to 1e308, and the share may lie outside 0 to 1 or
        // be NaN.
        paintChevronGauge(rec.ctx, w, h, { ...speed, max, left }, frame(share));
        expect(rec.nonFinite).toEqual([]);
      }),
    );
  });
});
