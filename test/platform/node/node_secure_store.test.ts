/*
 * Checks a key-value store kept in a JSON file that only its owner may read or write. `store()`
 * gives a new instance at each call, so a value written through one and read through another has
 * passed through the file. The tests cover the file's permissions and what is left in its folder
 * as well as the values.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FileSecureStore } from '../../../src/platform/node/node_secure_store.ts';

let dir: string;
let path: string;
let warnings: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-secure-'));
  path = join(dir, 'secure.json');
  warnings = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const store = () => new FileSecureStore(path, (line) => warnings.push(line));
const modeOf = async (p: string) => (await stat(p)).mode & 0o777;

describe('secure store in an owner-only file', () => {
  test('values survive a new instance; delete removes only its key', async () => {
    await store().write('backendToken', 'tok-1');
    await store().write('other', 'x');
    await store().write('backendToken', 'tok-2');
    await store().delete('other');
    // Deleting a key that was never stored must resolve quietly.
    await store().delete('never-written');

    const s = store();
    expect(await s.read('backendToken')).toBe('tok-2');
    expect(await s.read('other')).toBeUndefined();
    // Plain objects inherit `toString`, so a lookup that did not check for own keys would return a
    // function here instead of undefined.
    expect(await s.read('toString')).toBeUndefined();
  });

  test('the file is 0600, even when a world-readable leftover of a crashed write is in the way', async () => {
    // The `mode` option of a file write takes effect only when the file is created. Writing into
    // this leftover as it stands would keep 0644 and carry that over to the real file.
    await writeFile(`${path}.${process.pid}.tmp`, 'stale', { mode: 0o644 });
    await store().write('backendToken', 'secret');
    expect(await modeOf(path)).toBe(0o600);
    expect(await readdir(dir)).toEqual(['secure.json']);
  });

  test('writes fired together each keep their key, even through separate instances', async () => {
    const s = store();
    // `a` and `c` go through `s`, `b` and `d` through new instances. All four keys share one file,
    // so writes that overlapped while rewriting it would drop each other's keys.
    await Promise.all(['a', 'b', 'c', 'd'].map((k, i) => (i % 2 ? store() : s).write(k, k.toUpperCase())));
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ a: 'A', b: 'B', c: 'C', d: 'D' });
  });

  test('a corrupt file is set aside still owner-only, and the warning never quotes its content', async () => {
    await mkdir(dir, { recursive: true });
    await writeFile(path, '{"backendToken": "hunter2-secret', { mode: 0o600 });

    expect(await store().read('backendToken')).toBeUndefined();
    const aside = (await readdir(dir)).find((f) => f.startsWith('secure.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(await modeOf(join(dir, aside!))).toBe(0o600);
    expect(warnings).toHaveLength(1);
    // JSON parse errors can quote a piece of the text they failed on, so passing such a message on
    // could put a secret in the log.
    expect(warnings[0]).not.toContain('hunter2');
  });
});
