/**
 * Key-value preferences. They are loaded once at start-up; after that the typed getters are
 * synchronous, and a value stored under another type reads as absent. Writes are asynchronous and
 * may reject; callers swallow where a failed write must not stop the car being read.
 */
export interface Preferences {
  load(): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
