/*
 * Draws one reading as a figure with its unit above a thin bar filled to the reading's share of
 * its range. The value takes two separate paths: `statFigure` makes the text and `statFill` the
 * fraction that becomes the fill's width. A label that has an icon shares one shrinkable line with
 * the figure, while another label stands on its own line above it.
 */
import { scaleFraction } from '../canvas/geometry.ts';
import { css, white, withOpacity, type Argb } from '../theme/color.ts';
import { critColor, warnColor } from '../theme/palette.ts';
import { withDecimals } from '../figures.ts';
import { FitDown } from './fit_down.tsx';
import { LabelTag, labelIcon } from './label_tag.tsx';
import { UnitText } from './unit_text.tsx';

interface StatBarProps {
  label: string;
  unit: string;
  value: number | undefined;
  min: number;
  max: number;
  /** The bar's colour; the figure takes it too when it is a warning colour. */
  color: Argb;
  decimals: number;
}

/** Share of the bar that is filled: none for no reading, clamped into the range otherwise. */
function statFill(value: number | undefined, min: number, max: number): number {
  return value === undefined ? 0 : scaleFraction(value, min, max);
}

/** The figure with its unit, "--" without a reading. */
function statFigure(value: number | undefined, decimals: number, unit: string): string {
  const figure = withDecimals(value, decimals);
  // "--" goes out without a unit. Otherwise the blank added here is where `UnitText` splits: "12.5
  // km" becomes the figure "12.5" and a smaller, dimmer "km".
  return figure === '--' ? figure : `${figure} ${unit}`;
}

/**
 * White's alpha of 255 times 0.54 is 137.7, rounded to 138.
 */
const dim = withOpacity(white, 0.54);

/** A labelled figure over a thin range bar. */
export function StatBar({ label, unit, value, min, max, color, decimals }: StatBarProps) {
  // Colours are plain numbers, so this matches the two palette values exactly; a slightly
  // different red would tint the bar but leave the figure white.
  const figureColor = color === critColor || color === warnColor ? color : white;
  const figure = (
    <UnitText
      text={statFigure(value, decimals, unit)}
      style={{ color: css(figureColor), fontSize: 16, fontWeight: 600 }}
    />
  );
  const fill = statFill(value, min, max);
  return (
    <div data-stat={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      {labelIcon(label) ? (
        <FitDown anchor="start">
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <LabelTag label={label} size={16} color={dim} />
            {figure}
          </span>
        </FitDown>
      ) : (
        <>
          <span style={{ color: css(dim), fontSize: 10, letterSpacing: 1.5, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
            {label}
          </span>
          <div style={{ height: 2 }} />
          <FitDown anchor="start">{figure}</FitDown>
        </>
      )}
      <div style={{ height: 6 }} />
      <div style={{ height: 5, borderRadius: 3, background: css(white, 0.1), overflow: 'hidden' }}>
        <div
          data-part="fill"
          style={{
            height: '100%',
            width: `${fill * 100}%`,
            borderRadius: 3,
            background: css(color),
            transition: 'width 350ms linear',
          }}
        />
      </div>
    </div>
  );
}
