import { useRef, type CSSProperties } from 'react';
import { font, fontFamily } from '../../canvas/paint_kit.ts';
import { textWidth } from '../../canvas/text_metrics.ts';
import { css, type Argb } from '../../theme/color.ts';
import { useSize } from '../../use_size.ts';

/** Smallest size a numeral is ever drawn at, however little room it has. */
const minSize = 8;

/**
 * Font size of a numeral that fills its box: a share of the box height (80 without a height), then
 * narrowed until the text fits 95 % of the width; italic numerals reserve 0.24 of the size for their
 * slant and are moved left by 0.12 of it.
 */
export function bigNumFit(
  boxWidth: number,
  boxHeight: number,
  heightShare: number,
  italic: boolean,
  widthAt: (size: number) => number,
): { size: number; shift: number } {
  let size = Number.isFinite(boxHeight) ? boxHeight * heightShare : 80;
  if (Number.isFinite(boxWidth) && boxWidth > 0 && size > 0) {
    const perSize = widthAt(size) / size + (italic ? 0.24 : 0);
    if (perSize > 0) size = Math.min(size, (boxWidth * 0.95) / perSize);
  }
  const shift = italic ? 0.12 * size : 0;
  return { size: Math.max(minSize, Number.isFinite(size) ? size : minSize), shift };
}

export interface BigNumProps {
  text: string;
  color?: Argb | undefined;
  weight: number;
  italic?: boolean;
  /** CSS text shadows (the glow). */
  shadows?: string | undefined;
  heightShare: number;
}

/** A numeral as large as its box allows, on one line and centred. */
export function BigNum({ text, color, weight, italic = false, shadows, heightShare }: BigNumProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(boxRef);
  const style = italic ? 'italic ' : '';
  const { size, shift } = bigNumFit(width, height, heightShare, italic, (at) =>
    textWidth(text, `${style}${font(at, weight)}`, at),
  );
  const textStyle: CSSProperties = {
    fontFamily,
    fontSize: size,
    fontWeight: weight,
    fontStyle: italic ? 'italic' : 'normal',
    lineHeight: 1,
    whiteSpace: 'nowrap',
    color: color === undefined ? undefined : css(color),
    textShadow: shadows,
    transform: shift ? `translateX(${-shift}px)` : undefined,
  };
  return (
    <div
      ref={boxRef}
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span data-numeral style={textStyle}>
        {text}
      </span>
    </div>
  );
}
