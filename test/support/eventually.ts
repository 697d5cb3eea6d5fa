import { vi } from 'vitest';
import { waitLimitMs } from './wait_limit.ts';

/** Retries an assertion until it holds, for as long as any check in these suites may wait. */
export function eventually<T>(assertion: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(assertion, { timeout: waitLimitMs });
}
