/*
 * Checks how trips are kept: files in the trips folder hold the samples, and an index in the
 * preferences lists the summaries, newest first. A drive being recorded is saved over and over to
 * `trips/active.json`, then stored as a trip, or set aside under its id when storing fails. The
 * first group runs on memory files and on a real folder alike. The fault and index groups use
 * memory files, whose failures and capacity can be set, and wrappers at the end that log, fail or
 * delay single calls. Much depends on order: write aside, rename, then index, and the reverse care
 * for a deletion.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { StorageFullError, type Files } from '../../src/platform/files.ts';
import { MemoryFiles } from '../../src/platform/memory/memory_files.ts';
import { memoryPreferences } from '../../src/platform/memory/memory_platform.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import type { Preferences } from '../../src/platform/preferences.ts';
import { Trip } from '../../src/state/trip.ts';
import { TripSample } from '../../src/state/trip_sample.ts';
import { TripSummary } from '../../src/state/trip_summary.ts';
import { TripExportError, tripIndexKey, TripStore } from '../../src/state/trip_store.ts';

const start = new Date('2024-05-01T06:30:00.000Z');

/**
 * Gives a finished trip with one reading a second from second 0, so `seconds` is also the number
 * of readings added.
 */
function recordedTrip(id = 't1714545000000', seconds = 5): Trip {
  const trip = new Trip(id, start, 100);
  trip.carName = 'Café racer'; // not ASCII, so bytes and characters differ
  for (let sec = 0; sec < seconds; sec++) {
    trip.add(new Date(start.getTime() + sec * 1000), { speed: 30 + sec, rpm: 1800, lph: 3.2, extra: { map: 41 } });
  }
  trip.finish();
  return trip;
}

/**
 * The distance serves as a mark that tells one summary from another; the start is the same for
 * each.
 */
const summaryOf = (n: number) => ({ startedAt: start.toISOString(), distanceKm: n });

async function indexIds(store: TripStore): Promise<string[]> {
  return (await store.all()).map((e) => e.id);
}

type FilesKind = { name: string; make: () => Promise<{ files: Files; cleanUp: () => Promise<void> }> };

const filesKinds: FilesKind[] = [
  { name: 'in memory', make: async () => ({ files: new MemoryFiles(), cleanUp: async () => {} }) },
  {
    name: 'on disk',
    // Every call makes a new folder, so a test on disk starts empty and cannot meet files of the
    // one before.
    make: async () => {
      const root = await mkdtemp(join(tmpdir(), 'velmora-trips-'));
      return { files: new NodeFiles(root), cleanUp: () => rm(root, { recursive: true, force: true }) };
    },
  },
];

