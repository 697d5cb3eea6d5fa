import { mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { isJsonObject, type JsonObject } from '../../common/json_object.ts';
import { fileProblem } from './file_problem.ts';

/** Where plumbing says what it did to the user's files (a set-aside copy, a skipped entry). */
export type Warn = (line: string) => void;

export const warnOnStderr: Warn = (line) => process.stderr.write(line + '\n');

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The queue of each file, shared by every `AtomicJsonFile` of one path so two of them cannot interleave either. */
const queues = new Map<string, Promise<unknown>>();

/** Resolves once no read or write of any such file is in progress, writes queued meanwhile included. */
export async function jsonFilesSettled(): Promise<void> {
  for (let seen = [...queues.values()]; ;) {
    await Promise.all(seen);
    const now = [...queues.values()];
    if (now.length === seen.length && now.every((queued, i) => queued === seen[i])) return;
    seen = now;
  }
}

/** A process that no longer runs; one of another user still counts as running. */
function hasEnded(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * One JSON object kept in one file. Every change replaces the file whole through a temporary file
 * that is synced and renamed over it, so a crash leaves either the old or the new file, never half
 * of one. Reads and writes run one after another in call order, so two quick writes never
 * interleave and a read always sees the writes made before it.
 */
export class AtomicJsonFile {
  private readonly mode: number;
  private readonly warn: Warn;
  private leftoversRemoved = false;

  constructor(
    readonly path: string,
    options: { mode?: number; warn?: Warn } = {},
  ) {
    this.mode = options.mode ?? 0o666;
    this.warn = options.warn ?? warnOnStderr;
  }

  /**
   * The stored object; empty when the file is missing or had to be set aside as unreadable. Temporary files
   * that a killed process left behind go before the first read.
   */
  read(): Promise<JsonObject> {
    return this.serial(async () => {
      // Once is enough: a store read on every request would list the folder every time.
      if (!this.leftoversRemoved) {
        this.leftoversRemoved = true;
        await this.removeLeftovers();
      }
      return this.readNow();
    });
  }

  /** Replaces the stored object. `value` is serialised at once, so later changes to it are not written. */
  write(value: JsonObject): Promise<void> {
    const text = JSON.stringify(value, null, 2) + '\n';
    return this.serial(() => this.replace(text));
  }

  /** Reads, changes and writes back as one step that no other read or write can come between. */
  update(change: (current: JsonObject) => JsonObject): Promise<void> {
    return this.serial(async () => {
      const next = change(await this.readNow());
      await this.replace(JSON.stringify(next, null, 2) + '\n');
    });
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const key = resolve(this.path);
    const run = (queues.get(key) ?? Promise.resolve()).then(job);
    queues.set(
      key,
      run.catch(() => {}),
    );
    return run;
  }

  /** Our own writes are queued behind this read, so only another running process's temporary file stays. */
  private async removeLeftovers(): Promise<void> {
    const folder = dirname(this.path);
    const prefix = basename(this.path) + '.';
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      const middle = name.startsWith(prefix) && name.endsWith('.tmp') ? name.slice(prefix.length, -'.tmp'.length) : '';
      if (!/^\d+$/.test(middle)) continue;
      const pid = Number(middle);
      if (pid === process.pid || hasEnded(pid)) await unlink(join(folder, name)).catch(() => {});
    }
  }

  private async readNow(): Promise<JsonObject> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if (isMissing(error)) return {};
      throw new Error(`Cannot read ${this.path}, since ${fileProblem(error)}.`, { cause: error });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's own message quotes the file's text, which may hold a secret: never pass it on.
      return this.setAside('it is not valid JSON');
    }
    return isJsonObject(parsed) ? parsed : this.setAside('it does not hold a JSON object');
  }

  /** Moves an unreadable file out of the way instead of overwriting it on the next write. */
  private async setAside(reason: string): Promise<JsonObject> {
    const aside = `${this.path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(this.path, aside);
    this.warn(`velmora: could not read ${this.path} because ${reason}; kept it as ${aside} and started empty`);
    return {};
  }

  private async replace(text: string): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
    const temp = `${this.path}.${process.pid}.tmp`;
    // A leftover from a crash may carry another mode; creating afresh ('wx') gives the file ours from its first byte.
    await unlink(temp).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
    try {
      const handle = await open(temp, 'wx', this.mode);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.path);
    } catch (error) {
      await unlink(temp).catch(() => {});
      throw error;
    }
  }
}
