/*
 * Starts the server program as a child process and checks its first line, its answers, its error
 * text and its exit code, while a second group calls the option parser directly without a process.
 * The process tests share one temporary folder, filled before the first test, which serves as app
 * folder and as the source of configuration and certificate paths. Starting resolves on whichever
 * comes first, a line on stdout or the end of the process, so a good start and a refused one come
 * back in the same shape. A server that did start has to be stopped by its test, or it outlives
 * it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseServerArgs } from '../../src/host/server_options.ts';
import { eventually } from '../support/eventually.ts';
import { writeOwnCertificate } from './own_certificate.ts';

/**
 * Set in beforeAll, so it is still undefined while the test tables below are being built.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-server-'));
  // This page plays several parts: the app that is served, a file where a folder is expected, and
  // a file that holds no PEM certificate.
  await writeFile(join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
  await writeFile(join(dir, 'config.json'), JSON.stringify({ adapters: [] }));
  // Runs openssl synchronously and throws when the tool is missing or fails, which fails the whole
  // file and not only the certificate rows.
  writeOwnCertificate(dir);
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Outcome of one start. Either firstLine or code is set, depending on which event came first.
 */
interface Run {
  firstLine?: string;
  /**
   * Stays undefined when the process printed a line first; null means that a signal ended it.
   */
  code?: number | null;
  /**
   * A copy taken when the run resolved: complete after an exit, but only what had arrived so far
   * after a first line.
   */
  stderr: string;
  /** Sends SIGTERM and resolves with the exit code once the process is gone. */
  stop(): Promise<number | null>;
}

