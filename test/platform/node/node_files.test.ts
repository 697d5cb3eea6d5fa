/*
 * Tests text file storage kept inside one documents folder on a real disk. Each test gets a fresh
 * temporary folder with the documents root one level below it, so anything that escaped the root
 * would land where the test can see it. The tests cover ordinary file work, missing files, a full
 * disk and, for each operation in a table, paths that lead outside.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FileNotFoundError, StorageFullError } from '../../../src/platform/files.ts';
import { NodeFiles, PathOutsideRootError } from '../../../src/platform/node/node_files.ts';

let outer: string;
let files: NodeFiles;

beforeEach(async () => {
  outer = await mkdtemp(join(tmpdir(), 'velmora-files-'));
  // The documents folder does not exist yet, so a first write has to create it along with any
  // folders in the path.
  files = new NodeFiles(join(outer, 'documents'));
});
afterEach(() => rm(outer, { recursive: true, force: true }));

describe('documents folder on disk', () => {
  test('write, read, list with byte sizes, rename over an existing file, delete', async () => {
    await files.writeText('trips/t1.json', '{"é":1}', { flush: true });
    await files.writeText('trips/t2.json', 'old');
    await files.mkdir('trips/archive');
    await files.writeText('local_trips.json', '[]');

    expect(await files.readText('trips/t1.json')).toBe('{"é":1}');
    const listed = await files.list('trips');
    // Sorted first, so the test does not depend on the order of the listing. Sizes are bytes:
    // {"é":1} has seven characters but takes eight bytes, because "é" needs two.
    expect(listed.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { path: 'trips/archive', name: 'archive', size: 0, isDirectory: true },
      { path: 'trips/t1.json', name: 't1.json', size: 8, isDirectory: false },
      { path: 'trips/t2.json', name: 't2.json', size: 3, isDirectory: false },
    ]);
    expect((await files.list('')).map((e) => e.path).sort()).toEqual(['local_trips.json', 'trips']);

    await files.rename('trips/t1.json', 'trips/t2.json');
    expect(await files.readText('trips/t2.json')).toBe('{"é":1}');
    expect(await files.exists('trips/t1.json')).toBe(false);

    await files.delete('trips/t2.json');
    // Deleting a file that is already gone must succeed quietly.
    await files.delete('trips/t2.json');
    expect(await files.exists('trips/t2.json')).toBe(false);
    expect(await files.exists('trips')).toBe(true);
  });

  test('missing things: read and rename say which file, list is empty, exists is false', async () => {
    // Comparing with a whole error also checks its message, and so the path it names.
    await expect(files.readText('trips/none.json')).rejects.toEqual(new FileNotFoundError('trips/none.json'));
    await expect(files.rename('a.json', 'b.json')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.list('nowhere')).toEqual([]);
    expect(await files.exists('nowhere/x')).toBe(false);
  });

  test('a text written in pieces reads back whole', async () => {
    // The pieces are joined with nothing between them, and "é" has to survive in a piece of its
    // own.
    await files.writeText('trips/t1.json', ['{"a":', '"é"', ',"b":2}'], { flush: true });
    expect(await files.readText('trips/t1.json')).toBe('{"a":"é","b":2}');
  });

  test('a write to a medium without room rejects as storage full', async () => {
    // Every write to /dev/full fails as a full disk does.
    await mkdir(join(outer, 'documents'));
    await symlink('/dev/full', join(outer, 'documents', 'full.json'));
    // A single text and a list of pieces must both report the full disk in the same way.
    for (const text of ['x', ['x', 'y']]) {
      await expect(files.writeText('full.json', text, { flush: true })).rejects.toEqual(
        new StorageFullError('full.json'),
      );
    }
  });

  // Besides plain climbing, the list has a path that enters a folder and then goes up twice, an
  // absolute path, backslashes used as separators and a NUL character.
  const escapes = ['../secure.json', 'trips/../../secure.json', '..', '/etc/passwd', 'trips\\..\\..\\x', 'a\0b'];
  // The functions read files when they run, not when the table is built, because beforeEach
  // assigns it later.
  const operations: [string, (path: string) => Promise<unknown>][] = [
    ['readText', (p) => files.readText(p)],
    ['writeText', (p) => files.writeText(p, 'x')],
    ['rename from', (p) => files.rename(p, 'x')],
    ['rename to', (p) => files.rename('inside.txt', p)],
    ['delete', (p) => files.delete(p)],
    ['exists', (p) => files.exists(p)],
    ['list', (p) => files.list(p)],
    ['mkdir', (p) => files.mkdir(p)],
  ];

  test.each(operations)('%s refuses every path that leaves the folder, touching nothing', async (_op, run) => {
    // A real file for "../secure.json" to hit, so a missing check would read, replace or remove
    // something instead of just finding nothing.
    await writeFile(join(outer, 'secure.json'), 'keep');
    await files.writeText('inside.txt', 'stay');
    for (const path of escapes) {
      // The second argument labels a failure with the path being tried.
      await expect(run(path), path).rejects.toBeInstanceOf(PathOutsideRootError);
    }
    // Shows that nothing beside the documents folder was added or removed.
    expect((await readdir(outer)).sort()).toEqual(['documents', 'secure.json']);
    expect(await files.readText('inside.txt')).toBe('stay');
  });
});
