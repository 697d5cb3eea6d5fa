/*
 * Checks that whatever an instrument draws in the accent colour can be told from the ground
 * beneath it, for each painter in each colour scheme. A painter runs twice on recording contexts,
 * once with the scheme's accent and once with a probe colour; the marks whose colour differs
 * between the runs are the accent's. Those marks are blended onto the ground and measured against
 * the required contrast. A last test pins how accentOn picks a replacement for an accent that is
 * too faint.
 */
import { describe, expect, test } from 'vitest';
import { LayerCache } from '../../../src/ui/canvas/layer_cache.ts';
import { apexFace, paintApexTach } from '../../../src/ui/instruments/apex_tach_paint.ts';
import { paintArcGauge } from '../../../src/ui/instruments/arc_gauge_paint.ts';
import { paintArcScale } from '../../../src/ui/instruments/arc_scale_paint.ts';
import { paintArcTach } from '../../../src/ui/instruments/arc_tach_paint.ts';
import { paintBoostBar } from '../../../src/ui/instruments/boost_bar_paint.ts';
import { paintChevronGauge } from '../../../src/ui/instruments/chevron_gauge_paint.ts';
import { needleFace, paintNeedleDial } from '../../../src/ui/instruments/needle_dial_paint.ts';
import { dialFaces, paintPremiumDial, type PremiumLook } from '../../../src/ui/instruments/premium_dial_paint.ts';
import { paintRecedingGrid } from '../../../src/ui/instruments/receding_grid_paint.ts';
import { paintRingGauge } from '../../../src/ui/instruments/ring_gauge_paint.ts';
import { paintSegmentArc } from '../../../src/ui/instruments/segment_arc_paint.ts';
import { paintSegmentBar } from '../../../src/ui/instruments/segment_bar_paint.ts';
import { paintVBar } from '../../../src/ui/instruments/v_gauge_paint.ts';
import { argb, contrastRatio, lerpColor, type Argb } from '../../../src/ui/theme/color.ts';
import { accentOn, deep, faceContrast } from '../../../src/ui/theme/look.ts';
import { bandGreen } from '../../../src/ui/theme/palette.ts';
import { hudSchemes } from '../../../src/ui/theme/skin_colors.tsx';
import { recordingContext } from '../support/recording_context.ts';

/**
 * Called inside each painter's closure, so every run gets an empty layer cache and cannot reuse a
 * layer drawn for the other accent.
 */
const frame = (shown: number) => ({ dpr: 1, layers: new LayerCache(), shown });
type Paint = (ctx: CanvasRenderingContext2D, accent: Argb) => void;

/**
 * The accent enters only through the needle and, for the neon look, the glow. The other colours
 * are fixed or unset, so they come out the same in both runs.
 */
const premium = (accent: Argb, neon: boolean): PremiumLook => ({
  min: 0,
  max: 7000,
  majorStep: 1000,
  minorTicks: 5,
  labelDivisor: 1000,
  labelEnds: true,
  face: 'dark',
  needleColor: accent,
  redline: 6000,
  bandFrom: undefined,
  bandTo: undefined,
  bandColor: bandGreen,
  ringColor: undefined,
  glowColor: neon ? accent : undefined,
  faceColor: undefined,
  haloColor: undefined,
});

/** The skin's own background under the instruments that have no face of their own. */
const skinGround = (accent: Argb) => deep(accent, 0.82);