describe.each(filesKinds)('trip store, files $name', ({ make }) => {
  let files: Files;
  let cleanUp: () => Promise<void>;
  let store: TripStore;

  beforeEach(async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ files, cleanUp } = await make());
    store = new TripStore(files, memoryPreferences());
  });
  afterEach(() => cleanUp());

  test('a stored trip reads back as the same summary and sample text it was written with', async () => {
    const trip = recordedTrip();
    const full = trip.toJson();
    await store.add(trip.id, full.summary, full.samples);

    // Comparing text rather than parsed values also fixes the key order of the file.
    expect(await files.readText('trips/t1714545000000.json')).toBe(JSON.stringify(full));
    const [entry] = await store.all();
    expect(JSON.stringify(entry)).toBe(JSON.stringify({ id: trip.id, summary: full.summary }));

    const log = await store.loadLog(trip.id);
    expect(log?.path).toBe('trips/t1714545000000.json');
    // The size is in bytes: the é in the car name takes two in UTF-8, so the length of the string
    // would be too small.
    expect(log?.sizeBytes).toBe(new TextEncoder().encode(JSON.stringify(full)).length);
    expect(JSON.stringify(log?.samples.map((s) => s.toJson()))).toBe(JSON.stringify(full.samples));
  });

  test('storing an id again moves it to the front with the new summary, once', async () => {
    for (const id of ['t1', 't2', 't3']) await store.add(id, summaryOf(1), []);
    await store.add('t1', summaryOf(9), []);
    // The index stood at t3, t2, t1. Storing t1 again takes out its old entry and puts the new one
    // first, so no id is listed twice.
    expect(await store.all()).toEqual([
      { id: 't1', summary: TripSummary.fromJson(summaryOf(9)) },
      { id: 't3', summary: TripSummary.fromJson(summaryOf(1)) },
      { id: 't2', summary: TripSummary.fromJson(summaryOf(1)) },
    ]);
  });

  test('a trip stored without samples is listed and has no file', async () => {
    await store.add('t5', summaryOf(2));
    expect(await indexIds(store)).toEqual(['t5']);
    expect(await files.exists('trips/t5.json')).toBe(false);
    expect(await store.loadLog('t5')).toBeUndefined();
  });

  test('deleting removes the index entry, the trip file and its export, and keeps the shared export', async () => {
    const trip = recordedTrip('t7');
    await store.add('t7', trip.summaryJson(), trip.toJson().samples);
    await store.add('t8', summaryOf(1), []);
    await store.exportCsv('t7', trip.samples);
    // The same samples under a second name: deletion goes by the trip's own id, so a copy handed
    // out for sharing outlives the trip.
    await store.exportCsv('shared_t7', trip.samples);

    await store.delete('t7');
    expect(await indexIds(store)).toEqual(['t8']);
    expect(await files.exists('trips/t7.json')).toBe(false);
    expect(await files.exists('trips/t7.csv')).toBe(false);
    expect(await files.exists('trips/shared_t7.csv')).toBe(true);
    // A trip without an export deletes just as well.
    await store.delete('t8');
    expect(await store.all()).toEqual([]);
  });

  test('the active trip is saved aside and swapped in; reading gives the newest save, which stays until stored', async () => {
    const trip = recordedTrip();
    // Neither save is awaited, so the read below can give the newest one only by waiting for the
    // saves still queued.
    void store.saveActive(trip.activeTripText());
    trip.add(new Date(start.getTime() + 60_000), { speed: 50 });
    const newest = trip.activeTripText();
    void store.saveActive(newest);

    expect(await store.readActive()).toEqual(JSON.parse(newest.join('')));
    expect(await files.exists('trips/active.json.tmp')).toBe(false);
    // Read a second time to show that reading does not use up the save. It must last until the
    // trip is stored, or a kill in between would lose the drive.
    expect(await store.readActive()).toEqual(JSON.parse(newest.join('')));

    trip.finish();
    // Storing the active trip also removes its active file, so the next start does not find the
    // same drive a second time.
    await store.storeActive(trip.id, trip.summaryJson(), trip.toJson().samples);
    expect(await files.exists('trips/active.json')).toBe(false);
    expect(await indexIds(store)).toEqual([trip.id]);
    expect(await store.readActive()).toBeUndefined();
  });

  test('the active trip is written as it was at the call, not as it is when the write runs', async () => {
    const active = { id: 't1', summary: { startedAt: start.toISOString() }, samples: [] as unknown[] };
    const saved = store.saveActive(active);
    // Changed while the save is still pending. The store has to turn the object into text during
    // the call, or this row would slip into the file.
    active.samples.push({ t: 1 });
    await saved;
    expect(await store.readActive()).toEqual({ id: 't1', summary: { startedAt: start.toISOString() }, samples: [] });
  });

  test('clearing waits for a pending save, so no active trip is left behind', async () => {
    void store.saveActive({ id: 't1' });
    // If the clearing ran ahead of the queued save, that save would bring the file back
    // afterwards.
    await store.clearActive();
    expect(await files.exists('trips/active.json')).toBe(false);
  });

  test.each([
    ['a JSON list', '[{"id":"t1"}]'],
    ['text cut off mid-write', '{"id":"t1","summary":{"start'],
    ['a number', '42'],
  ])('an active-trip file holding %s is deleted and read as none', async (_name, text) => {
    await files.writeText('trips/active.json', text);
    // The list and the number are valid JSON, so parsing alone is not enough: the content must be
    // an object as well.
    expect(await store.readActive()).toBeUndefined();
    expect(await files.exists('trips/active.json')).toBe(false);
  });

  test('bytes used counts the files in the trips folder except the active trip', async () => {
    await files.writeText('trips/t1.json', 'x'.repeat(1000));
    await files.writeText('trips/t1.csv', 'y'.repeat(500));
    await files.writeText('trips/active.json', 'z'.repeat(300));
    await files.writeText('trips/nested/t2.json', 'w'.repeat(50));
    // 1000 and 500 make 1500; the active trip's 300 and the 50 in the nested folder are left out.
    expect(await store.bytesUsed()).toBe(1500);
    await files.writeText('trips/active.json.tmp', 'z'.repeat(20));
    // Only the exact name of the active file is left out, so its temporary file adds its 20 bytes.
    expect(await store.bytesUsed()).toBe(1520);
  });

  test('a damaged trip file gives no log and leaves the others readable', async () => {
    await store.add('t1', summaryOf(1), [{ t: 0, speed: 10 }]);
    await files.writeText('trips/t2.json', '{"summary":{},"samples":[{"speed":3}]}');
    await files.writeText('trips/t3.json', '{"summary":{},"samples":[{"t":0,"spe');
    await files.writeText('trips/t4.json', '{"summary":{},"samples":{"t":0}}');
    // Three kinds of damage: a sample without a time, text cut off, and samples that are not a
    // list. Each reads like a file that does not exist, without an error for the caller.
    for (const id of ['t2', 't3', 't4', 'missing']) expect(await store.loadLog(id)).toBeUndefined();
    expect((await store.loadLog('t1'))?.samples).toEqual([new TripSample(0, { speed: 10 })]);
  });

  test.each([['../escape'], ['..'], ['.'], [''], ['a/b'], ['a\\b'], ['nul\u0000']])(
    'a name %j from outside never reaches a path beyond the trips folder',
    async (name) => {
      await expect(store.exportCsv(name, [])).rejects.toThrow('Not a usable trip file name');
      // Reading and deleting take a bad name quietly, as a trip that is not there, while the calls
      // that would write a file reject.
      expect(await store.loadLog(name)).toBeUndefined();
      await expect(store.add(name, summaryOf(1), [{ t: 0 }])).rejects.toThrow('Not a usable trip file name');
      await store.delete(name);
      // The refused `add` came with a summary too, so this shows that the name is checked before
      // the index is touched.
      expect(await store.all()).toEqual([]);
      // Only an empty trips folder may exist; a name such as `../escape` would have put a file
      // beside it.
      expect((await files.list('')).map((e) => e.name)).toEqual(['trips']);
      expect(await files.list('trips')).toEqual([]);
    },
  );

  test('the CSV export is written under its name and handed back for sharing', async () => {
    const trip = recordedTrip('t9', 2);
    const file = await store.exportCsv('shared_t9', trip.samples);
    expect(file).toMatchObject({ path: 'trips/shared_t9.csv', name: 'shared_t9.csv', mimeType: 'text/csv' });
    expect(await files.readText('trips/shared_t9.csv')).toBe(file.text);
    // The header, two samples and the empty text after the last newline make four.
    expect(file.text.split('\n')).toHaveLength(4);
  });
});

