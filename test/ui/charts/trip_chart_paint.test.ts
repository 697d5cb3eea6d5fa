/*
 * Checks the trip chart from its pure helpers up to the calls it makes on a canvas. The helpers
 * for readings, time texts, ranges, labels and thinning are tested on plain values. The painter
 * tests run the body and cursor layers against a recording context and compare the recorded
 * operations, so the expected numbers are pixel positions. Those positions rest on the default 344
 * by 130 canvas and the 120 s trip in `base`; changing either, or the plot's margins, shifts them
 * all.
 */
import { describe, expect, test } from 'vitest';
import type { SeriesPoint } from '../../../src/state/trip_analysis.ts';
import { chartLabels, fmtClock, fmtWall } from '../../../src/ui/screens/trips/chart_time.ts';
import {
  cursorAt,
  drawnPieces,
  gridLabel,
  paintChartBody,
  paintChartCursor,
  valueAt,
  valueRange,
  type ChartPaintProps,
} from '../../../src/ui/charts/trip_chart_paint.ts';
import { recordingContext } from '../support/recording_context.ts';

const series = (...pairs: [number, number][]): SeriesPoint[] => pairs.map(([t, value]) => ({ t, value }));

/** One reading a second from `from` at 0 s to `to` at 120 s. */
const ramp = (from: number, to: number): SeriesPoint[] =>
  Array.from({ length: 121 }, (_, t) => ({ t, value: from + ((to - from) * t) / 120 }));

/**
 * With 120 s across a plot 300 px wide, one second is 2.5 px. The tests below override single
 * fields of this.
 */
const base: ChartPaintProps = {
  points: ramp(10, 30),
  color: 0xff2ec4b6,
  totalSec: 120,
  minY: undefined,
  maxY: undefined,
  stops: [],
  cursor: undefined,
  decimals: 0,
  labels: chartLabels(undefined),
};

/**
 * Both layers share one recorder, body first, so a cursor's calls come last. At the default size
 * the plot spans x 38 to 338 and y 6 to 112.
 */
function paint(props: Partial<ChartPaintProps>, width = 344, height = 130) {
  const rec = recordingContext();
  paintChartBody(rec.ctx, width, height, { ...base, ...props });
  paintChartCursor(rec.ctx, width, height, { ...base, ...props });
  return rec;
}

describe('reading at a moment', () => {
  // The nearest point wins, and a tie such as 5 s goes to the later one. A reading reaches 8 s: 28
  // s still finds the point at 20 s, 28.5 s does not.
  const points = series([0, 1], [10, 2], [20, 3]);
  test.each([
    [-5, 1],
    [4, 1],
    [5, 2],
    [6, 2],
    [28, 3],
    [28.5, undefined],
    [-8.5, undefined],
  ])('valueAt(%d) is %j', (t, expected) => {
    expect(valueAt(points, t)).toBe(expected);
  });

  test('no points, no reading', () => {
    expect(valueAt([], 3)).toBeUndefined();
  });
});

describe('time texts', () => {
  // Seconds are rounded before they are split, so 59.6 carries over to 1:00. Hours appear once
  // they are needed: 3725 s is 1 h, 2 min and 5 s.
  test.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [65, '1:05'],
    [3599.4, '59:59'],
    [3725, '1:02:05'],
  ])('fmtClock(%d) is %j', (t, expected) => {
    expect(fmtClock(t)).toBe(expected);
  });

  test('fmtWall counts from the start in local time, with or without seconds', () => {
    // Built from local parts (month 4 is May), so the expected texts hold in any time zone of the
    // test machine.
    const start = new Date(2024, 4, 1, 8, 15, 0);
    expect(fmtWall(start, 0)).toBe('08:15:00');
    expect(fmtWall(start, 3725.5)).toBe('09:17:06');
    expect(fmtWall(start, 3725, { seconds: false })).toBe('09:17');
  });

  test.each([
    // The axis of a trip from 06:00 to 10:00: its last sample is a second before the hour.
    [3 * 3600 - 1, '09:00'],
    [4 * 3600 - 1, '10:00'],
    [29, '06:00'],
    [30, '06:01'],
    [89.4, '06:01'],
  ])('fmtWall without seconds rounds %d s after 06:00 to %s', (t, label) => {
    expect(fmtWall(new Date(2024, 4, 1, 6, 0, 0), t, { seconds: false })).toBe(label);
  });
});

