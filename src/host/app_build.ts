import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** What the browser app is built from; the host's own programs are not part of it. */
const appSources = ['index.html', 'vite.config.ts', 'package-lock.json', 'src', 'public'];
const notInTheApp = [join('src', 'host'), join('src', 'platform', 'node')];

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

/** The app needs building when dist/index.html is missing or older than any of its sources. */
export async function appIsStale(projectRoot: string, distDir: string): Promise<boolean> {
  const built = await stat(join(distDir, 'index.html')).catch(() => undefined);
  if (!built) return true;
  let newest = 0;
  for (const source of appSources) {
    newest = Math.max(newest, await newestChange(join(projectRoot, source), notInTheApp, projectRoot));
  }
  return newest > built.mtimeMs;
}

/** Builds the app with Vite; its messages go to stderr so the server's first stdout line stays its address. */
export async function buildApp(projectRoot: string, distDir: string): Promise<void> {
  const { build, createLogger } = await import('vite');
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
}
