/**
 * The recorded trips on the phone: one JSON file per trip in the trips folder, an index of their
 * summaries in the preferences, a crash-safe file for the trip still recording (set aside under the trip's
 * id when its store fails), and CSV exports.
 */
import { StorageFullError, type Files } from '../platform/files.ts';
import type { SharedFile } from '../platform/outside.ts';
import type { Preferences } from '../platform/preferences.ts';
import { isJsonObject, type JsonObject } from '../common/json_object.ts';
import { tripCsv } from './trip_csv.ts';
import { tripFileJson } from './trip_json.ts';
import { TripSample } from './trip_sample.ts';
import { TripSummary } from './trip_summary.ts';

export const tripIndexKey = 'local_trips';
/**
 * Trips the driver deleted whose file could not be removed: never listed again from their files, and
 * removed at the next start.
 */
const deletedTripsKey = 'deleted_trip_files';
const maxIndexEntries = 500;
const activeName = 'active.json';
/**
 * The active-trip copy of an ended trip whose store failed, under the trip's id, so the next trip's saves
 * leave it be until a store lands.
 */
const heldSuffix = `.${activeName}`;
/** A file being written aside before it is renamed into place; one left over was cut off by a crash. */
const tempExtension = '.tmp';

export interface TripIndexEntry {
  id: string;
  summary: TripSummary;
}

/** An index entry as the preferences hold it. */
interface StoredEntry {
  id: string;
  summary: JsonObject;
}

/** A stored trip's samples and its file; a trip fetched from the service has path "" and size 0. */
export interface TripLog {
  samples: TripSample[];
  /** Relative to the documents folder, e.g. "trips/t1700000000000.json". */
  path: string;
  sizeBytes: number;
}

/** A written CSV export, ready for the share sheet. */
interface ExportedFile extends SharedFile {
  path: string;
}

export class TripStore {
  /** The last queued active-trip operation; they run one after another so a rename never installs stale text. */
  private writeChain: Promise<void> = Promise.resolve();
  /** The last queued index update; serialised so an overlapping add and delete keep each other's change. */
  private indexChain: Promise<void> = Promise.resolve();
  /** Storage ran full and the owner was told; cleared by the next trip write that lands. */
  private fullTold = false;

  constructor(
    private readonly files: Files,
    private readonly prefs: Preferences,
    /**
     * Told once when a save of the recording trip finds storage full, and again only after a trip write has
     * landed since. A failed store reaches its caller instead.
     */
    private readonly onStorageFull: () => void = () => {},
    private readonly folder = 'trips',
  ) {}

  /** The trips folder, created when missing. */
  async dir(): Promise<string> {
    await this.files.mkdir(this.folder);
    return this.folder;
  }

  /**
   * Index entries, newest first. A damaged entry is left out. An index that is missing or damaged while trip
   * files exist (the preferences were lost) is listed again from the files and written back.
   */
  async all(): Promise<TripIndexEntry[]> {
    const stored = this.storedIndex();
    if (stored) return stored.map(indexEntry);
    const found = await this.indexFromFiles();
    // Written back, so the files are read once; a failed write only means reading them again next time.
    if (found.length > 0) await this.updateIndex((entries) => entries, found).catch(() => {});
    return found.map(indexEntry);
  }

  /**
   * Stores a trip: its file (when samples are given), then its index entry, moved to the front. Fails when
   * either write fails; a trip whose file could not be written is not listed.
   */
  async add(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    if (samples) {
      const path = this.path(await this.dir(), id, 'json');
      await this.writeWhole(path, JSON.stringify(tripFileJson(summary, samples)));
    }
    await this.updateIndex((entries) => [{ id, summary }, ...entries.filter((e) => e.id !== id)]);
    this.fullTold = false;
  }

  /**
   * Stores a trip that was recording, then removes the active-trip file, in turn with the active-trip
   * writes: a save queued later (the next trip's) is neither overtaken nor deleted. When the store fails the
   * failure reaches the caller and the active file is set aside under the trip's id (`storeHeld` retries it),
   * so neither a crash nor a full disk loses the samples, and the next trip's saves do not replace them.
   */
  storeActive(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    return this.queueActive(async () => {
      const folder = await this.dir();
      try {
        await this.add(id, summary, samples);
      } catch (error) {
        await this.files.rename(`${folder}/${activeName}`, this.heldPath(folder, id)).catch(() => {});
        throw error;
      }
      await this.deleteQuietly(`${folder}/${activeName}`);
    });
  }

