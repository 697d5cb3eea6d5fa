import { css, white } from '../../theme/color.ts';

/** One line of a list: a dim bullet and two blanks, then the text, wrapping under itself. */
export function BulletLine({ text }: { text: string }) {
  return (
    <div data-part="bullet" style={{ display: 'flex', marginTop: 3, fontSize: 14, lineHeight: 1.4 }}>
      <span style={{ color: css(white, 0.54), whiteSpace: 'pre', flex: 'none' }}>{'•  '}</span>
      <span style={{ minWidth: 0 }}>{text}</span>
    </div>
  );
}