describe('trip store faults', () => {
  test('an active-trip save that fails at the write or at the rename leaves the previous save whole', async () => {
    const files = new MemoryFiles();
    const store = new TripStore(files, memoryPreferences());
    await store.saveActive({ id: 'old' });
    const old = files.contents.get('trips/active.json');

    files.failNext('writeText', new Error('disk full'), 'trips/active.json.tmp');
    // The call resolves although its write failed, so a drive being recorded is not interrupted by
    // a bad save; the file tells whether it landed.
    await store.saveActive({ id: 'torn' });
    expect(files.contents.get('trips/active.json')).toBe(old);

    // A rename that fails after the flushed temporary file.
    files.failNext('rename', new Error('rename refused'));
    await store.saveActive({ id: 'new' });
    expect(files.contents.get('trips/active.json')).toBe(old);
    // The temporary file had been written in full before the rename failed, so it has to be
    // removed, not just left unused.
    expect(files.contents.has('trips/active.json.tmp')).toBe(false);

    expect(await store.readActive()).toEqual({ id: 'old' });
  });

  test('the active-trip file is only ever replaced whole: written aside with a flush, then renamed', async () => {
    const ops: string[] = [];
    const files = spyFiles(new MemoryFiles(), ops);
    const store = new TripStore(files, memoryPreferences());
    await Promise.all([store.saveActive({ n: 1 }), store.saveActive({ n: 2 }), store.saveActive({ n: 3 })]);
    // Folder creation is left out, since only the order of writes and renames matters here.
    const writes = ops.filter((op) => !op.startsWith('mkdir'));
    // Each save finishes its rename before the next one writes, because all of them share one
    // temporary name. The flush comes before the rename, so the final name is not given to text
    // that may not be on the device yet.
    expect(writes).toEqual(
      [1, 2, 3].flatMap(() => ['write trips/active.json.tmp flush', 'rename → trips/active.json']),
    );
    expect(await files.readText('trips/active.json')).toBe('{"n":3}');
  });

  test('a trip file is written aside with a flush and renamed into place, like the active trip', async () => {
    const ops: string[] = [];
    const store = new TripStore(spyFiles(new MemoryFiles(), ops), memoryPreferences());
    await store.add('t1', summaryOf(3), [{ t: 0 }]);
    expect(ops.filter((op) => !op.startsWith('mkdir'))).toEqual([
      'write trips/t1.json.tmp flush',
      'rename → trips/t1.json',
    ]);
  });

  test('a full disk fails the store: no torn file, no index entry, the active file set aside for a retry', async () => {
    const files = new MemoryFiles();
    let told = 0;
    // The callback counts how often the store reports a full disk.
    const store = new TripStore(files, memoryPreferences(), () => told++);
    const trip = recordedTrip('t1', 40);
    await store.saveActive(trip.activeTripText());
    const saved = files.contents.get('trips/active.json');
    // Leaves 64 characters beyond the present save: enough to keep that file, too little to write
    // a second copy or the trip file beside it.
    files.capacity = saved!.length + 64;

    // Resolves in spite of the full disk, and is the one report counted below.
    await store.saveActive(trip.activeTripText());
    await expect(store.storeActive(trip.id, trip.summaryJson(), trip.toJson().samples)).rejects.toThrow(
      StorageFullError,
    );
    // The disk had no room for another copy, so the active file must have been moved to this name
    // rather than copied. The drive survives, and `active.json` is free for the next one.
    expect([...files.contents.keys()]).toEqual(['trips/t1.active.json']);
    expect(await store.keptCopy('t1')).toEqual(JSON.parse(saved!));
    expect(await store.all()).toEqual([]);
    // Only the recording trip's saves tell: the failed store is the caller's to report.
    expect(told).toBe(1);
    // Set aside, it is neither the next trip's active file nor counted as trips.
    expect(await store.readActive()).toBeUndefined();
    expect(await store.bytesUsed()).toBe(0);

    files.capacity = undefined;
    // The retry stores the trip from its set-aside state and drops the copy once the trip is on
    // file and listed, as the remaining file shows.
    await store.storeHeld(trip.id, trip.summaryJson(), trip.toJson().samples);
    expect(await indexIds(store)).toEqual(['t1']);
    expect((await store.loadLog('t1'))?.samples).toHaveLength(40);
    expect([...files.contents.keys()]).toEqual(['trips/t1.json']);

    await store.saveActive(trip.activeTripText());
    files.capacity = 0;
    await store.saveActive(trip.activeTripText());
    // The save before it landed; this one finds no room and brings the count from 1 to 2.
    expect(told).toBe(2);
  });

  test('set-aside copies are found oldest first; a damaged or misnamed one is deleted', async () => {
    const files = new MemoryFiles();
    await files.writeText('trips/t2.active.json', '{"id":"t2"}');
    await files.writeText('trips/t1.active.json', '{"id":"t1"}');
    await files.writeText('trips/t3.active.json', '{"id":');
    // The id inside must match the file name. This copy claims to be t6 and cannot be relied on as
    // either trip, so it goes.
    await files.writeText('trips/t5.active.json', '{"id":"t6"}');
    await files.writeText('trips/active.json', '{"id":"t4"}');
    const store = new TripStore(files, memoryPreferences());
    // t2 was written first, so the result does not follow the order of writing. The active file is
    // not a set-aside copy and stays out of the list.
    expect(await store.heldTrips()).toEqual([{ id: 't1' }, { id: 't2' }]);
    expect(await files.exists('trips/t3.active.json')).toBe(false);
    expect(await files.exists('trips/t5.active.json')).toBe(false);
    await store.dropHeld('t1');
    expect([...files.contents.keys()].sort()).toEqual(['trips/active.json', 'trips/t2.active.json']);
  });

  test('a kept copy that fails to read is left on file for the next try, not taken for damaged', async () => {
    const files = new MemoryFiles();
    await files.writeText('trips/t1.active.json', '{"id":"t1"}');
    await files.writeText('trips/active.json', '{"id":"t2"}');
    const store = new TripStore(files, memoryPreferences());
    // Each failure strikes once and only at its own path, so the second round of reads below
    // succeeds.
    files.failNext('readText', new Error('device busy'), 'trips/t1.active.json');
    files.failNext('readText', new Error('device busy'), 'trips/active.json');
    // A failed read says nothing about the content. Only text that was read and found unusable may
    // be deleted, or a busy device would cost a drive.
    expect(await store.heldTrips()).toEqual([]);
    expect(await store.readActive()).toBeUndefined();
    expect(await store.heldTrips()).toEqual([{ id: 't1' }]);
    expect(await store.readActive()).toEqual({ id: 't2' });
  });

  test('files a crash cut off while written aside are removed; the others stay', async () => {
    const files = new MemoryFiles();
    for (const name of ['active.json.tmp', 't1.json.tmp', 't1.json', 'active.json']) {
      await files.writeText(`trips/${name}`, '{}');
    }
    // Only names ending in `.tmp` go here: a file gets its final name by a rename after a full
    // write, so the others are whole.
    await new TripStore(files, memoryPreferences()).removeLeftovers();
    expect([...files.contents.keys()].sort()).toEqual(['trips/active.json', 'trips/t1.json']);
  });

  test('queued active-trip saves never overlap, even on slow storage', async () => {
    let inFlight = 0;
    let most = 0;
    const slow = new MemoryFiles();
    // Inherits the other operations from the memory files and replaces just the write, which
    // counts the writes running at the same time.
    const files: Files = Object.assign(Object.create(slow) as MemoryFiles, {
      async writeText(path: string, text: string) {
        inFlight++;
        most = Math.max(most, inFlight);
        // The pause gives a second write time to start, which would raise the peak to 2 if the
        // saves were not queued.
        await new Promise((resolve) => setTimeout(resolve, 2));
        await slow.writeText(path, text);
        inFlight--;
      },
    });
    const store = new TripStore(files, memoryPreferences());
    await Promise.all(Array.from({ length: 5 }, (_, n) => store.saveActive({ n })));
    expect(most).toBe(1);
    expect(await store.readActive()).toEqual({ n: 4 });
  });

  test('an active trip whose index entry cannot be written keeps its copy, and the failure reaches the caller', async () => {
    const files = new MemoryFiles();
    // The trip file is written through `files` and succeeds; the first preferences write, that of
    // the index, is the one that fails.
    const store = new TripStore(files, failingOnce(memoryPreferences()));
    await store.saveActive({ id: 't1' });
    await expect(store.storeActive('t1', summaryOf(3), [{ t: 0 }])).rejects.toThrow('preferences write failed');
    // Removing the active copy before the index entry has landed would leave a drive that is
    // neither listed nor resumable.
    expect(await store.keptCopy('t1')).toEqual({ id: 't1' });
  });

  test('a trip whose file cannot be written is not listed, and the failure reaches the caller', async () => {
    const files = new MemoryFiles();
    const store = new TripStore(files, memoryPreferences());
    files.failNext('writeText', new StorageFullError('trips/t1.json.tmp'));
    await expect(store.add('t1', summaryOf(3), [{ t: 0 }])).rejects.toThrow(StorageFullError);
    // The file comes before the index entry, so a failed write cannot leave an entry that points
    // to no file.
    expect(await store.all()).toEqual([]);
    expect(await store.isStored('t1')).toBe(false);
  });

  test('a file that cannot be deleted still leaves the trip out of the index', async () => {
    const files = new MemoryFiles();
    const store = new TripStore(files, memoryPreferences());
    await store.add('t1', summaryOf(3), [{ t: 0 }]);
    files.failNext('delete');
    await store.delete('t1');
    expect(await store.all()).toEqual([]);
  });

  test('a deleted trip whose file could not be removed is never listed again, and its file goes at the next start', async () => {
    const files = new MemoryFiles();
    const prefs = memoryPreferences();
    await new TripStore(files, prefs).add('t1', summaryOf(3), [{ t: 0 }]);
    await new TripStore(files, prefs).add('t2', summaryOf(4), [{ t: 0 }]);
    files.failNext('delete', new Error('file in use'), 'trips/t1.json');
    // A new store for each step stands for a restart: what one store knows reaches the next only
    // through the files and the preferences.
    await new TripStore(files, prefs).delete('t1');
    expect(await files.exists('trips/t1.json')).toBe(true);

    // The next start: the file is cleared away rather than listed as a trip the index lacks.
    const next = new TripStore(files, prefs);
    // By its file alone t1 looks like a trip whose index entry was cut off. The deletion must
    // therefore have been noted where this new store can find it.
    await next.relistUnindexed();
    expect(await indexIds(next)).toEqual(['t2']);
    await next.removeLeftovers();
    expect(await files.exists('trips/t1.json')).toBe(false);
    // An index lost with nothing noted lists what the files say: t1 is gone for good.
    await prefs.remove(tripIndexKey);
    // With the index gone the list is rebuilt from the trip files, and t1 no longer has one.
    expect(await indexIds(next)).toEqual(['t2']);
  });

  test('failures of the index write and of the export reach the caller; the next update still runs', async () => {
    const prefs = failingOnce(memoryPreferences());
    const files = new MemoryFiles();
    const store = new TripStore(files, prefs);
    await expect(store.add('t1', summaryOf(1))).rejects.toThrow('preferences write failed');
    // Updates run one after another, so a rejected one must not block or fail those behind it.
    await store.add('t2', summaryOf(2));
    expect(await indexIds(store)).toEqual(['t2']);

    files.failNext('writeText', new Error('input/output error'));
    await expect(store.exportCsv('t2', [])).rejects.toThrow('The trip log could not be written to storage.');
  });

  test('an export on a full disk leaves no part of a file, keeps an older export whole, and names no path', async () => {
    const files = new MemoryFiles();
    const store = new TripStore(files, memoryPreferences());
    const older = await store.exportCsv('t1', recordedTrip('t1', 2).samples);
    // Room for the old export and 100 characters more, while 40 samples need far more than that.
    // The new text is written beside the old, so the old one survives.
    files.capacity = older.text.length + 100;
    // Catching turns the rejection into a value, so its class and message can both be checked; an
    // export that succeeded would fail the class check.
    const error = await store.exportCsv('t1', recordedTrip('t1', 40).samples).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TripExportError);
    expect((error as Error).message).toBe('Storage is full, so the trip log could not be written.');
    expect([...files.contents.keys()]).toEqual(['trips/t1.csv']);
    expect(files.contents.get('trips/t1.csv')).toBe(older.text);
  });

  test('a listing that fails counts as 0 bytes', async () => {
    const files = new MemoryFiles();
    files.failNext('list');
    // The failure is swallowed and the call still resolves, so whoever shows the size needs no
    // error path.
    expect(await new TripStore(files, memoryPreferences()).bytesUsed()).toBe(0);
  });
});

