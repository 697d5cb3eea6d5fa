/*
 * Starts the host from its command line and turns start-up failures into short messages and exit
 * codes. The order matters: arguments, configuration, certificate and app folder are all settled
 * before the server listens, so a mistake in one of them ends the run with no port opened. Helpers
 * throw or return HostStartError, main lets it through, and the catch at the bottom does the
 * printing and exiting. Once listening, the process lives on until SIGINT or SIGTERM closes the
 * host.
 */
import { statSync, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HostConfigError, hostPaths, readHostConfig } from '../platform/node/host_config.ts';
import { fileProblem } from '../platform/node/file_problem.ts';
import { appIsStale, buildApp } from './app_build.ts';
import { UsageError } from './command_line.ts';
import { consoleHelp, hostConsole } from './host_console.ts';
import { HostStartError, readTls, startHostServer } from './host_server.ts';
import { inCarPaths } from './in_car_page.ts';
import { parseServerArgs, usage } from './server_options.ts';

/** The folder --app names, refused when there is no folder to serve. */
function builtAppFolder(given: string): string {
  // A relative path is taken from the current directory, and the messages below then show it in
  // full.
  const folder = resolve(given);
  let stats: Stats;
  try {
    stats = statSync(folder);
  } catch (error) {
    throw new HostStartError(`Cannot serve the app folder ${folder} (--app), since ${fileProblem(error)}.`);
  }
  if (!stats.isDirectory()) {
    throw new HostStartError(`${folder} (--app) is a file: give the folder of the built app.`);
  }
  return folder;
}

/** Why the server could not listen where it was asked to, in the words of --host and --port. */
function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): Error {
  // Only listening and name lookup failures are reworded; anything else, such as a HostStartError
  // that carries no syscall, passes through unchanged.
  if (error.syscall !== 'listen' && error.syscall !== 'getaddrinfo') return error;
  switch (error.code) {
    case 'EADDRINUSE':
      return new HostStartError(`Port ${port} is already in use on ${host}: choose another with --port`);
    case 'EADDRNOTAVAIL':
      return new HostStartError(`${host} is not an address of this machine: give one of its own with --host.`);
    case 'EACCES':
      return new HostStartError(`This user may not listen on port ${port}: choose one above 1023 with --port.`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new HostStartError(`No address of this machine goes by ${host}: give --host an address.`);
    default:
      return new HostStartError(`The system would not let the server listen on ${host} port ${port}.`);
  }
}

/** The host server: builds the app when its sources changed, serves it, and bridges the adapter links. */
async function main(argv: readonly string[]): Promise<void> {
  const options = parseServerArgs(argv);
  if (!options) {
    process.stdout.write(usage);
    return;
  }
  const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const paths = hostPaths({ config: options.config, data: options.data });
  const config = readHostConfig(paths.configPath, { required: paths.configRequired });
  const tls = options.cert && options.key ? readTls(options.cert, options.key) : undefined;

  const appDir = options.app ? builtAppFolder(options.app) : join(projectRoot, 'dist');
  // A folder given with --app is served as it stands; only the project's own dist is checked and
  // rebuilt.
  if (!options.app && (await appIsStale(projectRoot, appDir))) {
    // Progress goes to standard error, which keeps the address the first line on standard output.
    process.stderr.write('Building the app...\n');
    await buildApp(projectRoot, appDir);
  }

  const host = await startHostServer({ host: options.host, port: options.port, tls, config, appDir }).catch(
    (error: NodeJS.ErrnoException) => {
      throw listenProblem(error, options.host, options.port);
    },
  );
  // The first line is the address: scripts and tests read it to find the server.
  process.stdout.write(`Velmora is running at ${host.url}\n`);
  process.stdout.write(`Paired adapters: ${config.adapters.length}; configuration: ${paths.configPath}\n`);
  process.stdout.write(`In-car display: ${new URL(inCarPaths.page, host.url).href}\n`);
  if (options.console) {
    process.stdout.write(`${consoleHelp}\n`);
    hostConsole(process.stdin, host.channels, (line) => process.stdout.write(line + '\n'));
  }

  const stop = () => void host.close().then(() => process.exit(0));
  // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof UsageError || error instanceof HostConfigError || error instanceof HostStartError;
  // Expected errors print their message alone and exit with 2; any other prints its stack and
  // exits with 1.
  process.stderr.write(`${known ? (error as Error).message : String((error as Error)?.stack ?? error)}\n`);
  if (error instanceof UsageError) process.stderr.write(`\n${usage}`);
  process.exit(known ? 2 : 1);
});
