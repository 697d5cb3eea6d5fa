import { isPrefValue, StoredPreferences, type PrefsBackend, type PrefValue } from '../stored_preferences.ts';
import { AtomicJsonFile, warnOnStderr, type Warn } from './atomic_json_file.ts';

/** Preferences as one JSON file of typed values (`{ "key": { "type": "int", "value": 3 } }`). */
class JsonFilePrefsBackend implements PrefsBackend {
  private readonly file: AtomicJsonFile;

  constructor(
    readonly path: string,
    private readonly warn: Warn = warnOnStderr,
  ) {
    this.file = new AtomicJsonFile(path, { warn });
  }

  async readAll(): Promise<Record<string, PrefValue>> {
    const entries: [string, PrefValue][] = [];
    for (const [key, value] of Object.entries(await this.file.read())) {
      if (isPrefValue(value)) entries.push([key, value]);
      else this.warn(`velmora: preference "${key}" in ${this.path} is not a typed value; ignoring it`);
    }
    return Object.fromEntries(entries);
  }

  write(_key: string, _value: PrefValue | undefined, all: ReadonlyMap<string, PrefValue>): Promise<void> {
    // The whole map as it stands now; the file keeps writes in call order, so the last one wins.
    return this.file.write(Object.fromEntries(all));
  }
}

export function nodePreferences(path: string, warn?: Warn): StoredPreferences {
  return new StoredPreferences(new JsonFilePrefsBackend(path, warn));
}
