/** Reading the per-car records kept as JSON texts in the preferences. */
import type { Preferences } from '../../platform/preferences.ts';

/** The parsed text under `key`; undefined when it is missing or is not JSON. */
export function storedJson(prefs: Preferences, key: string, parse: (text: string) => unknown = JSON.parse): unknown {
  const text = prefs.getString(key);
  if (text === undefined) return undefined;
  try {
    return parse(text);
  } catch {
    return undefined;
  }
}

/** The record under `key` as `read` makes it; undefined when it is missing or damaged. */
export function storedRecord<T>(
  prefs: Preferences,
  key: string,
  read: (json: unknown) => T,
  parse?: (text: string) => unknown,
): T | undefined {
  const json = storedJson(prefs, key, parse);
  if (json === undefined) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}
