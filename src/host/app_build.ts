import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the browser app is built from; the host's own programs are not part of it. */
const appSources = ['index.html', 'vite.config.ts', 'package-lock.json', 'src', 'public'];
const notInTheApp = [join('src', 'host'), join('src', 'platform', 'node')];

/** Beside the built app: the build settings it was made with, so a change of setting rebuilds it. */
const settingsFile = '.build-settings.json';

/** The VITE_* variables as the build saw them, untouched: any change to one calls for a new build. */
type BuildEnvironment = Record<string, string>;

async function newestChange(path: string, skip: readonly string[], projectRoot: string): Promise<number> {
  if (skip.some((s) => join(projectRoot, s) === path)) return 0;
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) {
    newest = Math.max(newest, await newestChange(join(path, entry), skip, projectRoot));
  }
  return newest;
}

/** The `VITE_*` settings a build made now would take in, from the environment and the project's .env files. */
async function currentBuildEnvironment(projectRoot: string): Promise<BuildEnvironment> {
  const { loadEnv } = await import('vite');
  const settings = loadEnv('production', projectRoot, 'VITE_');
  return Object.fromEntries(
    Object.keys(settings)
      .sort()
      .map((key) => [key, settings[key]!]),
  );
}

/** The settings the app in `distDir` was built with; none when it carries no record of them. */
async function builtWith(distDir: string): Promise<BuildEnvironment | undefined> {
  const text = await readFile(join(distDir, settingsFile), 'utf8').catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const settings: unknown = JSON.parse(text);
    return settings && typeof settings === 'object' ? (settings as BuildEnvironment) : undefined;
  } catch {
    return undefined;
  }
}

const sameSettings = (a: BuildEnvironment, b: BuildEnvironment) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The app needs building when dist/index.html is missing or older than any of its sources, or when it was
 * built with other build settings than those in force now.
 */
export async function appIsStale(projectRoot: string, distDir: string): Promise<boolean> {
  const built = await stat(join(distDir, 'index.html')).catch(() => undefined);
  if (!built) return true;
  const recorded = await builtWith(distDir);
  if (!recorded || !sameSettings(recorded, await currentBuildEnvironment(projectRoot))) return true;
  let newest = 0;
  for (const source of appSources) {
    newest = Math.max(newest, await newestChange(join(projectRoot, source), notInTheApp, projectRoot));
  }
  return newest > built.mtimeMs;
}

/**
 * Builds the app with Vite and records the build settings beside it; Vite's messages go to stderr so the
 * server's first stdout line stays its address.
 */
export async function buildApp(projectRoot: string, distDir: string): Promise<void> {
  const { build, createLogger } = await import('vite');
  const settings = await currentBuildEnvironment(projectRoot);
  const logger = createLogger('warn');
  const toStderr = (text: string) => process.stderr.write(text + '\n');
  logger.warn = toStderr;
  logger.warnOnce = toStderr;
  logger.error = toStderr;
  await build({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    customLogger: logger,
    build: { outDir: distDir, emptyOutDir: true },
  });
  await writeFile(join(distDir, settingsFile), JSON.stringify(settings, null, 2) + '\n');
}
