import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

/** Every test source under test/, with its path from the project root. */
async function testSources(dir = 'test'): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await testSources(path)));
    else if (/\.tsx?$/.test(entry.name)) found.push(relative('.', path));
  }
  return found;
}

const isBrowserTest = (path: string) => path.endsWith('.e2e.test.ts');

// Browser test files run side by side; each listens on fixed ports (35000) only on its own addresses.
test('no two test files share a loopback block 127.0.F.0/24, and browser test files keep off 127.0.0.x', async () => {
  const owners = new Map<string, Set<string>>();
  const strays = new Set<string>();
  for (const path of await testSources()) {
    const text = await readFile(path, 'utf8');
    for (const [address, block] of text.matchAll(/\b(127\.\d+\.\d+)\.\d+\b/g)) {
      if (block === '127.0.0') {
        if (isBrowserTest(path) && address !== '127.0.0.1') strays.add(`${path}: ${address}`);
        continue;
      }
      owners.set(block!, (owners.get(block!) ?? new Set()).add(path));
    }
  }
  const shared = [...owners].filter(([, files]) => files.size > 1).map(([block, files]) => `${block}: ${[...files]}`);
  expect(shared).toEqual([]);
  expect([...strays]).toEqual([]);
});