  /** Stores a trip whose earlier store failed, then removes its set-aside copy; failures reach the caller. */
  storeHeld(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    return this.queueActive(async () => {
      await this.add(id, summary, samples);
      await this.deleteQuietly(this.heldPath(await this.dir(), id));
    });
  }

  /** Removes the set-aside copy of a trip. */
  dropHeld(id: string): Promise<void> {
    return this.queueActive(async () => this.deleteQuietly(this.heldPath(await this.dir(), id)));
  }

  /**
   * The set-aside copies of trips whose store failed, oldest start first. A damaged one, or one that does not
   * hold the trip it is named for, is deleted.
   */
  heldTrips(): Promise<JsonObject[]> {
    return this.queueActive(async () => {
      const held: JsonObject[] = [];
      for (const file of await this.files.list(this.folder).catch(() => [])) {
        if (file.isDirectory || !file.name.endsWith(heldSuffix)) continue;
        const data = await this.readObject(file.path);
        if (data?.['id'] === file.name.slice(0, -heldSuffix.length)) held.push(data);
        else if (data) await this.deleteQuietly(file.path);
      }
      return held.sort((a, b) => compareText(String(a['id']), String(b['id'])));
    });
  }

  /**
   * The copy kept on file of a trip that is not stored: the active-trip file or a set-aside one; none when
   * neither holds it.
   */
  keptCopy(id: string): Promise<JsonObject | undefined> {
    return this.queueActive(async () => {
      const folder = await this.dir();
      for (const path of [this.heldPath(folder, id), `${folder}/${activeName}`]) {
        const data = await this.readObject(path, { keep: true });
        if (data?.['id'] === id) return data;
      }
      return undefined;
    });
  }

  /** True when the trip is in the index and its file is on disk. */
  async isStored(id: string): Promise<boolean> {
    if (!(await this.all()).some((e) => e.id === id)) return false;
    return this.files.exists(this.path(await this.dir(), id, 'json')).catch(() => false);
  }

  /**
   * Lists trip files the index lacks. One newer than the index's oldest entry is a store a kill cut off
   * between the trip file and its index entry: the latest stored, so it goes to the front. An older one was
   * pushed out while the index was full: it stays out while the index is full, and otherwise goes behind
   * the listed trips, where the index's cap keeps only the newest of them.
   */
  async relistUnindexed(): Promise<void> {
    const stored = this.storedIndex();
    if (!stored) {
      await this.all();
      return;
    }
    const listed = new Set(stored.map((e) => e.id));
    const full = stored.length >= maxIndexEntries;
    const oldest = stored.length > 0 ? idStartMs(stored[stored.length - 1]!.id) : NaN;
    const newer = (id: string) => idStartMs(id) > oldest;
    const found = await this.indexFromFiles((id) => !listed.has(id) && (!full || newer(id)));
    if (found.length === 0) return;
    await this.updateIndex((entries) => {
      const unlisted = found.filter((f) => !entries.some((e) => e.id === f.id));
      return [...unlisted.filter((f) => newer(f.id)), ...entries, ...unlisted.filter((f) => !newer(f.id))];
    });
  }

  /**
   * Queues a save of the recording trip: the active-trip object, or its JSON text (whole or in pieces), taken
   * now. Never rejects. The save of a trip that has just ended (`ended`) does not tell of a full disk: its
   * store, next, is what the driver hears about.
   */
  saveActive(active: JsonObject | string | readonly string[], options: { ended?: boolean } = {}): Promise<void> {
    const text = typeof active === 'string' || Array.isArray(active) ? active : JSON.stringify(active);
    return this.queueActive(async () => {
      try {
        await this.writeWhole(`${await this.dir()}/${activeName}`, text);
        this.fullTold = false;
      } catch (error) {
        // The next save, 30 s on, tries again.
        if (error instanceof StorageFullError && !this.fullTold && !options.ended) {
          this.fullTold = true;
          this.onStorageFull();
        }
      }
    });
  }

  /**
   * The active-trip object, or none. The file stays until the trip is stored or dropped (`storeActive`,
   * `clearActive`); a damaged one is deleted and reads as none.
   */
  readActive(): Promise<JsonObject | undefined> {
    return this.queueActive(async () => this.readObject(`${await this.dir()}/${activeName}`));
  }

