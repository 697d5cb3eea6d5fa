import { vi } from 'vitest';

/**
 * Retries an assertion until it holds. The limit is generous because a busy test machine can be
 * slow to deliver a socket event or a timer; a passing check returns at once.
 */
export function eventually<T>(assertion: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(assertion, { timeout: 5_000 });
}
