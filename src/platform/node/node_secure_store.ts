import type { SecureStore } from '../secure_store.ts';
import { AtomicJsonFile, type Warn } from './atomic_json_file.ts';

/**
 * Credentials in a JSON file only its owner may read: the file is created with mode 0600 and
 * replaced whole, so it is never readable by others, not even while it is being written.
 */
export class FileSecureStore implements SecureStore {
  private readonly file: AtomicJsonFile;

  constructor(path: string, warn?: Warn) {
    this.file = new AtomicJsonFile(path, { mode: 0o600, warn });
  }

  async read(key: string): Promise<string | undefined> {
    const all = await this.file.read();
    const value = Object.hasOwn(all, key) ? all[key] : undefined;
    return typeof value === 'string' ? value : undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.file.update((all) => Object.fromEntries([...Object.entries(all), [key, value]]));
  }

  delete(key: string): Promise<void> {
    return this.file.update((all) => Object.fromEntries(Object.entries(all).filter(([k]) => k !== key)));
  }
}
