// waitFor/findBy give up after one second by default, which fails slow but correct renders of a heavy
// page on a busy machine. Node-only test files skip the import.
import { waitLimitMs } from './wait_limit.ts';

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: waitLimitMs });
}
