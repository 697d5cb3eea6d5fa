/*
 * Checks two canvas instruments without a real canvas: geometry helpers are compared with worked
 * numbers, then the painters draw into a recording context whose logged calls are read back by
 * operation name. The boost helpers share one scale, −100 to 200 kPa over the whole width, so 0
 * kPa sits a third of the way along. Assertions that index into the log depend on the painting
 * order: zones before the fill, the peak before the zero line. Generated sizes and readings then
 * reach values the fixed rows leave out.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import {
  boostFigures,
  boostFill,
  boostX,
  figureLeft,
  paintBoostBar,
  type BoostBarLook,
} from '../../../src/ui/instruments/boost_bar_paint.ts';
import { gridLines, paintRecedingGrid } from '../../../src/ui/instruments/receding_grid_paint.ts';
import { css } from '../../../src/ui/theme/color.ts';
import { recordingContext } from '../support/recording_context.ts';

const teal = 0xff2ec4b6;
/**
 * Each call makes its own LayerCache, so one paint can't lean on layers kept by another.
 */
const frame = (shown: number) => ({ dpr: 1, layers: new LayerCache(), shown });

describe('boost bar', () => {
  test.each([
    // kPa, left, right share of the width, gradient from → to
    [-100, 0, 1 / 3, 0x664fc3f7, 0xff4fc3f7],
    [-250, 0, 1 / 3, 0x664fc3f7, 0xff4fc3f7],
    [0, 1 / 3, 1 / 3, teal, 0xffffb300],
    [120, 1 / 3, 0.7333, teal, 0xffffb300],
    [150, 1 / 3, 5 / 6, teal, 0xffffb300],
    [160, 1 / 3, 0.8667, teal, 0xffff5252],
    [250, 1 / 3, 1, teal, 0xffff5252],
  ])('at %d kPa the fill spans %f to %f of the width', (kpa, left, right, from, to) => {
    // 120 kPa lies at (120 + 100) / 300 = 0.7333. The fill spans from the zero point to the
    // reading, so below zero it is the left end that moves. Readings of −250 and 250 are held at
    // the ends of the scale, and 150 still runs to amber while 160 runs to red.
    const fill = boostFill(kpa, 300, teal);
    expect(fill.left / 300).toBeCloseTo(left, 3);
    expect(fill.right / 300).toBeCloseTo(right, 3);
    expect([fill.from, fill.to]).toEqual([from, to]);
  });

  test('the scale figures read in bar, whole at every full bar', () => {
    expect(boostFigures.map((f) => f.text)).toEqual(['-1', '-0.5', '0', '0.5', '1', '1.5', '2']);
  });

  test('figures stay inside the box, and one wider than the box starts at its left edge', () => {
    // A figure is centred on its mark, then pushed inside the box: 12 wide at x = 100 it starts at
    // 94, but at x = 300 it would end at 306 and moves back to start at 288. When 40 has to fit
    // into 20, the left edge wins over the right.
    expect(figureLeft(boostX(-100, 300), 12, 300)).toBe(0);
    expect(figureLeft(boostX(200, 300), 12, 300) + 12).toBe(300);
    expect(figureLeft(boostX(0, 300), 12, 300)).toBe(94);
    expect(figureLeft(5, 40, 20)).toBe(0);
  });

  test('a painted bar of 300 × 44: zones, fill, peak at the right edge, zero line and figures under the bar', () => {
    const rec = recordingContext();
    const look: BoostBarLook = { boost: 120, peak: 300, color: teal };
    paintBoostBar(rec.ctx, 300, 44, look, frame(120));
    const rects = rec.of('fillRect').map((c) => [c.fillStyle, ...c.args]);
    // The figures take the lowest 14 of the 44 px, which leaves zones 30 high. Red begins at 150
    // kPa, x = 250.
    expect(rects[0]).toEqual([css(0xff4fc3f7, 0.1), 0, 0, 100, 30]);
    expect(rects[1]).toEqual([css(0xffff5252, 0.18), 250, 0, 50, 30]);
    expect(rects[2]!.slice(1, 3)).toEqual([100, 0]);
    // From 0 kPa at x = 100 to 120 kPa at x = 220.
    expect(rects[2]![3]).toBeCloseTo(120, 6);
    const strokes = rec.of('stroke').map((c) => [c.strokeStyle, c.lineWidth]);
    expect(strokes).toEqual([
      [css(0xffffffff), 2.5],
      [css(0xffffffff, 0.54), 1.5],
    ]);
    // The peak is stroked first, so the first moveTo is its own. Unclamped, 300 kPa would lie at x
    // = 400.
    const peakX = rec.of('moveTo')[0]!.args[0];
    expect(peakX).toBe(300);
    const texts = rec.of('fillText');
    expect(texts.map((t) => t.args[0])).toEqual(boostFigures.map((f) => f.text));
    expect(texts.every((t) => t.args[2] === 32 && t.textBaseline === 'top')).toBe(true);
    expect(texts[0]!.args[1]).toBe(0);
  });

  test('without a reading the bar has no fill but still marks the peak', () => {
    const rec = recordingContext();
    paintBoostBar(rec.ctx, 300, 44, { boost: undefined, peak: 80, color: teal }, frame(0));
    // The two rectangles are the zones; a fill would be the third.
    expect(rec.of('fillRect')).toHaveLength(2);
    expect(rec.of('moveTo')[0]!.args[0]).toBeCloseTo(boostX(80, 300), 6);
  });

  test('a fill narrower than a pixel gets a gradient a pixel wide', () => {
    const rec = recordingContext();
    paintBoostBar(rec.ctx, 300, 44, { boost: 0, peak: undefined, color: teal }, frame(0));
    const gradient = rec.of('createLinearGradient')[0]!;
    // At 0 kPa both ends of the fill lie at x = 100, so the gradient's end is moved one pixel on.
    expect(gradient.args).toEqual([100, 0, 101, 0]);
  });

  test('any size and reading paints only finite geometry, and no room paints nothing', () => {
    // fc.double also yields NaN and both infinities unless told otherwise.
    const anyNumber = fc.oneof(fc.double(), fc.constantFrom(0, -0, 1e308, -1e308));
    fc.assert(
      fc.property(anyNumber, anyNumber, fc.option(anyNumber), fc.option(anyNumber), (w, h, boost, peak) => {
        const rec = recordingContext();
        // fc.option gives null for "absent", while the look expects undefined.
        const look = { boost: boost ?? undefined, peak: peak ?? undefined, color: teal };
        paintBoostBar(rec.ctx, w, h, look, frame(boost ?? 0));
        expect(rec.nonFinite).toEqual([]);
        // Written as a negation so that a NaN side counts as no room; w <= 0 would let it through.
        if (!(w > 0 && h > 0)) expect(rec.calls).toEqual([]);
      }),
    );
  });
});