/** Every painter that draws in the accent, and the ground the accent lands on. */
const painters: [name: string, paint: Paint, ground: (accent: Argb) => Argb, decoration?: 'decoration'][] = [
  [
    'apex tachometer',
    (c, a) => paintApexTach(c, 240, 240, { max: 7000, redline: 6000, color: a }, frame(6500)),
    () => apexFace,
  ],
  [
    'needle dial',
    (c, a) =>
      paintNeedleDial(
        c,
        240,
        240,
        { max: 7000, majorStep: 1000, redline: 6000, labelDivisor: 1000, color: a },
        frame(3500),
      ),
    () => needleFace,
  ],
  ['classic dial', (c, a) => paintPremiumDial(c, 240, 240, premium(a, false), frame(3500)), () => dialFaces.dark[0]],
  ['neon dial', (c, a) => paintPremiumDial(c, 240, 240, premium(a, true), frame(3500)), () => dialFaces.dark[0]],
  ['arc gauge', (c, a) => paintArcGauge(c, 240, 240, { max: 7000, redline: 6000, color: a }, frame(3500)), skinGround],
  [
    'arc scale',
    (c, a) =>
      paintArcScale(
        c,
        240,
        240,
        {
          max: 180,
          majorStep: 30,
          subdivisions: 2,
          labelDivisor: 1,
          startAngle: 125,
          sweepAngle: 290,
          color: a,
          needleFrom: 0.56,
        },
        frame(90),
      ),
    skinGround,
  ],
  [
    'arc tachometer',
    (c, a) => paintArcTach(c, 300, 160, { max: 7000, redline: 6000, color: a }, frame(3500)),
    skinGround,
  ],
  ['boost bar', (c, a) => paintBoostBar(c, 300, 60, { boost: 80, peak: 120, color: a }, frame(80)), skinGround],
  [
    'chevron gauge',
    (c, a) =>
      paintChevronGauge(
        c,
        120,
        300,
        {
          max: 180,
          majorStep: 30,
          labelDivisor: 1,
          left: true,
          colors: [deep(a, 0.25), lerpColor(a, 0xffffffff, 0.6)],
        },
        frame(0.5),
      ),
    skinGround,
  ],
  // Faint lines only (22 % and 50 %), nothing a driver reads.
  ['receding grid', (c, a) => paintRecedingGrid(c, 300, 160, { color: a }), skinGround, 'decoration'],
  ['ring gauge', (c, a) => paintRingGauge(c, 200, 200, { color: a, thickness: 14 }, frame(0.6)), skinGround],
  ['segment arc', (c, a) => paintSegmentArc(c, 200, 200, { color: a, segments: 44 }, frame(0.6)), skinGround],
  ['segment bar', (c, a) => paintSegmentBar(c, 300, 22, { fraction: 0.6, color: a, count: 36 }), skinGround],
  ['bar gauge', (c, a) => paintVBar(c, 40, 200, { color: a, alert: false }, frame(0.6)), skinGround],
];

/** A colour no scheme uses, to tell which marks follow the accent. */
const probe: Argb = 0xff123456;

/**
 * Splits a style into an opaque colour and its alpha, because the caller needs the alpha both to
 * judge whether the mark is solid and to blend it. It reads only the comma-separated rgba form
 * without spaces; anything else gives undefined and is not counted as a mark.
 */
function parsed(style: string): { color: Argb; alpha: number } | undefined {
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(style);
  return m ? { color: argb(255, +m[1]!, +m[2]!, +m[3]!), alpha: +m[4]! } : undefined;
}

/** The colours of a style: itself, or the stops of a gradient. */
function colours(style: unknown): string[] {
  if (typeof style === 'string') return [style];
  // A gradient made by the recording context carries its stops as pairs of offset and colour. A
  // style without stops yields an empty list, so the call adds no mark.
  const stops = (style as { stops?: [number, string][] } | undefined)?.stops;
  return stops ? stops.map(([, c]) => c) : [];
}

/**
 * Which style property gives each drawing call its colour. Calls not listed here, such as moveTo
 * or arc, put down no colour themselves and are passed over.
 */
const painted: Record<string, 'fillStyle' | 'strokeStyle'> = {
  fill: 'fillStyle',
  fillRect: 'fillStyle',
  fillText: 'fillStyle',
  stroke: 'strokeStyle',
  strokeText: 'strokeStyle',
};

/**
 * The solid marks (strokes and fills at 85 % or more) that change with the accent, as seen on the ground;
 * a gradient counts by its stop that stands out most, as a shaded band reads by its bright end.
 */
