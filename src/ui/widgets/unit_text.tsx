import type { CSSProperties } from 'react';

/**
 * A figure and its unit, split at the first blank or no-break space. No split when there is no
 * separator or it stands first or last ("--", "12 ", " km" stay whole).
 */
export function splitUnit(text: string): { figure: string; unit: string | undefined } {
  const at = text.search(/[ \u00a0]/);
  if (at <= 0 || at === text.length - 1) return { figure: text, unit: undefined };
  return { figure: text.slice(0, at), unit: text.slice(at + 1) };
}

/** A figure with its unit drawn smaller and dimmer after it, on one line. */
export function UnitText({
  text,
  style,
  unitScale = 0.62,
}: {
  text: string;
  style: CSSProperties & { fontSize?: number; color?: string };
  unitScale?: number;
}) {
  const { figure, unit } = splitUnit(text);
  const size = style.fontSize ?? 14;
  return (
    <span style={{ ...style, whiteSpace: 'nowrap', lineHeight: style.lineHeight ?? 1.2 }}>
      {figure}
      {unit !== undefined && (
        <span
          style={{
            color: style.color ?? '#fff',
            opacity: 0.72,
            fontSize: unitScale * size,
            fontWeight: 500,
          }}
        >
          {' '}
          {unit}
        </span>
      )}
    </span>
  );
}