describe('value range and grid labels', () => {
  // The padding is 8 % of the span: 10 to 60 gives 4 on each side, hence 6 and 64. With the floor
  // fixed at 0 the span is 60, so the top gains 4.8.
  test.each([
    ['a constant reading gets a range of one', series([0, 14.2], [1, 14.2]), undefined, undefined, 14.2, 15.2],
    ['fixed ends get no padding', series([0, 20], [1, 130]), 0, 100, 0, 100],
    ['data ends are padded by 8 %', series([0, 10], [1, 60]), undefined, undefined, 6, 64],
    ['a fixed floor pads only the top', series([0, 10], [1, 60]), 0, undefined, 0, 64.8],
  ])('%s', (_name, points, minY, maxY, lo, hi) => {
    const range = valueRange(points, minY, maxY);
    expect(range.lo).toBeCloseTo(lo, 9);
    expect(range.hi).toBeCloseTo(hi, 9);
  });

  // From a magnitude of 100 the decimals are dropped. The unrounded value decides, so 99.96 keeps
  // its decimal and reads 100.0, while 100.04 reads 100.
  test.each([
    [[0, 66, 132], 0, ['0', '66', '132']],
    [[12.9, 13.7, 14.5], 1, ['12.9', '13.7', '14.5']],
    [[99.96, 100.04, -120.5], 1, ['100.0', '100', '-121']],
  ])('labels of %j with %d decimals', (values, decimals, labels) => {
    expect(values.map((v) => gridLabel(v, decimals, base.labels))).toEqual(labels);
  });
});

describe('decimation', () => {
  // Points after index `gapAfter` are shifted by `gap` seconds; the value stays the index.
  const everySecond = (n: number, gapAfter?: number, gap = 0) =>
    Array.from({ length: n }, (_, i) => ({ t: i + (gapAfter !== undefined && i > gapAfter ? gap : 0), value: i }));

  test('500 points are all drawn in one piece; 1000 draw every second one', () => {
    expect(drawnPieces(everySecond(500)).map((p) => p.length)).toEqual([500]);
    const pieces = drawnPieces(everySecond(1000));
    expect(pieces.map((p) => p.length)).toEqual([500]);
    expect(pieces[0]!.slice(0, 3).map((p) => p.t)).toEqual([0, 2, 4]);
  });

  test.each([
    // Drawn points of a 1000-point trip are 2 s apart: a further 7 s makes a gap of 9 s.
    ['a gap of 9 s between drawn points breaks the line', 7, 2],
    ['a gap of 8 s does not', 6, 1],
  ])('%s', (_name, extra, pieces) => {
    // The points drawn around the break are 500 and 502. Shifting the latter by 7 puts them 9 s
    // apart, by 6 only 8 s.
    expect(drawnPieces(everySecond(1000, 500, extra))).toHaveLength(pieces);
  });
});

