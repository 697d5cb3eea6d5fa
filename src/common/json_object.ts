/** A decoded JSON object, read key by key. */
export type JsonObject = Record<string, unknown>;

/** A JSON object: neither null nor a list, which `typeof` also calls objects. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
