/*
 * Tests the server program from outside, as a child process, and its option parser by direct
 * calls. The process tests share one temporary directory that serves as the app folder and holds
 * the configuration. A run resolves at the program's first output line or at its exit, so a test
 * can tell a started server from one that refused to start.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseServerArgs } from '../../src/host/server_options.ts';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-server-'));
  await writeFile(join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
  await writeFile(join(dir, 'config.json'), JSON.stringify({ adapters: [] }));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** Runs the server program; resolves with its first stdout line, or its exit code and stderr. */
function run(args: string[]): Promise<{ firstLine?: string; code?: number | null; stderr: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/server.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const stop = () => child.kill('SIGTERM');
  // Whichever event comes first settles the promise. A result therefore has either firstLine or
  // code, and its stderr is the text gathered up to that moment.
  return new Promise((done) => {
    createInterface({ input: child.stdout }).once('line', (firstLine) => done({ firstLine, stderr, stop }));
    child.once('exit', (code) => done({ code, stderr, stop }));
  });
}

describe('the server program', () => {
  test('prints its real address on the first line with --port 0, and serves there', async () => {
    const server = await run(['--port', '0', '--app', dir, '--config', join(dir, 'config.json')]);
    try {
      const url = /^Velmora is running at (http:\/\/127\.0\.0\.1:(\d+)\/)$/.exec(server.firstLine ?? '');
      // Passing stderr as the message shows why the program failed to start when the line does not
      // match.
      expect(url, server.stderr).not.toBeNull();
      // Port 0 asks the system for a free port, so the printed number must be the one really
      // bound, not the 0 that was requested.
      expect(Number(url![2])).toBeGreaterThan(0);
      expect(await (await fetch(url![1]!)).text()).toContain('velmora-bridge-token');
    } finally {
      // A started server keeps running until it is signalled, so this must happen even after a
      // failed assertion.
      server.stop();
    }
  });

  test('a configuration named but missing stops it with a clear message', async () => {
    const server = await run(['--port', '0', '--app', dir, '--config', join(dir, 'missing.json')]);
    expect(server.code).toBe(2);
    expect(server.stderr).toContain('missing.json: cannot read the configuration');
  });
});

describe('command-line options', () => {
  test('defaults: loopback on port 5180', () => {
    expect(parseServerArgs([])).toMatchObject({ host: '127.0.0.1', port: 5180, cert: undefined });
  });

  // The texts are matched as substrings, so a row may give only part of a message. "constructor"
  // is a name that plain objects inherit, so looking options up in such an object without an
  // own-property check would wrongly find it.
  test.each([
    [['--host', '192.168.1.20'], 'needs HTTPS: give --cert and --key'],
    [['--host', '0.0.0.0'], 'needs HTTPS'],
    [['--cert', 'c.pem'], '--cert and --key go together'],
    [['--port', '70000'], '--port must be 0 to 65535'],
    [['--port', 'x'], '--port must be 0 to 65535'],
    [['--port'], '--port needs a value'],
    [['--open-proxy'], 'Unknown option "--open-proxy"'],
    [['constructor'], 'Unknown option "constructor"'],
  ])('%j is refused', (args, text) => {
    expect(() => parseServerArgs(args)).toThrow(text);
  });

  test('a LAN address with a certificate and key is accepted', () => {
    expect(parseServerArgs(['--host', '192.168.1.20', '--cert', 'c.pem', '--key', 'k.pem'])).toMatchObject({
      host: '192.168.1.20',
      cert: 'c.pem',
      key: 'k.pem',
    });
  });
});
