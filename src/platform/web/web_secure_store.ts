import type { SecureStore } from '../secure_store.ts';
import { inStore, openDatabase } from './indexed_db.ts';

const databaseName = 'velmora-secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(raw: unknown): raw is SealedValue {
  const v = raw as Partial<SealedValue> | undefined;
  return v?.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Credentials encrypted with AES-GCM under a key that Web Crypto made non-extractable: the key
 * lives in IndexedDB as an opaque CryptoKey, so neither page script nor a copy of the profile's
 * storage files yields its bytes. Each value is bound to its name, so values cannot be swapped.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDatabase(databaseName, 1, (db) => {
      db.createObjectStore(keyStore);
      db.createObjectStore(valueStore);
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const stored = await inStore<unknown>(db, keyStore, 'readonly', (s) => s.get(masterKeyId));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add(), not put(): when another tab made a key meanwhile, theirs wins and we read it back.
      await inStore(db, keyStore, 'readwrite', (s) => s.add(fresh, masterKeyId));
      return fresh;
    } catch {
      const winner = await inStore<unknown>(db, keyStore, 'readonly', (s) => s.get(masterKeyId));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('Could not keep the secure storage key.');
    }
  }

  async read(name: string): Promise<string | undefined> {
    const db = await this.db();
    const sealed = await inStore<unknown>(db, valueStore, 'readonly', (s) => s.get(name));
    if (sealed === undefined) return undefined;
    if (!isSealed(sealed)) throw new Error(`The stored value "${name}" is damaged.`);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new Error(`The stored value "${name}" could not be decrypted.`, { cause: error });
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await inStore(await this.db(), valueStore, 'readwrite', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await inStore(await this.db(), valueStore, 'readwrite', (s) => s.delete(name));
  }
}
