import type { CSSProperties } from 'react';

/**
 * Places a child at an alignment of its box: (−1, −1) is the top-left corner, (0, 0) the centre,
 * (1, 1) the bottom-right; the same point of the child sits on that point of the box.
 */
export function alignAt(ax: number, ay: number): CSSProperties {
  const fx = ((1 + ax) / 2) * 100;
  const fy = ((1 + ay) / 2) * 100;
  return { position: 'absolute', left: `${fx}%`, top: `${fy}%`, transform: `translate(-${fx}%, -${fy}%)` };
}
