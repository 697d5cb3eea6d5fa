/*
 * Offers path-based file operations on top of directory handles. Methods split their path with
 * segments(), walk down from the cached root with folder(), and act on the entry reached. Writing,
 * renaming and mkdir create missing target folders on the way; reading, deleting and looking up do
 * not. A missing entry becomes FileNotFoundError, false, an empty list or a quiet return,
 * depending on the method, and other errors pass through, except that a full quota while writing
 * text becomes StorageFullError.
 */
import { FileNotFoundError, StorageFullError, type FileEntry, type Files } from '../files.ts';

/** The handle methods Chromium offers that the DOM typings do not list yet. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Splits a documents path into its names; ".." is refused so no path can climb out of its folder. */
function segments(path: string): string[] {
  // "/a//./b.txt" gives ["a", "b.txt"], while "" and "/" give an empty list, which folder()
  // resolves to the root.
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new Error(`Path may not contain "..": ${path}`);
  return parts;
}

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function isNotFound(error: unknown): boolean {
  // TypeMismatchError means the name exists but as the other kind, so reading a folder reports a
  // missing file and listing a file gives an empty list.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The app's documents folder in the Origin Private File System. */
export class OpfsFiles implements Files {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    return (this.rootPromise ??= this.getRoot());
  }

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Goes one level at a time, since a handle only looks up direct children. Without create, a
    // missing level rejects with NotFoundError for the caller to translate.
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The folder holding `path` and the file's own name. */
  private async parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const names = segments(path);
    const name = names.pop();
    if (name === undefined) throw new Error(`Not a file path: "${path}"`);
    return [await this.folder(names, create), name];
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    try {
      // Inside the try so that a missing folder on the way also counts as a missing file.
      const [dir, name] = await this.parentOf(path, false);
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    const file = await (await this.fileHandle(path)).getFile();
    return file.text();
  }

  async writeText(path: string, text: string | readonly string[]): Promise<void> {
    const [dir, name] = await this.parentOf(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    // The writable goes to a swap file; close() moves it into place, so a reader never sees half a file.
    const writable = await handle.createWritable();
    try {
      // A lone string is wrapped in an array, because looping over it directly would write one
      // character at a time.
      for (const piece of typeof text === 'string' ? [text] : text) await writable.write(piece);
      await writable.close();
    } catch (error) {
      // Discards the swap file, so an existing target keeps its old text. A failure of abort()
      // itself is swallowed to let the original error through.
      await writable.abort().catch(() => {});
      throw isQuotaExceeded(error) ? new StorageFullError(path) : error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableFileHandle;
    const [toDir, toName] = await this.parentOf(to, true);
    if (source.move) {
      await source.move(toDir, toName);
      return;
    }
    // Without move(): the copy replaces the target in one commit, then the source goes.
    await this.writeText(to, await (await source.getFile()).text());
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    try {
      const [dir, name] = await this.parentOf(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      // Deleting something absent counts as done. removeEntry() is not recursive, so a folder with
      // content still rejects.
      if (!isNotFound(error)) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const names = segments(path);
    if (names.length === 0) return true;
    const name = names.pop()!;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(names, false);
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
    // Compares names instead of asking for a handle, so files and folders both count without
    // knowing the kind first.
    for await (const [entryName] of dir.entries()) {
      if (entryName === name) return true;
    }
    return false;
  }

  async list(dirPath: string): Promise<FileEntry[]> {
    const names = segments(dirPath);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(names, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    // Makes each path usable in the other methods: listing "/a/b/" gives "a/b/" plus the name, and
    // the root gives the bare name.
    const prefix = names.length === 0 ? '' : names.join('/') + '/';
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      const isDirectory = handle.kind === 'directory';
      const size = handle.kind === 'file' ? (await handle.getFile()).size : 0;
      entries.push({ path: prefix + name, name, size, isDirectory });
    }
    return entries;
  }

  async mkdir(dirPath: string): Promise<void> {
    await this.folder(segments(dirPath), true);
  }
}
