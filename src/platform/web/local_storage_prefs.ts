import { isPrefValue, StoredPreferences, type PrefsBackend, type PrefValue } from '../stored_preferences.ts';

/** Our keys share the origin's storage with nothing else, but the prefix keeps them apart from any tool's. */
const prefix = 'velmora.';

/** Each preference is one localStorage item holding its typed value as JSON. */
export class LocalStoragePrefsBackend implements PrefsBackend {
  constructor(private readonly storage: Storage = localStorage) {}

  async readAll(): Promise<Record<string, PrefValue>> {
    const all: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const item = this.storage.key(i);
      if (item === null || !item.startsWith(prefix)) continue;
      const value = parseValue(this.storage.getItem(item));
      if (value !== undefined) all[item.slice(prefix.length)] = value;
    }
    return all;
  }

  async write(key: string, value: PrefValue | undefined): Promise<void> {
    // setItem throws when the quota is full; the async wrapper turns that into a rejection.
    if (value === undefined) this.storage.removeItem(prefix + key);
    else this.storage.setItem(prefix + key, JSON.stringify(value));
  }
}

function parseValue(text: string | null): PrefValue | undefined {
  if (text === null) return undefined;
  try {
    const raw: unknown = JSON.parse(text);
    return isPrefValue(raw) ? raw : undefined;
  } catch {
    return undefined;
  }
}

export function localStoragePreferences(storage?: Storage): StoredPreferences {
  return new StoredPreferences(new LocalStoragePrefsBackend(storage));
}
