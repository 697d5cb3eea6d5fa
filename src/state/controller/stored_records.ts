/** Reading the per-car records kept as JSON texts in the preferences. */
import type { Preferences } from '../../platform/preferences.ts';

/** The parsed text under `key`; undefined when it is missing or is not JSON. */
export function storedJson(prefs: Preferences, key: string): unknown {
  const text = prefs.getString(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The record under `key` as `read` makes it; undefined when it is missing or damaged. */
export function storedRecord<T>(prefs: Preferences, key: string, read: (json: unknown) => T): T | undefined {
  const json = storedJson(prefs, key);
  if (json === undefined) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}
