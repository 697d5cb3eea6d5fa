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
  /** Writes the whole file; with `flush` the data is on the medium before the promise settles. */
  writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void>;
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