describe('trip index', () => {
  test.each([
    ['not JSON', '[{"id": "t1"'],
    ['a JSON object', '{"id": "t1", "summary": {}}'],
    ['a JSON text', '"t1"'],
  ])('an index that is %s reads as empty, and the next trip replaces it', async (_name, text) => {
    const prefs = memoryPreferences({ [tripIndexKey]: { type: 'string', value: text } });
    await prefs.load();
    const store = new TripStore(new MemoryFiles(), prefs);
    expect(await store.all()).toEqual([]);
    await store.add('t2', summaryOf(2));
    // The unreadable text is replaced as a whole, and the next index holds the new trip alone.
    expect(JSON.parse(prefs.getString(tripIndexKey)!)).toEqual([{ id: 't2', summary: summaryOf(2) }]);
  });

  test.each([
    ['lost with the preferences', undefined],
    ['damaged', '{"id": "t1"'],
    ['holding only damaged entries', '[{"id": 3}]'],
  ])('an index %s is listed again from the trip files, newest first, and written back', async (_n, text) => {
    const files = new MemoryFiles();
    // `n` is the day of May, so a higher number is a newer trip; the files are written out of that
    // order on purpose.
    const file = (n: number) => JSON.stringify({ summary: { startedAt: `2024-05-0${n}T06:30:00.000Z` }, samples: [] });
    await files.writeText('trips/t2.json', file(2));
    await files.writeText('trips/t3.json', file(3));
    await files.writeText('trips/t1.json', file(1));
    await files.writeText('trips/t4.json', '{"summary":{"start');
    await files.writeText('trips/t1.csv', 't,speed');
    await files.writeText('trips/active.json', file(5));
    const prefs = memoryPreferences(text === undefined ? {} : { [tripIndexKey]: { type: 'string', value: text } });
    await prefs.load();
    const store = new TripStore(files, prefs);
    // t4 is cut off, `t1.csv` is an export and `active.json` is a drive not yet stored, so none of
    // them is listed.
    expect(await indexIds(store)).toEqual(['t3', 't2', 't1']);
    expect((await store.all())[0]!.summary.toJSON()).toEqual({ startedAt: '2024-05-03T06:30:00.000Z' });
    // Written back, so the files are read once.
    expect(JSON.parse(prefs.getString(tripIndexKey)!).map((e: { id: string }) => e.id)).toEqual(['t3', 't2', 't1']);

    await store.add('t9', summaryOf(9));
    expect(await indexIds(store)).toEqual(['t9', 't3', 't2', 't1']);
    // The three rebuilt entries and the new one: adding a trip builds on the rebuilt index and
    // does not start again from the damaged text.
    expect(JSON.parse(prefs.getString(tripIndexKey)!)).toHaveLength(4);
  });

  test('damaged entries are left out and the rest are listed', async () => {
    // Between the two good entries stand a text, an id that is not text, a summary that is a list,
    // a missing summary and null. Each is dropped by itself and none spoils the rest.
    const entries = [
      { id: 't1', summary: summaryOf(1) },
      'junk',
      { id: 7, summary: {} },
      { id: 't3', summary: [1] },
      { id: 't4' },
      null,
      { id: 't5', summary: summaryOf(5) },
    ];
    const prefs = memoryPreferences({ [tripIndexKey]: { type: 'string', value: JSON.stringify(entries) } });
    await prefs.load();
    expect(await indexIds(new TripStore(new MemoryFiles(), prefs))).toEqual(['t1', 't5']);
  });

  test('the 501st trip pushes the oldest out of the index; its file stays and still counts', async () => {
    const files = new MemoryFiles();
    const store = new TripStore(files, memoryPreferences());
    // Counts from 0 to 500, which is 501 trips. Only t0 has samples, so its file is the only one
    // in the folder.
    for (let n = 0; n <= 500; n++) await store.add(`t${n}`, summaryOf(n), n === 0 ? [{ t: 0 }] : undefined);
    const ids = await indexIds(store);
    expect(ids).toHaveLength(500);
    expect([ids[0], ids.at(-1)]).toEqual(['t500', 't1']);
    expect(await files.exists('trips/t0.json')).toBe(true);
    // The trip is off the list but still takes up space, so the size comes from the folder and not
    // from the index.
    expect(await store.bytesUsed()).toBe(files.contents.get('trips/t0.json')!.length);
  });

  test('a trip file whose index entry was never written is listed in front; pushed-out files stay out', async () => {
    const files = new MemoryFiles();
    const prefs = memoryPreferences();
    const store = new TripStore(files, prefs);
    await store.add('t100', summaryOf(1), [{ t: 0 }]);
    await store.add('t300', summaryOf(3), [{ t: 0 }]);
    // A kill after the trip file landed, before its index entry did.
    await files.writeText('trips/t500.json', JSON.stringify({ summary: summaryOf(5), samples: [{ t: 0 }] }));
    // A set-aside copy also ends in `.json`; it waits for a retry and must not be listed as a
    // stored trip.
    await files.writeText('trips/t600.active.json', JSON.stringify({ id: 't600', summary: summaryOf(6) }));
    await store.relistUnindexed();
    expect(await indexIds(store)).toEqual(['t500', 't300', 't100']);
    expect(await store.isStored('t500')).toBe(true);

    // A full index: only files newer than its oldest entry were cut off; older ones were pushed out.
    const full = Array.from({ length: 500 }, (_, n) => ({ id: `t${1000 + n}`, summary: summaryOf(n) }));
    // Written straight into the preferences, which is quicker than 500 calls of `add` and leaves
    // the files of t100, t300 and t500 outside the index.
    await prefs.setString(tripIndexKey, JSON.stringify(full));
    await files.writeText('trips/t2000.json', JSON.stringify({ summary: summaryOf(7), samples: [] }));
    await store.relistUnindexed();
    const ids = await indexIds(store);
    // t2000 is newer than the listed trips and comes in at the front, while the limit of 500
    // holds. t500 is older than all of them, so it counts as pushed out although its file is
    // there.
    expect([ids.length, ids[0], ids.includes('t500')]).toEqual([500, 't2000', false]);
  });

  test('after a deletion frees a place in a full index, the listed trips stay, in order, and the newest pushed-out file fills it', async () => {
    const files = new MemoryFiles();
    const prefs = memoryPreferences();
    const store = new TripStore(files, prefs);
    // One minute apart, so a higher number is a later start and the order can be checked by
    // number.
    const at = (n: number) => new Date(start.getTime() + n * 60_000).toISOString();
    const file = (n: number) => JSON.stringify({ summary: { startedAt: at(n) }, samples: [] });
    // Newest first, as the index lists them; t0 to t2 were pushed out by the 501st to 503rd trips.
    const listed = Array.from({ length: 500 }, (_, i) => 1002 - i);
    await prefs.setString(
      tripIndexKey,
      JSON.stringify(listed.map((n) => ({ id: `t${n}`, summary: { startedAt: at(n) } }))),
    );
    for (const n of [0, 1, 2, ...listed]) await files.writeText(`trips/t${n}.json`, file(n));

    await store.delete('t900');
    await store.relistUnindexed();
    const ids = await indexIds(store);
    // Deleting t900 leaves 499 entries and one free place. Of the files t0, t1 and t2 the newest,
    // t2, takes it, at the end because it is older than the listed trips.
    expect(ids).toEqual([...listed.filter((n) => n !== 900).map((n) => `t${n}`), 't2']);
  });

  test('a deleted trip loses its file before its index entry, so no start lists it again', async () => {
    const ops: string[] = [];
    const files = new MemoryFiles();
    const prefs = memoryPreferences();
    const store = new TripStore(files, prefs);
    await store.add('t1', summaryOf(1), [{ t: 0 }]);
    // Notes the call, then passes it on to the real files; the comma expression returns the
    // promise of the deletion itself.
    const logged = Object.assign(Object.create(files) as MemoryFiles, {
      delete: (path: string) => (ops.push(`delete ${path}`), files.delete(path)),
    });
    // A second store over the same files and preferences, so the `add` above stays out of the log.
    const spied = new TripStore(
      logged,
      Object.assign(Object.create(prefs) as Preferences, {
        setString: (key: string, value: string) => (ops.push(`index ${value}`), prefs.setString(key, value)),
      }),
    );
    await spied.delete('t1');
    // A kill between the two steps leaves an entry without a file. The other order would leave a
    // file without an entry, which the next start takes for a trip cut off before it was listed.
    expect(ops).toEqual(['delete trips/t1.json', 'index []']);
    await spied.relistUnindexed();
    expect(await spied.all()).toEqual([]);
  });

  test('overlapping stores and deletes keep each other’s change', async () => {
    const prefs = slowPreferences();
    const store = new TripStore(new MemoryFiles(), prefs);
    await store.add('t0', summaryOf(0));
    // Each change reads the index, alters it and writes it back. Were they not queued, all four
    // would start from the list holding only t0, and the last write would wipe out the others.
    await Promise.all([
      store.add('t1', summaryOf(1)),
      store.delete('t0'),
      store.add('t2', summaryOf(2)),
      store.add('t3', summaryOf(3)),
    ]);
    // The changes take effect in the order of the calls, newest first, whatever time each write
    // needs.
    expect(await indexIds(store)).toEqual(['t3', 't2', 't1']);
  });
});

