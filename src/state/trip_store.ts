/**
 * The recorded trips on the phone: one JSON file per trip in the trips folder, an index of their
 * summaries in the preferences, a crash-safe file for the trip still recording, and CSV exports.
 */
import type { Files } from '../platform/files.ts';
import type { SharedFile } from '../platform/outside.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { JsonObject } from './json_fields.ts';
import { tripCsv } from './trip_csv.ts';
import { tripFileJson } from './trip_json.ts';
import { TripSample } from './trip_sample.ts';

export const tripIndexKey = 'local_trips';
const maxIndexEntries = 500;
const activeName = 'active.json';
const activeTempName = activeName + '.tmp';

export interface TripIndexEntry {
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

  constructor(
    private readonly files: Files,
    private readonly prefs: Preferences,
    private readonly folder = 'trips',
  ) {}

  /** The trips folder, created when missing. */
  async dir(): Promise<string> {
    await this.files.mkdir(this.folder);
    return this.folder;
  }

  /** Index entries, newest first. A damaged index reads as empty; a damaged entry is left out. */
  async all(): Promise<TripIndexEntry[]> {
    return this.readIndex();
  }

  /**
   * Stores a trip: its file (when samples are given) and its index entry, moved to the front. A trip
   * file that cannot be written still leaves the trip in the index; a failed index write reaches the caller.
   */
  async add(id: string, summary: JsonObject, samples?: readonly JsonObject[]): Promise<void> {
    if (samples) {
      try {
        const path = this.path(await this.dir(), id, 'json');
        await this.files.writeText(path, JSON.stringify(tripFileJson(summary, samples)), { flush: true });
      } catch {
        // The summary is still worth keeping; loadLog then gives none for this trip.
      }
    }
    await this.updateIndex((entries) => [{ id, summary }, ...entries.filter((e) => e.id !== id)]);
  }

  /** Queues a save of the recording trip; the text is taken now. Never rejects. */
  saveActive(activeTrip: JsonObject): Promise<void> {
    const text = JSON.stringify(activeTrip);
    return this.queueActive(async () => {
      try {
        const folder = await this.dir();
        const temp = `${folder}/${activeTempName}`;
        // Write aside, then swap in one step: a crash at any point leaves the old or the new file whole.
        await this.files.writeText(temp, text, { flush: true });
        await this.files.rename(temp, `${folder}/${activeName}`);
      } catch {
        // The next save, 30 s on, tries again.
      }
    });
  }

  /** Reads and removes the active-trip file. A damaged file is deleted and reads as none. */
  takeActive(): Promise<JsonObject | undefined> {
    return this.queueActive(async () => {
      let json: unknown;
      try {
        const path = `${await this.dir()}/${activeName}`;
        if (!(await this.files.exists(path))) return undefined;
        json = JSON.parse(await this.files.readText(path));
      } catch {
        json = undefined;
      }
      if (!isObject(json)) {
        await this.deleteActive();
        return undefined;
      }
      // A file that will not go away is harmless: storing the trip again replaces it by its id.
      await this.deleteActive();
      return json;
    });
  }

  clearActive(): Promise<void> {
    return this.queueActive(() => this.deleteActive());
  }

  /** The samples of a stored trip, or none when its file is missing or damaged. */
  async loadLog(id: string): Promise<TripLog | undefined> {
    try {
      const path = this.path(await this.dir(), id, 'json');
      if (!(await this.files.exists(path))) return undefined;
      const text = await this.files.readText(path);
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return undefined;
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

  private readIndex(): TripIndexEntry[] {
    let list: unknown;
    try {
      list = JSON.parse(this.prefs.getString(tripIndexKey) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is TripIndexEntry => isObject(e) && typeof e['id'] === 'string' && isObject(e['summary']),
    );
  }

  private updateIndex(change: (entries: TripIndexEntry[]) => TripIndexEntry[]): Promise<void> {
    const run = this.indexChain.then(() =>
      this.prefs.setString(tripIndexKey, JSON.stringify(change(this.readIndex()).slice(0, maxIndexEntries))),
    );
    this.indexChain = run.catch(() => undefined);
    return run;
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