  clearActive(): Promise<void> {
    return this.queueActive(async () => this.deleteQuietly(`${await this.dir()}/${activeName}`));
  }

  /**
   * Removes files a crash cut off while they were written aside, and the files of deleted trips that
   * could not be removed then. Failures are swallowed.
   */
  removeLeftovers(): Promise<void> {
    return this.queueActive(async () => {
      try {
        for (const entry of await this.files.list(this.folder)) {
          if (!entry.isDirectory && entry.name.endsWith(tempExtension)) await this.files.delete(entry.path);
        }
      } catch {
        // Left for the next start.
      }
      const deleted = this.deletedIds();
      if (deleted.size === 0) return;
      const left = [];
      for (const id of deleted) if (!(await this.removeFile(id, 'json'))) left.push(id);
      await this.prefs.setStringList(deletedTripsKey, left).catch(() => {});
    });
  }

  /** Resolves once every trip write queued so far has landed or failed. */
  async settled(): Promise<void> {
    await Promise.all([this.writeChain, this.indexChain.catch(() => {})]);
  }

  /** The samples of a stored trip, or none when its file is missing or damaged. */
  async loadLog(id: string): Promise<TripLog | undefined> {
    try {
      const path = this.path(await this.dir(), id, 'json');
      if (!(await this.files.exists(path))) return undefined;
      const text = await this.files.readText(path);
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return undefined;
      const rows = json['samples'] ?? [];
      if (!Array.isArray(rows)) return undefined;
      return { samples: rows.map((row) => TripSample.fromJson(row)), path, sizeBytes: utf8Length(text) };
    } catch {
      return undefined;
    }
  }

  /**
   * Removes the trip's file and CSV export, then its index entry: a trip file on disk is one the index
   * should list (`relistUnindexed`), unless it is noted as deleted because it could not be removed. Exports
   * of shared trips stay.
   */
  async delete(id: string): Promise<void> {
    if (!(await this.removeFile(id, 'json'))) {
      await this.prefs.setStringList(deletedTripsKey, [...this.deletedIds().add(id)]).catch(() => {});
    }
    // An export left behind costs space, not data.
    await this.removeFile(id, 'csv');
    await this.updateIndex((entries) => entries.filter((e) => e.id !== id));
  }

  /** Removes a trip's file or export; false when it could not be removed. */
  private async removeFile(id: string, extension: 'json' | 'csv'): Promise<boolean> {
    try {
      const path = this.path(await this.dir(), id, extension);
      if (await this.files.exists(path)) await this.files.delete(path);
      return true;
    } catch {
      return false;
    }
  }

  private deletedIds(): Set<string> {
    return new Set(this.prefs.getStringList(deletedTripsKey) ?? []);
  }

  /**
   * Writes the CSV of the samples as "<name>.csv" in the trips folder, whole or not at all. A failure
   * reaches the caller as `TripExportError`, a sentence for the driver.
   */
  async exportCsv(name: string, samples: readonly TripSample[]): Promise<ExportedFile> {
    const path = this.path(await this.dir(), name, 'csv');
    const text = tripCsv(samples);
    try {
      await this.writeWhole(path, text);
    } catch (error) {
      throw new TripExportError(error instanceof StorageFullError);
    }
    return { path, name: path.slice(path.lastIndexOf('/') + 1), mimeType: 'text/csv', text };
  }

  /** Bytes taken by the files in the trips folder, the active-trip file left out. */
  async bytesUsed(): Promise<number> {
    try {
      const entries = await this.files.list(await this.dir());
      return entries.filter((e) => !e.isDirectory && !e.name.endsWith(activeName)).reduce((sum, e) => sum + e.size, 0);
    } catch {
      return 0;
    }
  }

  /**
   * The file of a trip or export. Names come from the app and from the sync service, so one that is not a
   * single plain file name (empty, "." or "..", a separator, a control character) is refused.
   */
  private path(folder: string, name: string, extension: string): string {
    if (name === '' || name === '.' || name === '..' || /[/\\\p{Cc}]/u.test(name)) {
      throw new Error(`Not a usable trip file name: ${JSON.stringify(name)}`);
    }
    return `${folder}/${name}.${extension}`;
  }

