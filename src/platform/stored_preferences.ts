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

/** A preference write that storage refused; memory still holds what storage has. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`The setting "${key}" could not be saved, so it keeps its earlier value.`, { cause });
    this.name = 'PreferenceWriteError';
  }
}

/**
 * Preferences over a typed in-memory map, written through to a backend. Every write is all or
 * nothing: the getters show a value from the moment it is set, and a write that storage refuses puts
 * back what storage still holds and rejects. Writes reach the backend one after another, each with
 * the stored map and its own change, so a refused write never rides along in a later one.
 */
export class StoredPreferences implements Preferences {
  /** What the getters read: what storage holds, with the writes under way on top. */
  private readonly values = new Map<string, PrefValue>();
  /** What storage holds, as far as its writes have told. */
  private stored = new Map<string, PrefValue>();
  /** The newest write of each key under way, so an older refused one does not undo a newer value. */
  private readonly newest = new Map<string, object>();
  private writes: Promise<void> = Promise.resolve();
  private loaded = false;

  constructor(private readonly backend: PrefsBackend) {}

  async load(): Promise<void> {
    const all = await this.backend.readAll();
    this.values.clear();
    for (const [key, value] of Object.entries(all)) {
      if (isPrefValue(value)) this.values.set(key, value);
    }
    this.stored = new Map(this.values);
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
    return this.change(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.change(key, { type: 'stringList', value: [...value] });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.change(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.change(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.change(key, { type: 'double', value });
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined);
  }

  /** Resolves once no write is under way, including writes made while it waited. */
  async settled(): Promise<void> {
    for (;;) {
      const writes = this.writes;
      await writes;
      // One more turn, so a write chained onto the last one has been made before we look again.
      await Promise.resolve();
      if (writes === this.writes) return;
    }
  }

  /** `undefined` removes the key. */
  private change(key: string, value: PrefValue | undefined): Promise<void> {
    setOrDelete(this.values, key, value);
    const mark = {};
    this.newest.set(key, mark);
    const run = this.writes.then(async () => {
      const next = new Map(this.stored);
      setOrDelete(next, key, value);
      try {
        await this.backend.write(key, value, next);
        this.stored = next;
      } catch (error) {
        if (this.newest.get(key) === mark) setOrDelete(this.values, key, this.stored.get(key));
        throw new PreferenceWriteError(key, error);
      } finally {
        if (this.newest.get(key) === mark) this.newest.delete(key);
      }
    });
    this.writes = run.catch(() => {});
    return run;
  }
}

function setOrDelete(map: Map<string, PrefValue>, key: string, value: PrefValue | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}
