import { css, white } from '../../theme/color.ts';
import { good } from '../../theme/palette.ts';

/** Green while the car is sending live data, faint otherwise. */
export function OnlineDot({ online }: { online: boolean }) {
  return (
    <span
      data-testid="online-dot"
      data-online={online}
      style={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        flex: 'none',
        background: online ? css(good) : css(white, 0.24),
      }}
    />
  );
}