  private heldPath(folder: string, id: string): string {
    return this.path(folder, id, heldSuffix.slice(1));
  }

  /**
   * Replaces a file whole: written aside with a flush, then renamed over it in one step, so a crash or a full
   * disk leaves the old file or the new one, never part of one.
   */
  private async writeWhole(path: string, text: string | readonly string[]): Promise<void> {
    const temp = path + tempExtension;
    try {
      await this.files.writeText(temp, text, { flush: true });
      await this.files.rename(temp, path);
    } catch (error) {
      await this.files.delete(temp).catch(() => {});
      throw error;
    }
  }

  /**
   * The JSON object in a file; none when the file is missing or cannot be read now. A damaged one is deleted,
   * since nothing can be made of it, unless `keep` is set; one that failed to read stays for a later try.
   */
  private async readObject(path: string, options: { keep?: boolean } = {}): Promise<JsonObject | undefined> {
    let text: string;
    try {
      if (!(await this.files.exists(path))) return undefined;
      text = await this.files.readText(path);
    } catch {
      return undefined;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (isJsonObject(json)) return json;
    if (!options.keep) await this.deleteQuietly(path);
    return undefined;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // Swallowed: a leftover file is read, found stale or damaged, and cleared again later.
    }
  }

  private queueActive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(operation);
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The stored index; when it is missing or damaged, `fromFiles` or what the trip files say. */
  private async currentIndex(fromFiles?: StoredEntry[]): Promise<StoredEntry[]> {
    return this.storedIndex() ?? fromFiles ?? this.indexFromFiles();
  }

  /**
   * The entries of the index preference; undefined when it is missing or damaged. A stored empty list is the
   * store's own (the last trip was deleted), so a file whose deletion failed is not brought back.
   */
  private storedIndex(): StoredEntry[] | undefined {
    const text = this.prefs.getString(tripIndexKey);
    let list: unknown;
    try {
      list = text === undefined ? undefined : JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list)) return undefined;
    const entries = list.filter(isIndexEntry);
    return entries.length > 0 || list.length === 0 ? entries : undefined;
  }

  /** An entry for every readable trip file (of the ids `wanted`) of a trip not deleted, newest start first. */
  private async indexFromFiles(wanted: (id: string) => boolean = () => true): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    const deleted = this.deletedIds();
    try {
      for (const file of await this.files.list(this.folder)) {
        if (file.isDirectory || !file.name.endsWith('.json') || file.name.endsWith(activeName)) continue;
        const id = file.name.slice(0, -'.json'.length);
        if (deleted.has(id) || !wanted(id)) continue;
        try {
          const json: unknown = JSON.parse(await this.files.readText(file.path));
          if (isJsonObject(json) && isJsonObject(json['summary'])) entries.push({ id, summary: json['summary'] });
        } catch {
          // A damaged trip file has nothing to list.
        }
      }
    } catch {
      return [];
    }
    // Start times of one form compare in time order as text.
    const started = (e: StoredEntry) => String(e.summary['startedAt'] ?? '');
    return entries.sort((a, b) => compareText(started(b), started(a)));
  }

  private updateIndex(change: (entries: StoredEntry[]) => StoredEntry[], fromFiles?: StoredEntry[]): Promise<void> {
    const run = this.indexChain.then(async () => {
      const entries = change(await this.currentIndex(fromFiles));
      await this.prefs.setString(tripIndexKey, JSON.stringify(entries.slice(0, maxIndexEntries)));
    });
    this.indexChain = run.catch(() => undefined);
    return run;
  }
}

/** An export that could not be written, in the driver's words; no file path. */
export class TripExportError extends Error {
  constructor(readonly storageFull: boolean) {
    super(
      storageFull
        ? 'Storage is full, so the trip log could not be written.'
        : 'The trip log could not be written to storage.',
    );
    this.name = 'TripExportError';
  }
}

/** The start time in a trip id ("t" and milliseconds); NaN for an id of another form. */
function idStartMs(id: string): number {
  return /^t\d+$/.test(id) ? Number(id.slice(1)) : NaN;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isIndexEntry(value: unknown): value is StoredEntry {
  return isJsonObject(value) && typeof value['id'] === 'string' && isJsonObject(value['summary']);
}

function indexEntry({ id, summary }: StoredEntry): TripIndexEntry {
  return { id, summary: TripSummary.fromJson(summary) };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