describe('perspective grid', () => {
  test('at 400 × 300 the horizon lies at 186, the floor lines crowd toward it and the middle ray is upright', () => {
    const lines = gridLines(400, 300);
    // The eight floor lines come first in the list, the rays after them. The first line fits 186 +
    // 114 × (1/8)² = 187.78, the last lands on the bottom edge.
    const floor = lines.slice(0, 8).map((l) => l.y0);
    expect(floor[0]).toBeCloseTo(187.78, 2);
    expect(floor[7]).toBe(300);
    const gaps = floor.slice(1).map((y, i) => y - floor[i]!);
    // The first gap has no predecessor to compare with.
    expect(gaps.every((g, i) => i === 0 || g > gaps[i - 1]!)).toBe(true);
    const rays = lines.slice(8);
    expect(rays).toHaveLength(21);
    expect(rays[10]).toEqual({ x0: 200, y0: 168, x1: 200, y1: 300 });
    expect(rays[11]!.x1 - rays[10]!.x1).toBeCloseTo(0.242 * 400, 6);
    const rec = recordingContext();
    paintRecedingGrid(rec.ctx, 400, 300, { color: teal });
    // A strip 2 px high, centred on the horizon at 0.62 × 300 = 186.
    expect(rec.of('fillRect')[0]!.args).toEqual([0, 185, 400, 2]);
    expect(rec.of('stroke')[0]!.strokeStyle).toBe(css(teal, 0.22));
  });

  test.each([
    [0, 0],
    [-5, 100],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('a box of %d × %d draws nothing', (w, h) => {
    const rec = recordingContext();
    paintRecedingGrid(rec.ctx, w, h, { color: teal });
    expect(rec.calls).toEqual([]);
  });
});
