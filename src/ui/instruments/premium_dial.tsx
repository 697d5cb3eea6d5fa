/*
 * Shows a round instrument as a canvas dial with HTML text on top. The component measures its box,
 * takes the largest centred square and gathers the drawing options, with their defaults, into one
 * look, which goes to the painter with a clamped target value and an easing. Readout and badge are
 * ordinary elements above the canvas, sized as shares of the same square side, so they scale with
 * the dial. A glow colour switches the painter, the readout and the badge to the neon style
 * together.
 */
import { useRef } from 'react';
import { alignAt } from '../canvas/align.ts';
import { curves, type Easing } from '../canvas/easing.ts';
import { clamp } from '../canvas/geometry.ts';
import { InstrumentCanvas } from '../canvas/instrument_canvas.tsx';
import { fontFamily, radiusToSigma } from '../canvas/paint_kit.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { bandGreen, signalRed } from '../theme/palette.ts';
import { useSize } from '../use_size.ts';
import { Icon, type IconName } from '../widgets/icons.tsx';
import { dialBleed, paintPremiumDial, type DialFace, type PremiumLook } from './premium_dial_paint.ts';

export interface PremiumDialProps {
  /** The reading; none rests the needle at `min` and shows "--" as readout. */
  value: number | undefined;
  min: number;
  max: number;
  /** Value step between numbered ticks. */
  majorStep: number;
  /** Tick intervals per numbered step. */
  minorTicks: number;
  /** Tick values are divided by it for the numerals. */
  labelDivisor: number;
  /**
   * Picks a built-in gradient for the classic face, 'dark' by default; `faceColor` wins over it.
   */
  face?: DialFace;
  /**
   * Colours the needle and its hub dot in the classic style only; the neon needle is white with a
   * halo in the glow colour.
   */
  needleColor?: Argb;
  /** Start of the red zone. */
  redline?: number | undefined;
  /**
   * The band is drawn only when both of its ends are given.
   */
  bandFrom?: number | undefined;
  bandTo?: number | undefined;
  bandColor?: Argb;
  /** A glowing coloured bezel instead of the metal one. */
  ringColor?: Argb | undefined;
  /** Draws the neon style in this colour. */
  glowColor?: Argb | undefined;
  badge?: string | undefined;
  /** The big readout; none shows no readout, unit or icon at all. */
  valueText?: string | undefined;
  unitText?: string | undefined;
  icon?: IconName | undefined;
  /** The first and last numbered ticks get numerals too. */
  labelEnds?: boolean;
  /**
   * Centre colour of the classic face, which darkens towards the rim; the neon style does not use
   * it.
   */
  faceColor?: Argb | undefined;
  /** A soft disc behind the dial, the skins' warning sign. */
  haloColor?: Argb | undefined;
  testId?: string;
}

const dialEase: Easing = { ms: 450, curve: curves.easeOutCubic };

