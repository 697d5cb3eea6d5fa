import { act } from '@testing-library/react';

/**
 * Lets one display frame pass: screens show at most one controller notification a frame, so a
 * notification that follows another closely reaches them only then.
 */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
