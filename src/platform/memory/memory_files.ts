/*
 * Keeps text files in a map from normalised path to content, with a separate set of folder paths.
 * Operations normalise their path first, and those that can be made to fail consult the armed
 * faults before touching any state, so an injected failure leaves the files as they were. Writing,
 * renaming and creating folders register the parent folders that `exists` and `list` report.
 */
import { FileNotFoundError, StorageFullError, type FileEntry, type Files } from '../files.ts';

/**
 * Drops empty and "." parts, so "a//./b/" becomes "a/b" and "/" becomes "". A ".." part is kept as
 * it is.
 */
function normalise(path: string): string {
  return path
    .split('/')
    .filter((p) => p !== '' && p !== '.')
    .join('/');
}

/**
 * Files in a map, for tests. `failNext` makes the next matching operation reject once; `capacity` makes the
 * medium fill up: a write that does not fit leaves what fitted of it and rejects, as a full disk does.
 */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, string>();
  /** Characters all files together may hold; undefined for no limit. */
  capacity: number | undefined;
  /**
   * The empty string is the root folder, which exists from the start.
   */
  private readonly dirs = new Set<string>(['']);
  private faults: { op: string; path?: string; error: Error }[] = [];

  failNext(
    op: 'readText' | 'writeText' | 'rename' | 'delete' | 'list',
    error = new Error(`${op} failed`),
    path?: string,
  ): void {
    this.faults.push({ op, path, error });
  }

  private fault(op: string, path: string): void {
    // Without a path a fault matches any path. The earliest armed match wins and is removed, so
    // arming twice fails two calls.
    const i = this.faults.findIndex((f) => f.op === op && (f.path === undefined || normalise(f.path) === path));
    if (i >= 0) {
      const [f] = this.faults.splice(i, 1);
      throw f!.error;
    }
  }

  async readText(path: string): Promise<string> {
    const p = normalise(path);
    this.fault('readText', p);
    const text = this.contents.get(p);
    if (text === undefined) throw new FileNotFoundError(p);
    return text;
  }

  async writeText(path: string, text: string | readonly string[]): Promise<void> {
    const p = normalise(path);
    this.fault('writeText', p);
    const whole = typeof text === 'string' ? text : text.join('');
    const room = this.roomFor(p);
    // Stored before the check below: with capacity 10 and 7 characters in other files, "hello"
    // leaves "hel" and then rejects.
    this.contents.set(p, whole.slice(0, room));
    this.addParents(p);
    if (whole.length > room) throw new StorageFullError(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = normalise(from);
    const t = normalise(to);
    // Matched against the source path, not the target.
    this.fault('rename', f);
    const text = this.contents.get(f);
    if (text === undefined) throw new FileNotFoundError(f);
    this.contents.delete(f);
    this.contents.set(t, text);
    this.addParents(t);
  }

  async delete(path: string): Promise<void> {
    const p = normalise(path);
    this.fault('delete', p);
    this.contents.delete(p);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    return this.contents.has(p) || this.dirs.has(p);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = normalise(dir);
    this.fault('list', d);
    // The trailing slash keeps "trips" from matching "trips2/a"; the root needs no prefix.
    const prefix = d === '' ? '' : d + '/';
    const entries: FileEntry[] = [];
    for (const [path, text] of this.contents) {
      if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        // `size` is in UTF-8 bytes, while `capacity` counts string length: "é" is 2 here and 1
        // there.
        entries.push({
          path,
          name: path.slice(prefix.length),
          size: new TextEncoder().encode(text).length,
          isDirectory: false,
        });
      }
    }
    for (const path of this.dirs) {
      // The root's own entry also starts with the empty prefix, so the folder itself must be left
      // out.
      if (path !== d && path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) {
        entries.push({ path, name: path.slice(prefix.length), size: 0, isDirectory: true });
      }
    }
    return entries;
  }

  async mkdir(dir: string): Promise<void> {
    // The dummy last part makes `dir` itself count as a parent, so it is added along with its
    // ancestors.
    this.addParents(normalise(dir) + '/x');
  }

  /** What the file at `path` may hold, its present text given back. */
  private roomFor(path: string): number {
    if (this.capacity === undefined) return Infinity;
    let used = 0;
    // The file being written is skipped because its old text is about to be replaced.
    for (const [p, text] of this.contents) if (p !== path) used += text.length;
    return Math.max(0, this.capacity - used);
  }

  private addParents(path: string): void {
    const parts = path.split('/');
    // Stops short of the last part, the file itself: "a/b/c" adds "a" and "a/b".
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
}