/** The configurable round instrument in its classic (bezel and needle) or neon (light only) style. */
export function PremiumDial(props: PremiumDialProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  // The smaller side limits the dial: a 300 by 200 box gives s = 200, with 50 px left free on
  // either side.
  const s = Math.min(width, height);
  const look: PremiumLook = {
    min: props.min,
    max: props.max,
    majorStep: props.majorStep,
    minorTicks: props.minorTicks,
    labelDivisor: props.labelDivisor,
    labelEnds: props.labelEnds ?? false,
    face: props.face ?? 'dark',
    needleColor: props.needleColor ?? signalRed,
    redline: props.redline,
    bandFrom: props.bandFrom,
    bandTo: props.bandTo,
    bandColor: props.bandColor ?? bandGreen,
    ringColor: props.ringColor,
    glowColor: props.glowColor,
    faceColor: props.faceColor,
    haloColor: props.haloColor,
  };
  // A missing reading rests at `min`. The bounds are sorted first, so a scale that runs downwards
  // still clamps properly: with min 100 and max 0, a reading of 130 becomes 100.
  const target = clamp(props.value ?? props.min, Math.min(props.min, props.max), Math.max(props.min, props.max));
  // Nothing but the box is rendered until it has a positive, finite size. The negative inset
  // enlarges the canvas by the bleed on every side: s = 200 gives 20 px each way and a 240 px
  // canvas, which the painter divides by 1.2 to get back to 200. Changing the bleed on one side
  // only would make the dial and its HTML text drift apart in scale.
  return (
    <div
      ref={boxRef}
      data-testid={props.testId}
      style={{ position: 'relative', width: '100%', height: '100%', fontFamily: fontFamily }}
    >
      {s > 0 && Number.isFinite(s) && (
        <div style={{ position: 'absolute', left: (width - s) / 2, top: (height - s) / 2, width: s, height: s }}>
          <InstrumentCanvas
            paint={paintPremiumDial}
            props={look}
            value={target}
            ease={dialEase}
            style={{
              position: 'absolute',
              inset: -dialBleed * s,
              width: 'auto',
              height: 'auto',
              pointerEvents: 'none',
            }}
          />
          {props.valueText !== undefined && <Readout {...props} s={s} />}
          {props.badge !== undefined && <Badge text={props.badge} glow={props.glowColor} s={s} />}
        </div>
      )}
    </div>
  );
}

/**
 * CSS blurs with a standard deviation of half the given blur radius, so the sigma is doubled here
 * to match the canvas glows.
 */
function glowShadow(color: Argb | undefined, radius: number): string | undefined {
  return color === undefined ? undefined : `0 0 ${2 * radiusToSigma(radius)}px ${css(color, 0.9)}`;
}

/**
 * `valueText` arrives already formatted, while `value` only decides whether it is replaced by
 * "--"; unit and icon stay visible either way. At s = 200 the figure is 34 px, the icon 17 px and
 * the unit 12 px high.
 */
function Readout({ value, valueText, unitText, icon, glowColor, s }: PremiumDialProps & { s: number }) {
  const unitColor = glowColor ?? white;
  const unitOpacity = glowColor === undefined ? 0.6 : 1;
  return (
    <div
      data-part="readout"
      style={{
        ...alignAt(0, 0.44),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          color: css(white),
          fontSize: 0.17 * s,
          fontWeight: 700,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          textShadow: glowShadow(glowColor, 0.05 * s),
        }}
      >
        {value === undefined ? '--' : valueText}
      </div>
      {(icon !== undefined || unitText !== undefined) && (
        <div style={{ display: 'flex', alignItems: 'center', gap: icon && unitText ? 0.035 * s : 0 }}>
          {icon !== undefined && (
            <Icon name={icon} size={0.085 * s} color={glowColor ?? withOpacity(white, 0.7)} label={unitText ?? icon} />
          )}
          {unitText !== undefined && (
            <span
              style={{
                color: css(unitColor, unitOpacity),
                fontSize: 0.06 * s,
                letterSpacing: 1.5,
                whiteSpace: 'nowrap',
              }}
            >
              {unitText}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Without a glow the badge is a black plate with a pale border; with one it is see-through, so the
 * dial shows behind it, and the border and outer light take the glow colour.
 */
function Badge({ text, glow, s }: { text: string; glow: Argb | undefined; s: number }) {
  return (
    <div
      data-part="badge"
      style={{
        ...alignAt(0, 0.84),
        color: css(white),
        fontSize: 0.05 * s,
        fontWeight: 800,
        letterSpacing: 1.2,
        padding: `${0.012 * s}px ${0.045 * s}px`,
        borderRadius: 0.04 * s,
        border: `1.2px solid ${glow === undefined ? css(white, 0.7) : css(glow, 0.85)}`,
        background: glow === undefined ? css(0xff000000) : 'transparent',
        boxShadow: glow === undefined ? undefined : `0 0 ${2 * radiusToSigma(0.03 * s)}px ${css(glow, 0.35)}`,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}
