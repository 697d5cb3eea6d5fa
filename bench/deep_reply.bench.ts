/**
 * A reply of 32 MiB, the most the client reads, nested as deep as it goes: what refusing it costs the
 * sync client in time and in memory beyond the reply's own text. Run with `npm run bench` (or
 * `node --expose-gc --import tsx bench/deep_reply.bench.ts` alone).
 *
 * Before the depth was checked, the client parsed such a reply: about 979 MB and 4.5 s, and a nested
 * "error" in a refusal then overflowed the stack.
 */
import { decodedReply } from '../src/api/json.ts';
import { maxReplyBytes, type HttpResponse } from '../src/platform/http.ts';
import { reportGoal } from './goal.ts';

const half = maxReplyBytes / 2;
const body = '['.repeat(half) + ']'.repeat(half);
// Made flat now, as a reply read from the network is, so that its own text is not counted below.
body.indexOf('x');
const response: HttpResponse = { status: 200, headers: {}, body };

const gc = (globalThis as { gc?: () => void }).gc;
gc?.();
const heapBefore = process.memoryUsage().heapUsed;
const began = performance.now();
let refused = false;
try {
  decodedReply(response);
} catch {
  refused = true;
}
const ms = performance.now() - began;
const extraMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
if (!refused) throw new Error('a reply nested that deep was read');

reportGoal('refusing a 32 MiB reply nested 16 Mi deep', ms, 'ms', 200, 'at most');
reportGoal('memory it takes beyond the reply text', extraMb, 'MB', 16, 'at most');
