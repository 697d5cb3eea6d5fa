import { fixed } from '../../common/numbers.ts';
import { radiusToSigma } from '../canvas/paint_kit.ts';
import { css, white, type Argb } from '../theme/color.ts';
import { signalRed } from '../theme/palette.ts';

const lampColors: readonly Argb[] = [
  ...Array<Argb>(4).fill(0xff3ddc84),
  ...Array<Argb>(4).fill(signalRed),
  ...Array<Argb>(2).fill(0xff4da3ff),
];

/** Engine speed at which lamp `i` lights: 70 % of the redline, then 3.7 % more per lamp. */
export function shiftThreshold(i: number, redline: number): number {
  return fixed(redline * 0.7 + redline * 0.037 * i, 6);
}

/** Which of the ten lamps are lit at `rpm`. */
export function litLamps(rpm: number, redline: number): boolean[] {
  return lampColors.map((_, i) => rpm >= shiftThreshold(i, redline));
}

/** The racing row of ten lamps, four green, four red and two blue; the last one means past the redline. */
export function ShiftLights({ rpm, redline }: { rpm: number; redline: number }) {
  const lit = litLamps(rpm, redline);
  return (
    <div data-testid="shift-lights" style={{ display: 'flex', width: '100%', maxWidth: 420, margin: '0 auto' }}>
      {lampColors.map((color, i) => (
        <div
          key={i}
          data-lit={lit[i]}
          style={{
            flex: 1,
            height: 10,
            margin: '0 2px',
            borderRadius: 5,
            background: lit[i] ? css(color) : css(white, 0.1),
            boxShadow: lit[i] ? `0 0 ${2 * radiusToSigma(8)}px ${css(color, 0.7)}` : `0 0 0 ${css(color, 0)}`,
            transition: 'background-color 120ms linear, box-shadow 120ms linear',
          }}
        />
      ))}
    </div>
  );
}
