import { css, white } from '../theme/color.ts';

/** The small upper-case heading above a group of cards; callers pass the text upper-case. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <div
      role="heading"
      aria-level={2}
      style={{ color: css(white, 0.54), fontSize: 11, fontWeight: 700, letterSpacing: 2, paddingLeft: 4 }}
    >
      {text}
    </div>
  );
}
