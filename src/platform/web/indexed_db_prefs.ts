import { isPrefValue, StoredPreferences, type PrefsBackend, type PrefValue } from '../stored_preferences.ts';
import { inStore, openDatabase, requestResult } from './indexed_db.ts';

const databaseName = 'velmora-prefs';
const storeName = 'prefs';
/** Earlier versions kept each preference as a localStorage item under this prefix. */
export const legacyPrefix = 'velmora.';

/**
 * Each preference is one IndexedDB record holding its typed value, so long values fit (localStorage
 * stops near 5 million characters). Every write is its own transaction and settles once committed.
 */
export class IndexedDbPrefsBackend implements PrefsBackend {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly legacy: Storage | undefined = globalThis.localStorage) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDatabase(databaseName, 1, (db) => db.createObjectStore(storeName)).catch(
      (error: unknown) => {
        this.dbPromise = undefined;
        throw error;
      },
    );
    return this.dbPromise;
  }

  async readAll(): Promise<Record<string, PrefValue>> {
    const db = await this.db();
    await this.moveLegacy(db);
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const all: Record<string, PrefValue> = {};
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && isPrefValue(value)) all[key] = value;
    });
    return all;
  }

  write(key: string, value: PrefValue | undefined): Promise<void> {
    return this.db().then(async (db) => {
      if (value === undefined) await inStore(db, storeName, 'readwrite', (store) => store.delete(key));
      else await inStore(db, storeName, 'readwrite', (store) => store.put(value, key));
    });
  }

  /**
   * Moves what an earlier version left in localStorage, once: records already in IndexedDB win, and
   * the old items go only after the move has committed, so a failed move is tried again next start.
   */
  private async moveLegacy(db: IDBDatabase): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const items: [string, PrefValue | undefined][] = [];
    for (let i = 0; i < legacy.length; i++) {
      const item = legacy.key(i);
      if (item?.startsWith(legacyPrefix)) items.push([item, parseValue(legacy.getItem(item))]);
    }
    if (items.length === 0) return;
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      for (const [item, value] of items) {
        if (value === undefined) continue;
        const key = item.slice(legacyPrefix.length);
        // add() fails for a key already held; that failure is expected and must not abort the move.
        const request = store.add(value, key);
        request.onerror = (event) => {
          event.preventDefault();
          event.stopPropagation();
        };
      }
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Moving the old preferences was aborted'));
    });
    for (const [item] of items) legacy.removeItem(item);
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

export function indexedDbPreferences(legacy?: Storage): StoredPreferences {
  return new StoredPreferences(new IndexedDbPrefsBackend(legacy));
}
