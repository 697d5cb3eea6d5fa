import type { HttpResponse } from '../platform/http.ts';
import { ApiException, unreadableMessage } from './api_exception.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';

export function isListOfObjects(value: unknown): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/** The value of a JSON text, or undefined when it does not parse. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The decoded body of a successful reply: undefined when empty; a body that does not parse fails. */
export function decodedReply(response: HttpResponse): unknown {
  if (response.body.trim() === '') return undefined;
  const decoded = decodeJson(response.body);
  if (decoded === undefined) throw new ApiException(unreadableMessage, response.status);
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
