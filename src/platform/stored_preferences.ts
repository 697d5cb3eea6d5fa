import type { Preferences } from './preferences.ts';

/** A preference value with its type, so a value of another type reads as absent. */
export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number };

/** Where a host keeps its preferences: read all once, then write every change through. */
export interface PrefsBackend {
  readAll(): Promise<Record<string, PrefValue>>;
  /** `undefined` removes the key. `all` is the whole map after the change, for backends that rewrite it. */
  write(key: string, value: PrefValue | undefined, all: ReadonlyMap<string, PrefValue>): Promise<void>;
}

export function isPrefValue(raw: unknown): raw is PrefValue {
  if (typeof raw !== 'object' || raw === null) return false;
  const { type, value } = raw as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    default:
      return false;
  }
}

/** Preferences over a typed in-memory map, written through to a backend. */
export class StoredPreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();
  private loaded = false;

  constructor(private readonly backend: PrefsBackend) {}

  async load(): Promise<void> {
    const all = await this.backend.readAll();
    this.values.clear();
    for (const [key, value] of Object.entries(all)) {
      if (isPrefValue(value)) this.values.set(key, value);
    }
    this.loaded = true;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return v?.type === 'stringList' ? [...v.value] : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'double' ? v.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value: [...value] });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.put(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { type: 'double', value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.write(key, undefined, this.values);
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value, this.values);
  }
}
