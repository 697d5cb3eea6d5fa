/**
 * Readers for the fields of stored JSON objects. An absent field (or null) takes the caller's default;
 * a present field of the wrong kind is an error, so a damaged record is reported rather than half read.
 */

import { isJsonObject, type JsonObject } from '../common/json_object.ts';

export function jsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not an object`);
  return json;
}

export function textField(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function numberField(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

export function listField(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

/** Every element of a list in its text form, as lists of plain texts are read back. */
export function textListField(json: JsonObject, key: string): string[] {
  return listField(json, key).map((element) => String(element));
}
