import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appIsStale } from '../../src/host/app_build.ts';

let root: string;
const at = (minutes: number) => new Date(Date.UTC(2025, 0, 1, 12, minutes));

async function file(path: string, minutes: number): Promise<void> {
  const full = join(root, path);
  await mkdir(join(full, '..'), { recursive: true });
  await writeFile(full, path);
  await utimes(full, at(minutes), at(minutes));
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  await file('index.html', 0);
  await file('src/main.tsx', 0);
  await file('src/ui/skin.tsx', 0);
  for (const dir of ['', 'src', 'src/ui']) await utimes(join(root, dir), at(0), at(0));
});

afterEach(() => rm(root, { recursive: true, force: true }));

test.each([
  ['never built', [], true],
  ['built after every change', [['dist/index.html', 10]], false],
  [
    'a screen changed after the build',
    [
      ['dist/index.html', 10],
      ['src/ui/skin.tsx', 20],
    ],
    true,
  ],
  [
    'index.html changed after the build',
    [
      ['dist/index.html', 10],
      ['index.html', 20],
    ],
    true,
  ],
  [
    'only the host programs changed',
    [
      ['dist/index.html', 10],
      ['src/host/server.ts', 20],
      ['src/platform/node/x.ts', 20],
    ],
    false,
  ],
] as const)('%s: stale is %s', async (_what, files, stale) => {
  for (const [path, minutes] of files) await file(path, minutes);
  // Adding files touches their folders; only what the files themselves say should count here.
  for (const dir of ['src', 'src/host', 'src/platform', 'src/platform/node']) {
    await utimes(join(root, dir), at(0), at(0)).catch(() => {});
  }
  expect(await appIsStale(root, join(root, 'dist'))).toBe(stale);
});
