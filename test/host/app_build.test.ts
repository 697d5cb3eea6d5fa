/*
 * Checks when a built app counts as out of date against its sources and build settings. Each case
 * starts from a small project in a temporary folder whose file times are set by hand: sources at
 * minute 0, a build at minute 10, later changes at minute 20. The case then adds its files and
 * environment variables and asks for the verdict.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { appIsStale } from '../../src/host/app_build.ts';

let root: string;
/**
 * A fixed clock: minute 10 is 12:10 UTC on 1 January 2025. Only the order of these times matters.
 */
const at = (minutes: number) => new Date(Date.UTC(2025, 0, 1, 12, minutes));

/**
 * Writes a file below the root, making its folders, and then sets its times, which writing has
 * just moved to now. Called again for the same path, it replaces both text and time.
 */
async function file(path: string, minutes: number, text = path): Promise<void> {
  const full = join(root, path);
  await mkdir(join(full, '..'), { recursive: true });
  await writeFile(full, text);
  await utimes(full, at(minutes), at(minutes));
}

/** A build at minute 10 that recorded `settings`. */
const builtWith = (settings: Record<string, string>) =>
  [
    ['dist/index.html', 10, 'app'],
    ['dist/.build-settings.json', 10, JSON.stringify(settings)],
  ] as const;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  await file('index.html', 0);
  await file('src/main.tsx', 0);
  await file('src/ui/skin.tsx', 0);
  // Creating files has changed the folders' own times to now, later than the build at minute 10,
  // so they are set back.
  for (const dir of ['', 'src', 'src/ui']) await utimes(join(root, dir), at(0), at(0));
  // Only what each case sets counts, not the settings of the shell running the tests.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) vi.stubEnv(key, undefined);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

// The .env case gives that file minute 0, older than the build, so its content and not its time
// has to make the build stale.
test.each([
  ['never built', [], {}, true],
  ['built after every change', builtWith({}), {}, false],
  ['a screen changed after the build', [...builtWith({}), ['src/ui/skin.tsx', 20, 'new']], {}, true],
  ['index.html changed after the build', [...builtWith({}), ['index.html', 20, 'new']], {}, true],
  [
    'only the host programs changed',
    [...builtWith({}), ['src/host/server.ts', 20, 'new'], ['src/platform/node/x.ts', 20, 'new']],
    {},
    false,
  ],
  ['built without a record of its settings', [['dist/index.html', 10, 'app']], {}, true],
  [
    'a build setting given now that the build did not have',
    builtWith({}),
    { VITE_SYNC_BASE_URL: 'http://127.0.0.1:9/' },
    true,
  ],
  [
    'a build setting changed',
    builtWith({ VITE_SYNC_BASE_URL: 'http://127.0.0.1:8/' }),
    { VITE_SYNC_BASE_URL: 'http://127.0.0.1:9/' },
    true,
  ],
  ['a build setting dropped', builtWith({ VITE_SYNC_BASE_URL: 'http://127.0.0.1:8/' }), {}, true],
  [
    'the same build settings',
    builtWith({ VITE_SYNC_BASE_URL: 'http://127.0.0.1:8/' }),
    { VITE_SYNC_BASE_URL: 'http://127.0.0.1:8/', OTHER_SETTING: 'not a build setting' },
    false,
  ],
  [
    'a build setting from the project .env file changed',
    [
      ...builtWith({ VITE_SYNC_BASE_URL: 'http://127.0.0.1:8/' }),
      ['.env', 0, 'VITE_SYNC_BASE_URL=http://127.0.0.1:9/'],
    ],
    {},
    true,
  ],
] as const)('%s: stale is %s', async (_what, files, env, stale) => {
  for (const [path, minutes, text] of files) await file(path, minutes, text);
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  // Adding files touches their folders; only what the files themselves say should count here.
  for (const dir of ['src', 'src/host', 'src/platform', 'src/platform/node']) {
    // Most cases do not create all of these folders, and setting the time of a missing one
    // rejects, which is ignored.
    await utimes(join(root, dir), at(0), at(0)).catch(() => {});
  }
  expect(await appIsStale(root, join(root, 'dist'))).toBe(stale);
});