/** Runs the server program (through `npm start` when asked); resolves with its first stdout line, or its exit code and stderr. */
function run(args: string[], how: { npm?: boolean } = {}): Promise<Run> {
  // With npm the child is npm itself and the server is a process below it. --silent keeps npm's
  // own banner off stdout, where it would be taken for the first line. The direct form names a
  // relative path, so the tests must run from the project root.
  const child = how.npm
    ? spawn('npm', ['--silent', 'start', '--', ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn(process.execPath, ['--import', 'tsx', 'src/host/server.ts', ...args], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // 'close' comes after the output streams have ended, unlike 'exit', so stderr is complete when
  // the exit code is handed on.
  const exited = new Promise<number | null>((done) => child.once('close', done));
  const stop = () => {
    child.kill('SIGTERM');
    return exited;
  };
  // Both events call done, and a promise keeps its first result, so the exit after a printed line
  // changes nothing here. A process that neither prints nor ends leaves this pending until the
  // test times out.
  return new Promise((done) => {
    createInterface({ input: child.stdout }).once('line', (firstLine) => done({ firstLine, stderr, stop }));
    void exited.then((code) => done({ code, stderr, stop }));
  });
}

/** Whether this process can listen on the port, which it can once no server holds it. */
function portIsFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((done) => {
    // Any listen error counts as not free, whatever its cause.
    probe.once('error', () => done(false));
    // Resolves only after the probe has closed, so the check does not itself hold the port it
    // reports as free.
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/**
 * Group 1 is the URL with its final slash, group 2 the port. The anchors make extra text on the
 * line a mismatch.
 */
const addressLine = /^Velmora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/;

describe('the server program', () => {
  test('prints its real address on the first line with --port 0, and serves there', async () => {
    const server = await run(['--port', '0', '--app', dir, '--config', join(dir, 'config.json')]);
    try {
      const url = addressLine.exec(server.firstLine ?? '');
      // stderr is passed as the failure message, so a server that did not start shows its reason.
      expect(url, server.stderr).not.toBeNull();
      // Port 0 asks the system for a free port; the line must show the one that was given, not the
      // 0.
      expect(Number(url![2])).toBeGreaterThan(0);
      // The index.html written above does not contain this text, so finding it shows that the
      // server added it to the page.
      expect(await (await fetch(url![1]!)).text()).toContain('velmora-bridge-token');
    } finally {
      await server.stop();
    }
  });

  test('SIGTERM to the npm process of `npm start` reaches the server, which frees its port', async () => {
    const server = await run(['--port', '0', '--app', dir, '--config', join(dir, 'config.json')], { npm: true });
    // Without an address line this is NaN, which fails the next check as well.
    const port = Number(addressLine.exec(server.firstLine ?? '')?.[2]);
    expect(port, server.stderr).toBeGreaterThan(0);
    // Shows that the probe does see the running server; without this, the free port after the stop
    // would prove nothing.
    expect(await portIsFree(port)).toBe(false);
    await server.stop();
    // npm is gone; the server it ran must be gone too, not left holding the port.
    await eventually(async () => expect(await portIsFree(port)).toBe(true));
  }, 30_000);

  test('a port in use is said in one sentence, without the usage text', async () => {
    const holder = createServer();
    // The system picks the port, so the test cannot collide with one already taken on the machine.
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    try {
      const server = await run(['--port', String(port), '--app', dir, '--config', join(dir, 'config.json')]);
      expect(server.code).toBe(2);
      // Compares the whole of stderr, so usage text before or after the sentence would fail it.
      expect(server.stderr).toBe(`Port ${port} is already in use on 127.0.0.1: choose another with --port\n`);
    } finally {
      await new Promise((done) => holder.close(done));
    }
  });

  // The {dir} marks are filled in inside the test, because this table is built before beforeAll
  // has made the folder.
  test.each([
    [
      'a configuration named but missing',
      ['--config', '{dir}/missing.json'],
      '{dir}/missing.json: cannot read the configuration, since it does not exist.',
    ],
    [
      'a configuration that is a folder',
      ['--config', '{dir}'],
      '{dir}: cannot read the configuration, since it is a folder, not a file.',
    ],
    [
      'a configuration under a file',
      ['--config', '{dir}/index.html/config.json'],
      '{dir}/index.html/config.json: cannot read the configuration, since a part of its path is a file, not a folder.',
    ],
    [
      'an app folder that is missing',
      ['--app', '{dir}/gone'],
      'Cannot serve the app folder {dir}/gone (--app), since it does not exist.',
    ],
    [
      'an app folder that is a file',
      ['--app', '{dir}/index.html'],
      '{dir}/index.html (--app) is a file: give the folder of the built app.',
    ],
    [
      'a certificate that is missing',
      ['--cert', '{dir}/none.pem', '--key', '{dir}/index.html'],
      'Cannot read the certificate {dir}/none.pem (--cert), since it does not exist.',
    ],
    [
      // A documentation address, which no machine has.
      'a listen address that is not one of this machine',
      ['--host', '192.0.2.1', '--cert', '{dir}/cert.pem', '--key', '{dir}/key.pem'],
      '192.0.2.1 is not an address of this machine: give one of its own with --host.',
    ],
    [
      'a certificate that is no PEM',
      ['--cert', '{dir}/index.html', '--key', '{dir}/index.html'],
      'The certificate {dir}/index.html (--cert) holds no PEM certificate.',
    ],
  ])('%s stops it with one sentence', async (_what, args, sentence) => {
    const given = args.map((a) => a.replaceAll('{dir}', dir));
    // The row's options come after the working defaults, so a row that repeats --config or --app
    // relies on the later value winning.
    const server = await run(['--port', '0', '--app', dir, '--config', join(dir, 'config.json'), ...given]);
    expect(server.code).toBe(2);
    expect(server.stderr).toBe(sentence.replaceAll('{dir}', dir) + '\n');
  });
});

describe('command-line options', () => {
  test('defaults: loopback on port 5180', () => {
    expect(parseServerArgs([])).toMatchObject({ host: '127.0.0.1', port: 5180, cert: undefined });
  });

  // Each text need only be part of the message. The row with --host followed by --port shows that
  // an option name is not taken as a value, and "constructor", a name that plain objects inherit,
  // must still count as unknown.
  test.each([
    [['--host', '192.168.1.20'], 'needs HTTPS: give --cert and --key'],
    [['--host', '0.0.0.0'], 'needs HTTPS'],
    [['--cert', 'c.pem'], '--cert and --key go together'],
    [['--port', '70000'], '--port must be 0 to 65535'],
    [['--port', 'x'], '--port must be 0 to 65535'],
    [['--port'], '--port needs a value.'],
    [['--host', '--port', '1'], '--host needs a value.'],
    [['--console=yes'], '--console takes no value.'],
    [['--open-proxy'], 'Unknown option "--open-proxy".'],
    [['constructor'], 'Unknown option "constructor".'],
    [['-x'], 'Unknown option "-x".'],
  ])('%j is refused', (args, text) => {
    expect(() => parseServerArgs(args)).toThrow(text);
  });

  test('a LAN address with a certificate and key is accepted', () => {
    // The same kind of address is refused above without the two files; here their names come back
    // as given.
    expect(parseServerArgs(['--host', '192.168.1.20', '--cert', 'c.pem', '--key', 'k.pem'])).toMatchObject({
      host: '192.168.1.20',
      cert: 'c.pem',
      key: 'k.pem',
    });
  });
});
