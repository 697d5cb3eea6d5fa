/**
 * The recorded trips on the phone: one JSON file per trip in the trips folder, an index of their
 * summaries in the preferences, a crash-safe file for the trip still recording, and CSV exports.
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
const maxIndexEntries = 500;
const activeName = 'active.json';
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
export interface ExportedFile extends SharedFile {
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
    /** Told once when a trip write finds storage full, and again only after a write has landed since. */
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
   * Stores a trip: its file (when samples are given) and its index entry, moved to the front. A trip
   * file that cannot be written still leaves the trip in the index; a failed index write reaches the caller.
   */
  async add(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    await this.store(id, summary, samples);
  }

  /**
   * Stores a trip that was recording, then removes the active-trip file, in turn with the active-trip
   * writes: a save queued later (the next trip's) is neither overtaken nor deleted. The file stays until the
   * trip file has landed, so neither a crash in between nor a full disk loses the samples; a failed index
   * write keeps it too and reaches the caller.
   */
  storeActive(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    return this.queueActive(async () => {
      if (await this.store(id, summary, samples)) await this.deleteActive();
    });
  }

  /** `add`; true when the trip file, if one was given, was written. */
  private async store(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<boolean> {
    let filed = true;
    if (samples) {
      try {
        const path = this.path(await this.dir(), id, 'json');
        await this.writeWhole(path, JSON.stringify(tripFileJson(summary, samples)));
      } catch {
        // The summary is still worth keeping; loadLog then gives none for this trip.
        filed = false;
      }
    }
    await this.updateIndex((entries) => [{ id, summary }, ...entries.filter((e) => e.id !== id)]);
    return filed;
  }

  /**
   * Queues a save of the recording trip: the active-trip object, or its JSON text (whole or in pieces), taken
   * now. Never rejects.
   */
  saveActive(active: JsonObject | string | readonly string[]): Promise<void> {
    const text = typeof active === 'string' || Array.isArray(active) ? active : JSON.stringify(active);
    return this.queueActive(async () => {
      try {
        await this.writeWhole(`${await this.dir()}/${activeName}`, text);
      } catch {
        // The next save, 30 s on, tries again.
      }
    });
  }

  /**
   * The active-trip object, or none. The file stays until the trip is stored or dropped (`storeActive`,
   * `clearActive`); a damaged one is deleted and reads as none.
   */
  readActive(): Promise<JsonObject | undefined> {
    return this.queueActive(async () => {
      let json: unknown;
      try {
        const path = `${await this.dir()}/${activeName}`;
        if (!(await this.files.exists(path))) return undefined;
        json = JSON.parse(await this.files.readText(path));
      } catch {
        json = undefined;
      }
      if (isJsonObject(json)) return json;
      await this.deleteActive();
      return undefined;
    });
  }

  clearActive(): Promise<void> {
    return this.queueActive(() => this.deleteActive());
  }

  /** Removes files a crash cut off while they were written aside. Failures are swallowed. */
  removeLeftovers(): Promise<void> {
    return this.queueActive(async () => {
      try {
        for (const entry of await this.files.list(this.folder)) {
          if (!entry.isDirectory && entry.name.endsWith(tempExtension)) await this.files.delete(entry.path);
        }
      } catch {
        // Left for the next start.
      }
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

  /** Removes the trip from the index, then its file and CSV export. Exports of shared trips stay. */
  async delete(id: string): Promise<void> {
    await this.updateIndex((entries) => entries.filter((e) => e.id !== id));
    for (const extension of ['json', 'csv']) {
      try {
        const path = this.path(await this.dir(), id, extension);
        if (await this.files.exists(path)) await this.files.delete(path);
      } catch {
        // A file left behind costs space, not data.
      }
    }
  }

  /** Writes the CSV of the samples as "<name>.csv" in the trips folder; failures reach the caller. */
  async exportCsv(name: string, samples: readonly TripSample[]): Promise<ExportedFile> {
    const path = this.path(await this.dir(), name, 'csv');
    const text = tripCsv(samples);
    await this.files.writeText(path, text);
    return { path, name: path.slice(path.lastIndexOf('/') + 1), mimeType: 'text/csv', text };
  }

  /** Bytes taken by the files in the trips folder, the active-trip file left out. */
  async bytesUsed(): Promise<number> {
    try {
      const entries = await this.files.list(await this.dir());
      return entries.filter((e) => !e.isDirectory && !e.path.endsWith(activeName)).reduce((sum, e) => sum + e.size, 0);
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

  /**
   * Replaces a trip file whole: written aside with a flush, then renamed over it in one step, so a crash or a
   * full disk leaves the old file or the new one, never part of one. Tells the owner when storage is full.
   */
  private async writeWhole(path: string, text: string | readonly string[]): Promise<void> {
    const temp = path + tempExtension;
    try {
      await this.files.writeText(temp, text, { flush: true });
      await this.files.rename(temp, path);
    } catch (error) {
      await this.files.delete(temp).catch(() => {});
      if (error instanceof StorageFullError && !this.fullTold) {
        this.fullTold = true;
        this.onStorageFull();
      }
      throw error;
    }
    this.fullTold = false;
  }

  private async deleteActive(): Promise<void> {
    try {
      const path = `${await this.dir()}/${activeName}`;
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

  /** An entry for every readable trip file, newest start first. */
  private async indexFromFiles(): Promise<StoredEntry[]> {
    const entries: StoredEntry[] = [];
    try {
      for (const file of await this.files.list(this.folder)) {
        if (file.isDirectory || !file.name.endsWith('.json') || file.name === activeName) continue;
        const id = file.name.slice(0, -'.json'.length);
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
    return entries.sort((a, b) => (started(a) < started(b) ? 1 : started(a) > started(b) ? -1 : 0));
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

function isIndexEntry(value: unknown): value is StoredEntry {
  return isJsonObject(value) && typeof value['id'] === 'string' && isJsonObject(value['summary']);
}

function indexEntry({ id, summary }: StoredEntry): TripIndexEntry {
  return { id, summary: TripSummary.fromJson(summary) };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
