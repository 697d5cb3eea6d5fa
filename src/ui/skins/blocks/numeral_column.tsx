import type { ReactNode } from 'react';
import { BigNum, type BigNumProps } from './big_num.tsx';

/**
 * A numeral filling the height left over by what stands under it (a caption, a unit line); the
 * numeral's box (`grow` parts of the height against flexible parts under it) is marked `data-part`.
 */
export function NumeralColumn({
  part,
  under,
  grow = 1,
  ...numeral
}: BigNumProps & { part: string; under: ReactNode; grow?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <div data-part={part} style={{ flex: `${grow} 1 0`, minHeight: 0, width: '100%' }}>
        <BigNum {...numeral} />
      </div>
      {under}
    </div>
  );
}
