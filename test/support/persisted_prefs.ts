import { StoredPreferences, type PrefsBackend, type PrefValue } from '../../src/platform/stored_preferences.ts';

/**
 * Preferences that outlive the object reading them: `open()` gives a fresh `StoredPreferences` that
 * loads what earlier ones wrote, as an app restart would. `failWrites` makes every write reject.
 */
export class PersistedPrefs {
  readonly stored = new Map<string, PrefValue>();
  failWrites = false;

  private readonly backend: PrefsBackend = {
    readAll: async () => structuredClone(Object.fromEntries(this.stored)),
    write: async (key, value) => {
      if (this.failWrites) throw new Error(`write of ${key} failed`);
      if (value === undefined) this.stored.delete(key);
      else this.stored.set(key, structuredClone(value));
    },
  };

  constructor(seed: Record<string, PrefValue> = {}) {
    for (const [key, value] of Object.entries(seed)) this.stored.set(key, value);
  }

  async open(): Promise<StoredPreferences> {
    const prefs = new StoredPreferences(this.backend);
    await prefs.load();
    return prefs;
  }

  /** Every stored value as text, for checks that something never reached the preferences. */
  text(): string {
    return JSON.stringify(Object.fromEntries(this.stored));
  }
}