function accentMarks(paint: Paint, accent: Argb, ground: Argb): Argb[] {
  const seen = recordingContext();
  const other = recordingContext();
  paint(seen.ctx, accent);
  paint(other.ctx, probe);
  // The two recordings are compared call by call at the same index, so a painter must make the
  // same number of calls whatever its accent; otherwise unrelated calls would be paired.
  expect(other.calls.length).toBe(seen.calls.length);
  return seen.calls.flatMap((call, i) => {
    const style = painted[call.op];
    if (style === undefined) return [];
    const theirs = colours(other.calls[i]![style]);
    const marks = colours(call[style]).flatMap((c, n) => {
      // Colours are compared stop by stop. One that is equal in both runs does not follow the
      // accent and is left out, whatever its contrast.
      const mark = c === theirs[n] ? undefined : parsed(c);
      // Blending gives the colour as it appears: at alpha 0.9 the mark lies nine tenths of the way
      // from the ground to its own colour. Marks under 0.85 are dropped as not solid.
      return mark && mark.alpha >= 0.85 ? [lerpColor(ground, mark.color, mark.alpha)] : [];
    });
    // Sorted with the highest contrast first, so a gradient gives one mark, its clearest stop. A
    // call with no accent colour leaves an empty list, and its first element is undefined.
    const strongest = marks.sort((a, b) => contrastRatio(b, ground) - contrastRatio(a, ground))[0];
    return strongest === undefined ? [] : [strongest];
  });
}

describe('accent marks stand out from the face they are drawn on', () => {
  // Crosses the painters with the schemes, so a new entry in either list is tested against the
  // whole of the other without further code.
  test.each(
    painters.flatMap(([name, paint, ground, decoration]) =>
      hudSchemes.map((s) => [name, s.name, paint, ground, s.color, decoration] as const),
    ),
  )('%s in the "%s" scheme', (_painter, _scheme, paint, ground, accent, decoration) => {
    // Instruments with a face of their own return a fixed colour here; for the others the ground
    // is itself derived from the accent and changes with the scheme.
    const face = ground(accent);
    const marks = accentMarks(paint, accent, face);
    // Without this a painter whose marks went unrecognised would pass with nothing checked. An
    // entry flagged as decoration must, the other way round, show no solid accent mark at all; the
    // grid's 22 % and 50 % lines stay below the 85 % limit.
    expect(marks.length > 0).toBe(decoration === undefined);
    // Kept as hexadecimal text so that a failure lists the faint colours in a readable form.
    const faint = marks.filter((m) => contrastRatio(m, face) < faceContrast).map((m) => m.toString(16));
    expect(faint).toEqual([]);
  });

  test('an accent that stands out stays; one that does not becomes a dark tone of the scheme', () => {
    const teal = 0xff2ec4b6;
    expect(accentOn(teal, needleFace)).toBe(teal);
    // "Mono" white on the light Apex face (about 1.1 : 1) turns dark grey, not a tone near the face.
    const mono = accentOn(0xffffffff, apexFace);
    expect(contrastRatio(mono, apexFace)).toBeGreaterThanOrEqual(faceContrast);
    expect(mono).toBe(deep(0xffffffff, 0));
    // A coloured accent keeps its hue: teal darkens only as far as the contrast needs.
    const tones = Array.from({ length: 21 }, (_, step) => deep(teal, step / 20));
    const at = tones.indexOf(accentOn(teal, apexFace));
    // Rules out −1, a tone not among the 21 steps, and also 0, since the check below needs a step
    // before this one.
    expect(at).toBeGreaterThan(0);
    expect(contrastRatio(tones[at]!, apexFace)).toBeGreaterThanOrEqual(faceContrast);
    // The tone 0.05 earlier falls short, so the chosen one sits right where the contrast is first
    // met and gives up no more of the accent than that.
    expect(contrastRatio(tones[at - 1]!, apexFace)).toBeLessThan(faceContrast);
  });
});