describe('the painter', () => {
  test('lays out the plot: three grid lines with labels and five time labels', () => {
    const rec = paint({ points: ramp(0, 132), minY: 0, maxY: 132 });
    const texts = rec.of('fillText').map((c) => c.args[0]);
    expect(texts).toEqual(['0', '66', '132', '0:00', '0:30', '1:00', '1:30', '2:00']);
    const grid = rec.of('fillText').slice(0, 3);
    // The lowest value sits at y 112, the highest at 6 and the middle at 59. Labels end 6 px left
    // of the plot.
    expect(grid.map((c) => [c.args[1], c.args[2], c.textAlign])).toEqual([
      [32, 112, 'right'],
      [32, 59, 'right'],
      [32, 6, 'right'],
    ]);
    expect(rec.of('fillText').every((c) => c.font === '400 10px Roboto')).toBe(true);
    // Centred on their moments, the end ones held inside the canvas (four glyphs of 5.5 px each).
    expect(
      rec
        .of('fillText')
        .slice(3)
        .map((c) => c.args[1]),
    ).toEqual([38, 113, 188, 263, 333]);
    // No call was given a NaN or infinite coordinate.
    expect(rec.nonFinite).toEqual([]);
  });

  test.each([
    [1199, ['08:15:00', '08:20:00', '08:25:00', '08:29:59', '08:34:59']],
    [1200, ['08:15', '08:20', '08:25', '08:30', '08:35']],
  ])('a trip of %d s from 08:15:00 is labelled %j', (totalSec, labels) => {
    // The quarter marks are rounded to whole seconds: for 1199 s the third falls at 899.25 s,
    // hence 08:29:59. From 1200 s on the labels drop their seconds.
    const rec = paint({ totalSec, labels: chartLabels(new Date(2024, 4, 1, 8, 15, 0)) });
    expect(
      rec
        .of('fillText')
        .slice(3)
        .map((c) => c.args[0]),
    ).toEqual(labels);
  });

  test('a constant reading lies on the lowest grid line', () => {
    const rec = paint({ points: ramp(14.2, 14.2), decimals: 1 });
    expect(
      rec
        .of('fillText')
        .slice(0, 3)
        .map((c) => c.args[0]),
    ).toEqual(['14.2', '14.7', '15.2']);
    const lineYs = rec.of('lineTo').map((c) => c.args[1]);
    // The range is 14.2 to 15.2, so the reading is its low end. The last `lineTo` belongs to the
    // stroked line, which is drawn after the shade.
    expect(lineYs.at(-1)).toBe(112);
  });

  test('values above a fixed top are drawn on the top edge', () => {
    const rec = paint({ points: ramp(50, 140), minY: 0, maxY: 100 });
    // The last reading, 140 at 120 s, lands at the right end of the plot with its height clamped
    // to y 6.
    expect(rec.of('lineTo').at(-1)!.args).toEqual([338, 6]);
  });

  test('the line and its shade follow the readings, and a gap in the recording breaks both', () => {
    const points = [...series([0, 10], [1, 12], [2, 14]), ...series([100, 20], [101, 22])];
    const rec = paint({ points });
    // One stroked move per piece; the shade closes each piece down to the bottom edge.
    const moves = rec.of('moveTo').slice(3);
    // Shades start on the bottom edge and come first, then the strokes. The padding lifts even the
    // lowest reading above y 112, which tells the two apart.
    expect(moves.map((c) => c.args[1] === 112)).toEqual([true, true, false, false]);
    expect(rec.of('closePath')).toHaveLength(2);
    expect(rec.of('stroke').at(-1)!.lineWidth).toBe(1.8);
  });

  test('stops are shaded, at least a pixel wide', () => {
    const rec = paint({
      stops: [
        { start: 30, end: 60 },
        { start: 90, end: 90 },
      ],
    });
    // 30 s is x 38 + 75 = 113, and 30 s of stop is 75 px wide. The stop without length would have
    // width 0 and gets 1.
    expect(rec.of('fillRect').map((c) => c.args)).toEqual([
      [113, 6, 75, 106],
      [263, 6, 1, 106],
    ]);
    expect(rec.of('fillRect')[0]!.fillStyle).toBe('rgba(255,255,255,0.06)');
  });

  test('a cursor near a reading gets its line and its dot; one 10 s away only the line', () => {
    const near = paint({ cursor: 60 });
    // At 60 s the ramp reads 20, the middle of its range, so the dot sits at the centre of the
    // plot.
    expect(near.of('arc').map((c) => c.args.slice(0, 3))).toEqual([[188, 59, 4.5]]);
    const far = paint({ points: series([0, 10], [120, 30]), cursor: 10.5 });
    // The nearest reading is 10.5 s away, beyond the 8 s reach, so there is no height for a dot.
    expect(far.of('arc')).toEqual([]);
    expect(far.of('moveTo').at(-1)!.args).toEqual([38 + (10.5 / 120) * 300, 6]);
  });

  test('a moving cursor repaints only its own layer: the body ignores it, the cursor layer draws nothing else', () => {
    const body = (cursor: number | undefined) => {
      const rec = recordingContext();
      paintChartBody(rec.ctx, 344, 130, { ...base, cursor });
      return rec.calls.map((c) => [c.op, c.args]);
    };
    // Operations and arguments are compared in order, so even a repeated or reordered call would
    // fail.
    expect(body(60)).toEqual(body(undefined));
    const cursorOnly = (cursor: number | undefined) => {
      const rec = recordingContext();
      paintChartCursor(rec.ctx, 344, 130, { ...base, cursor });
      return rec;
    };
    expect(cursorOnly(undefined).calls).toEqual([]);
    expect(cursorOnly(60).of('fillText')).toEqual([]);
  });

  // The margins take 44 px of the width and 24 px of the height, so these sizes leave a plot of
  // exactly zero. A trip of 0 s has no time scale to divide by.
  test.each([
    ['no width', 44, 130, 120],
    ['no height', 344, 24, 120],
    ['an empty trip', 344, 130, 0],
  ])('%s draws nothing', (_name, width, height, totalSec) => {
    expect(paint({ totalSec }, width, height).calls).toEqual([]);
  });
});

describe('the finger on the plot', () => {
  // The inverse of the painter's scale: (188 − 38) / 2.5 is 60 s. Positions outside the plot are
  // held to its ends, so 0 gives 0 s and 400 gives 120 s.
  test.each([
    [38, 0],
    [188, 60],
    [338, 120],
    [0, 0],
    [400, 120],
  ])('x = %d picks %d s', (x, t) => {
    expect(cursorAt(x, 344, 120)).toBe(t);
  });
});
