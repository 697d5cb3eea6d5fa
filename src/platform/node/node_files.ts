import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileNotFoundError, StorageFullError, type FileEntry, type Files } from '../files.ts';

/** A path that would reach outside the documents folder, or that is not a plain relative path. */
export class PathOutsideRootError extends Error {
  constructor(readonly path: string) {
    super(`Path is not inside the documents folder: ${JSON.stringify(path)}`);
    this.name = 'PathOutsideRootError';
  }
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A full disk and a used-up quota read the same to the app. */
function asStorageFull(error: unknown, path: string): unknown {
  const c = code(error);
  return c === 'ENOSPC' || c === 'EDQUOT' ? new StorageFullError(path) : error;
}

/** The app's documents folder on disk. Paths are "/"-separated and relative to `root`. */
export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  /**
   * Splits a relative path into its parts. ".." is refused outright rather than resolved, and so
   * are absolute paths, backslashes and NUL, so no path from a file name or a stored index can
   * name anything outside the folder.
   */
  private parts(path: string): string[] {
    if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) throw new PathOutsideRootError(path);
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) throw new PathOutsideRootError(path);
    return parts;
  }

  private resolve(path: string): string {
    return join(this.root, ...this.parts(path));
  }

  async readText(path: string): Promise<string> {
    const full = this.resolve(path);
    try {
      return await readFile(full, 'utf8');
    } catch (error) {
      if (code(error) === 'ENOENT') throw new FileNotFoundError(path);
      throw error;
    }
  }

  async writeText(path: string, text: string | readonly string[], options?: { flush?: boolean }): Promise<void> {
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    try {
      const handle = await open(full, 'w');
      try {
        // writeFile on a handle goes on from the current position and retries short writes.
        for (const piece of typeof text === 'string' ? [text] : text) await handle.writeFile(piece, 'utf8');
        if (options?.flush) await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      throw asStorageFull(error, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    const target = this.resolve(to);
    await mkdir(dirname(target), { recursive: true });
    try {
      await rename(source, target);
    } catch (error) {
      if (code(error) === 'ENOENT') throw new FileNotFoundError(from);
      throw asStorageFull(error, to);
    }
  }

  async delete(path: string): Promise<void> {
    await rm(this.resolve(path), { force: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    const parts = this.parts(dir);
    const full = join(this.root, ...parts);
    let names: string[];
    try {
      names = await readdir(full);
    } catch (error) {
      if (code(error) === 'ENOENT') return [];
      throw error;
    }
    const prefix = parts.length === 0 ? '' : parts.join('/') + '/';
    const entries: FileEntry[] = [];
    for (const name of names) {
      // Entries may vanish between the listing and their stat (a trip store deleting a file).
      const info = await stat(join(full, name)).catch((error: unknown) => {
        if (code(error) === 'ENOENT') return undefined;
        throw error;
      });
      if (!info) continue;
      const isDirectory = info.isDirectory();
      entries.push({ path: prefix + name, name, size: isDirectory ? 0 : info.size, isDirectory });
    }
    return entries;
  }

  async mkdir(dir: string): Promise<void> {
    await mkdir(this.resolve(dir), { recursive: true });
  }
}
