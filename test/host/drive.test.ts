/*
 * Tests the command-line drive runner at two levels: its option parsing by direct calls, and the
 * whole program as a child process whose output and exit code are compared. The process tests each
 * make a temporary data folder, wait until certain text is printed or the process ends, and then
 * stop it by a signal or a closed pipe. The folder and the fake adapter are kept in shared
 * variables, so that they are cleaned up after each test even when it fails.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { UsageError } from '../../src/host/command_line.ts';
import { driveLinkProblem, parseDriveArgs } from '../../src/host/drive_options.ts';
import { parseHostConfig } from '../../src/platform/node/host_config.ts';
import { ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { ScriptedCar } from '../support/scripted_car.ts';
import { eventually } from '../support/eventually.ts';

describe("the runner's command line", () => {
  // A Wi-Fi address without a port gets 35000, and an IPv6 address needs brackets so that its own
  // colons are not read as the port's.
  test.each([
    [['--sim'], { kind: 'sim' }],
    [['--wifi', '192.168.0.10'], { kind: 'wifi', host: '192.168.0.10', port: 35000 }],
    [['--wifi', '127.0.0.5:3500'], { kind: 'wifi', host: '127.0.0.5', port: 3500 }],
    [['--wifi', '[::1]:35001'], { kind: 'wifi', host: '::1', port: 35001 }],
    [['--bt', '00:1D:A5:68:98:8B'], { kind: 'bt', address: '00:1D:A5:68:98:8B' }],
    [['--serial', '/dev/rfcomm0'], { kind: 'serial', device: '/dev/rfcomm0' }],
  ])('%j', (argv, link) => {
    expect(parseDriveArgs([...argv, '--data', '/tmp/d'])).toEqual({ link, data: '/tmp/d', config: undefined });
  });

  // In the fourth row the word after --wifi is itself an option, so it is not swallowed as the
  // value. Ports above 65535 are refused.
  test.each([
    [[], 'Give an adapter: --sim, --wifi, --bt or --serial.'],
    [['--sim', '--bt', 'AA'], 'Give one adapter: --sim, --wifi, --bt or --serial.'],
    [['--wifi'], '--wifi needs a value.'],
    [['--wifi', '--data', 'd'], '--wifi needs a value.'],
    [['--wifi', 'host:99999'], 'Not a port: 99999'],
    [['--fast'], 'Unknown option "--fast".'],
    [['--sim=yes'], '--sim takes no value.'],
    [['--sim', 'extra'], 'Unknown option "extra".'],
  ])('refuses %j', (argv, sentence) => {
    // Wrapped in a function because the matcher has to make the call itself to catch what it
    // throws; the parsing runs once for each check.
    const parse = () => parseDriveArgs(argv);
    expect(parse).toThrow(UsageError);
    expect(parse).toThrow(sentence);
  });

  test('--bt needs an adapter of the host configuration, and the refusal names the file', () => {
    const config = parseHostConfig(
      { adapters: [{ name: 'OBDII', address: '00:1D:A5:68:98:8B', serial: '/dev/rfcomm0' }] },
      'c',
    );
    // The configuration has this address in capitals, so the comparison must ignore case.
    expect(driveLinkProblem({ kind: 'bt', address: '00:1d:a5:68:98:8b' }, config, '/etc/velmora.json')).toBeUndefined();
    expect(driveLinkProblem({ kind: 'bt', address: '11:22:33:44:55:66' }, config, '/etc/velmora.json')).toBe(
      'The adapter 11:22:33:44:55:66 is not in the host configuration /etc/velmora.json. Add it under "adapters" there, or give its device with --serial DEVICE.',
    );
    // The simulator needs no adapter, so the configuration does not matter to it.
    expect(driveLinkProblem({ kind: 'sim' }, config, '/etc/velmora.json')).toBeUndefined();
  });

  test('--help asks for the usage text', () => {
    // Undefined is the sign for showing the usage text, and it wins even though --sim alone would
    // be a complete command.
    expect(parseDriveArgs(['--sim', '--help'])).toBeUndefined();
  });
});

describe('the runner', () => {
  let dataDir: string | undefined;
  let adapter: LoopbackAdapter | undefined;
  afterEach(async () => {
    await adapter?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /**
   * Runs the runner (through `npm run drive` when asked) until `done(out)` holds or 15 s pass, then sends
   * it `signal`; gives what it printed and its exit code.
   */
  async function run(
    argv: string[],
    done: (out: string) => boolean,
    how: { npm?: boolean; signal?: NodeJS.Signals } = {},
  ): Promise<{ out: string; code: number | null }> {
    // Through npm, --silent keeps npm's own lines out of the output, and "--" passes the rest on
    // to the runner. Otherwise the same Node that runs the tests starts the source file directly.
    const child = how.npm
      ? spawn('npm', ['run', '--silent', 'drive', '--', ...argv], { stdio: ['ignore', 'pipe', 'pipe'] })
      : spawn(process.execPath, ['--import', 'tsx', 'src/host/drive.ts', ...argv], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Undefined means still running. A process ended by a signal reports null, so null must count
    // as finished.
    let exitCode: number | null | undefined;
    // 'close' rather than 'exit': by then everything the runner printed has been read.
    const exited = new Promise<number | null>((resolve) => child.on('close', (code) => resolve((exitCode = code))));
    const deadline = Date.now() + 15_000;
    // Looks every 100 ms. A run that ends by itself leaves the loop at once, so a condition that
    // is never true simply means waiting for the exit.
    while (!done(out) && exitCode === undefined && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Signals only a process that is still running, so one that ended by itself keeps its own exit
    // code.
    if (exitCode === undefined) child.kill(how.signal ?? 'SIGINT');
    const code = await exited;
    return { out, code };
  }

  test('SIGTERM to the npm process of `npm run drive` reaches the runner, which stops and says so', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    const { out, code } = await run(['--sim', '--data', dataDir], (o) => o.includes('[live]'), {
      npm: true,
      signal: 'SIGTERM',
    });
    // Zero means that the runner closed down in its own way; a process killed by the signal would
    // give null.
    expect(code).toBe(0);
    // The output ends in a line break, so splitting leaves an empty last piece, and the two final
    // sentences stand before it.
    expect(out.split('\n').slice(-3)).toEqual(['Simulator session: nothing is stored', 'Stopped.', '']);
  }, 30_000);

  test('a preferences file that is a folder stops it with one sentence', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    await mkdir(join(dataDir, 'preferences.json'));
    const { out, code } = await run(['--sim', '--data', dataDir], () => false);
    expect(code).toBe(1);
    // Compares the whole output, so a stack trace or any further line would fail the test.
    expect(out).toBe(`Cannot read ${join(dataDir, 'preferences.json')}, since it is a folder, not a file.\n`);
  }, 30_000);

  test("a refused Wi-Fi address is said in a driver's words, not the socket's", async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    // A port that was just free: nothing listens there.
    const probe = createServer();
    // Port 0 gets a free port from the system, and closing the probe frees it again, so the
    // connection is refused at once instead of timing out.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.43', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const { out } = await run(['--wifi', `127.0.0.43:${port}`, '--data', dataDir], (o) => o.includes('reconnecting'));
    expect(out.split('\n')).toContain(
      "[link] reconnecting — Nothing accepts connections at that address and port. Check the adapter's address and that the adapter is switched on.",
    );
    // The system's error code must not leak through anywhere, not even beside the friendly
    // sentence.
    expect(out).not.toContain('ECONNREFUSED');
  }, 30_000);

  test('--bt with an adapter the host configuration lacks fails at once, naming the file', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    const { out, code } = await run(['--bt', '11:22:33:44:55:66', '--data', dataDir], () => false);
    expect(code).toBe(1);
    // No configuration file was given, so the one expected is config.json in the data folder.
    expect(out).toContain(
      `The adapter 11:22:33:44:55:66 is not in the host configuration ${join(dataDir, 'config.json')}.`,
    );
    // No link line at all means that the refusal came before any attempt to connect.
    expect(out).not.toContain('[link]');
  }, 30_000);

  /** The runner on a scripted car at 250 km/h behind a Wi-Fi adapter at `address`; what it prints is gathered. */
  async function driveFastCar(address: string) {
    // High speed covers distance quickly: at 250 km/h the car makes about 69 m each second, so the
    // test need not wait long.
    const car = new ScriptedCar({ rpm: 3200, speed: 250, throttle: 60, load: 70, map: 90, coolant: 91, voltage: 14.2 });
    adapter = await new ScriptedAdapter(car.script, { delayMs: 5 }).listen(address);
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    // Started here and not through the helper above, because the caller decides how the runner
    // ends, and because errors are kept apart from normal output so that they can be checked to be
    // empty.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/host/drive.ts', '--wifi', `${address}:${adapter.port}`, '--data', dataDir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const printed = { out: '', err: '' };
    child.stdout.on('data', (chunk: Buffer) => (printed.out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (printed.err += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    // A few seconds at that speed make a trip long enough to be stored.
    await eventually(() => expect(printed.out.match(/\[live\] speed 250/g)?.length ?? 0).toBeGreaterThanOrEqual(3));
    return { child, exited, printed, dataDir };
  }

  test('drives a Wi-Fi adapter on loopback, prints what it sees, and stores the trip on Ctrl-C, saying where', async () => {
    const { child, exited, printed, dataDir } = await driveFastCar('127.0.0.41');
    child.kill('SIGINT');
    expect(await exited).toBe(0);

    expect(printed.err).toBe('');
    const lines = printed.out.split('\n');
    expect(lines).toContain('[link] connecting');
    expect(lines).toContain('[link] connected — ELM327 v2.1  ·  1 computer answered  ·  7 sensors');
    // Only the beginning is compared, since more readings may follow on the same line.
    expect(lines.some((l) => l.startsWith('[live] speed 250 km/h · rpm 3200 · throttle 60 %'))).toBe(true);
    expect(lines).toContain('[service] Velmora: Trip in progress');
    // Counted from the end: the last piece is empty, "Stopped." is before it, and the saved trip
    // comes third. The trip must have lasted under a minute, as the 00 demands.
    expect(lines.at(-3)).toMatch(/^Trip saved: .*\/documents\/trips\/t\d+\.json \(\d+\.\d km, 00:\d\d\)$/);
    expect(lines.at(-2)).toBe('Stopped.');
    const prefs = await readFile(join(dataDir, 'preferences.json'), 'utf8');
    // The trip file alone is not enough; the list of trips and the reason the drive ended must
    // have reached the preferences too.
    expect(prefs).toContain('local_trips');
    expect(prefs).toContain('You disconnected');
  }, 30_000);

  test('a reader of its output that goes away stops it as a Ctrl-C would: the trip is stored, nothing crashes', async () => {
    const { child, exited, printed, dataDir } = await driveFastCar('127.0.0.42');
    // As `npm run drive -- … | head` does once it has its lines: the pipe's reading end closes.
    child.stdout.destroy();
    // No signal is sent here. The runner's next write to the closed pipe fails, and it has to take
    // that as a request to stop and still exit with 0.
    expect(await exited).toBe(0);
    expect(printed.err).toBe('');
    // With its output gone the runner cannot say where the trip went, so the folder itself is
    // searched; other files beside it are allowed.
    expect(await readdir(join(dataDir, 'documents', 'trips'))).toContainEqual(expect.stringMatching(/^t\d+\.json$/));
  }, 30_000);
});
