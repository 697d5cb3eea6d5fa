/*
 * Runs the file-backed preferences against a real temporary folder, so the checks are on what lies
 * on disk. Each test gets its own folder and an empty warning list. `reopen` builds a new store
 * over the same path, which can know earlier values only through the file. The `data` folder is
 * not made up front: tests that plant files create it themselves, and the others leave it to the
 * store.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { jsonFilesSettled } from '../../../src/platform/node/atomic_json_file.ts';
import { nodePreferences } from '../../../src/platform/node/node_preferences.ts';

let dir: string;
let path: string;
let warnings: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-prefs-'));
  path = join(dir, 'data', 'preferences.json');
  warnings = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Warnings go to the list shared by the whole test, so a second `reopen` adds to what the first
 * one reported.
 */
async function reopen() {
  const prefs = nodePreferences(path, (line) => warnings.push(line));
  await prefs.load();
  return prefs;
}

describe('preferences in a JSON file', () => {
  test('every type survives a reload, and a value of another type reads as absent', async () => {
    const prefs = await reopen();
    await prefs.setString('name', 'Swift');
    await prefs.setStringList('favSkins', ['Glow', 'Apex']);
    await prefs.setBool('recordLoc', true);
    await prefs.setInt('hudScheme', 3);
    await prefs.setDouble('tankL', 37); // a whole double must stay a double
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    const again = await reopen();
    expect(again.keys().sort()).toEqual(['favSkins', 'hudScheme', 'name', 'recordLoc', 'tankL']);
    expect(again.getString('name')).toBe('Swift');
    expect(again.getStringList('favSkins')).toEqual(['Glow', 'Apex']);
    expect(again.getBool('recordLoc')).toBe(true);
    expect(again.getInt('hudScheme')).toBe(3);
    expect(again.getDouble('tankL')).toBe(37);
    // Written as JSON, 37 looks like an int. Only the type stored beside the value can tell the
    // two getters apart.
    expect(again.getInt('tankL')).toBeUndefined();
    expect(again.getString('hudScheme')).toBeUndefined();
    // The listing must hold exactly one name, so a leftover temporary file would fail here.
    expect(await readdir(join(dir, 'data'))).toEqual(['preferences.json']);
  });

  test('many writes fired at once all land, the last value of each key winning', async () => {
    const prefs = await reopen();
    const writes = [];
    // The writes are collected without awaiting, so they overlap. With `i % 8` each key is written
    // five times: k0 gets 0, 8, 16, 24 and 32, so 32 must be the one on disk.
    for (let i = 0; i < 40; i++) writes.push(prefs.setInt(`k${i % 8}`, i));
    await Promise.all(writes);

    const again = await reopen();
    expect(Object.fromEntries(again.keys().map((k) => [k, again.getInt(k)]))).toEqual({
      k0: 32,
      k1: 33,
      k2: 34,
      k3: 35,
      k4: 36,
      k5: 37,
      k6: 38,
      k7: 39,
    });
    expect(await readdir(join(dir, 'data'))).toEqual(['preferences.json']);
  });

  test.each([
    ['text that is not JSON', '{"name": {"type": "string", "val'],
    ['JSON that is not an object', '[1, 2, 3]'],
  ])('%s loads as empty and is kept aside, not overwritten', async (_what, content) => {
    await mkdir(join(dir, 'data'));
    await writeFile(path, content);

    const prefs = await reopen();
    expect(prefs.keys()).toEqual([]);
    // A write after the failed load is what could destroy the old content, so the copy is looked
    // up only after it.
    await prefs.setBool('fresh', true);

    const files = await readdir(join(dir, 'data'));
    const aside = files.find((f) => f.startsWith('preferences.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, 'data', aside!), 'utf8')).toBe(content);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(aside);
    expect((await reopen()).getBool('fresh')).toBe(true);
  });

  test('an entry that is not a typed value is skipped with a warning; the rest loads', async () => {
    await mkdir(join(dir, 'data'));
    await writeFile(
      path,
      JSON.stringify({ ok: { type: 'int', value: 4 }, bad: 'plain', half: { type: 'int', value: 1.5 } }),
    );

    const prefs = await reopen();
    expect(prefs.keys()).toEqual(['ok']);
    // A dot does not match a line break, so this needs two warnings in file order. `half` names a
    // known type, but 1.5 is not an int.
    expect(warnings.join('\n')).toMatch(/"bad".*\n.*"half"/);
  });

  test('a write that cannot reach the disk rejects', async () => {
    const prefs = await reopen();
    // Loading made no `data` folder, so a plain file can take its name. Nothing can then be
    // created beneath it, even by a user whom permissions would not stop.
    await writeFile(join(dir, 'data'), 'a file where the folder should be');
    await expect(prefs.setString('a', 'b')).rejects.toThrow(
      'The setting "a" could not be saved, so it keeps its earlier value.',
    );
  });

  test('temporary files of writes a killed process left are removed at load; a running one keeps its own', async () => {
    await mkdir(join(dir, 'data'));
    // Beyond any pid the system hands out, so that process has certainly ended.
    const names = ['preferences.json.99999999.tmp', `preferences.json.${process.ppid}.tmp`, 'preferences.json.x.tmp'];
    for (const name of names) await writeFile(join(dir, 'data', name), '{"half');
    await reopen();
    // Only the first name goes: the parent process is still running, and `x` is not a process id.
    expect((await readdir(join(dir, 'data'))).sort()).toEqual(names.slice(1).sort());
  });

  test('settling waits for every write in progress, and for those queued while it waits', async () => {
    const prefs = await reopen();
    // The second write is made only when the first has finished, so it does not exist yet when
    // `settled` is called. The large value keeps the first one busy meanwhile.
    void prefs.setString('big', 'x'.repeat(4_000_000)).then(() => prefs.setString('after', 'y'));
    await prefs.settled();
    await jsonFilesSettled();
    expect(await readdir(join(dir, 'data'))).toEqual(['preferences.json']);
    expect(JSON.parse(await readFile(path, 'utf8'))).toMatchObject({ after: { value: 'y' } });
  });
});
