/**
 * The app's documents folder. Paths are relative to it and "/"-separated
 * ("trips/t1700000000000.json"). Every operation reports its failure honestly.
 */
export interface FileEntry {
  /** Path relative to the documents folder. */
  path: string;
  name: string;
  size: number;
  isDirectory: boolean;
}

export interface Files {
  readText(path: string): Promise<string>;
  /**
   * Writes the whole file: `text`, or its pieces one after another (a long text in pieces is encoded a piece
   * at a time, so no single step holds the event loop for all of it). With `flush` the data is on the medium
   * before the promise settles. A medium without room rejects with `StorageFullError`.
   */
  writeText(path: string, text: string | readonly string[], options?: { flush?: boolean }): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entries directly inside `dir`; an empty list when the folder does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates the folder and any missing parents. */
  mkdir(dir: string): Promise<void>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** The medium has no room left for a write: a full disk, a used-up browser quota. */
export class StorageFullError extends Error {
  constructor(readonly path: string) {
    super(`No room left to write ${path}`);
    this.name = 'StorageFullError';
  }
}
