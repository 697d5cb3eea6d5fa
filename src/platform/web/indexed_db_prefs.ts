import { isPrefValue, StoredPreferences, type PrefsBackend, type PrefValue } from '../stored_preferences.ts';
import { inStore, openDatabase, requestResult } from './indexed_db.ts';

const databaseName = 'velmora-prefs';
const storeName = 'prefs';
/** Earlier versions kept each preference as a localStorage item under this prefix. */
const legacyPrefix = 'velmora.';

/**
 * Each preference is one IndexedDB record holding its typed value, so long values fit (localStorage
 * stops near 5 million characters). Every write is its own transaction and settles once committed.
 */
class IndexedDbPrefsBackend implements PrefsBackend {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(private readonly legacy: Storage | undefined = pageLocalStorage()) {}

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
    const legacy = this.legacyItems();
    let moved = true;
    try {
      if (legacy.length > 0) await this.moveLegacy(db, legacy);
    } catch {
      moved = false;
    }
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const all: Record<string, PrefValue> = {};
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && isPrefValue(value)) all[key] = value;
    });
    // Not moved this time: the old values still count, and the move is tried again at the next start.
    if (!moved) for (const { key, value } of legacy) if (value && !(key in all)) all[key] = value;
    return all;
  }

  write(key: string, value: PrefValue | undefined): Promise<void> {
    return this.db().then(async (db) => {
      if (value === undefined) await inStore(db, storeName, 'readwrite', (store) => store.delete(key));
      else await inStore(db, storeName, 'readwrite', (store) => store.put(value, key));
    });
  }

  /** What an earlier version left in localStorage; an unreadable item has no value. */
  private legacyItems(): LegacyItem[] {
    const legacy = this.legacy;
    const items: LegacyItem[] = [];
    if (!legacy) return items;
    for (let i = 0; i < legacy.length; i++) {
      const item = legacy.key(i);
      if (item?.startsWith(legacyPrefix)) {
        items.push({ item, key: item.slice(legacyPrefix.length), value: parseValue(legacy.getItem(item)) });
      }
    }
    return items;
  }

  /**
   * Moves the old items in one transaction: records already in IndexedDB win, and the old items go
   * only after the move has committed, so a failed move loses nothing.
   */
  private async moveLegacy(db: IDBDatabase, items: readonly LegacyItem[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      for (const { key, value } of items) {
        if (value === undefined) continue;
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
    for (const { item } of items) this.legacy?.removeItem(item);
  }
}

interface LegacyItem {
  /** The localStorage item's name. */
  item: string;
  key: string;
  value: PrefValue | undefined;
}

/** The page's localStorage, or none where the browser refuses it (storage turned off for the site). */
function pageLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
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