/** Records each file operation as a short line. */
function spyFiles(inner: MemoryFiles, ops: string[]): Files {
  return {
    readText: (path) => inner.readText(path),
    writeText: (path, text, options) => {
      ops.push(`write ${path}${options?.flush ? ' flush' : ''}`);
      // The options are only noted in the log line; the memory files get just the path and the
      // text.
      return inner.writeText(path, text);
    },
    rename: (from, to) => {
      ops.push(`rename → ${to}`);
      return inner.rename(from, to);
    },
    delete: (path) => inner.delete(path),
    exists: (path) => inner.exists(path),
    list: (dir) => inner.list(dir),
    mkdir: (dir) => {
      ops.push(`mkdir ${dir}`);
      return inner.mkdir(dir);
    },
  };
}

/**
 * Makes the first `setString` reject and passes later ones on, so a test can fail one index write
 * and watch the next succeed.
 */
function failingOnce(prefs: Preferences): Preferences {
  let failed = false;
  // The new object inherits from `prefs`, so calls other than `setString` reach the real
  // preferences unchanged.
  return Object.assign(Object.create(prefs) as Preferences, {
    setString(key: string, value: string) {
      if (failed) return prefs.setString(key, value);
      failed = true;
      return Promise.reject(new Error('preferences write failed'));
    },
  });
}

/** Preferences whose written value shows only once the write has landed, as on a slow device. */
function slowPreferences(): Preferences {
  const prefs = memoryPreferences();
  // Holds the values whose write has finished. Reads look only here, so a change that does not
  // wait for the one before it sees the old index.
  const landed = new Map<string, string>();
  return Object.assign(Object.create(prefs) as Preferences, {
    getString: (key: string) => landed.get(key),
    async setString(key: string, value: string) {
      // The pause lies between the call and the moment the value shows; overlapping updates would
      // lose changes in that gap.
      await new Promise((resolve) => setTimeout(resolve, 1));
      landed.set(key, value);
    },
  });
}
