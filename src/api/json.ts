import type { HttpResponse } from '../platform/http.ts';
import { ApiException, unreadableMessage } from './api_exception.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';

export function isListOfObjects(value: unknown): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/**
 * Deeper than any reply of the service (a full trip is four levels). A reply nested further is refused
 * before it is parsed: parsing one costs memory out of all proportion to its size, and walking its
 * value (to read an "error" text, say) overflows the stack.
 */
const maxReplyDepth = 32;

/** Whether arrays and objects in the JSON text nest deeper than `limit`; strings are skipped, nothing is built. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** The value of a JSON text, or undefined when it does not parse. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A reply body's JSON value; undefined when it does not parse or nests deeper than the service ever does. */
export function decodeReplyBody(body: string): unknown {
  return nestsDeeperThan(body, maxReplyDepth) ? undefined : decodeJson(body);
}

/**
 * The decoded body of a successful reply: undefined when empty; any other body that is not JSON fails
 * with `notJson`. For a request whose success changes what the app stores, that is `webPageMessage`:
 * such a body is not the service's answer (a Wi-Fi sign-in page, typically), so it never counts as done.
 */
export function decodedReply(response: HttpResponse, notJson = unreadableMessage): unknown {
  const body = response.body;
  // Looks for the first non-blank instead of trimming: a copy of a long reply costs as much as the reply.
  if (!/\S/.test(body)) return undefined;
  if (nestsDeeperThan(body, maxReplyDepth)) throw new ApiException(unreadableMessage, response.status);
  const decoded = decodeJson(body);
  if (decoded === undefined) throw new ApiException(notJson, response.status);
  return decoded;
}

/** A reply of the expected shape, or the failure a screen shows for one it cannot use. */
export function expectShape<T>(value: unknown, isShape: (v: unknown) => v is T): T {
  if (!isShape(value)) throw new ApiException(unreadableMessage);
  return value;
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
