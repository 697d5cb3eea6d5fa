import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { DriveUsageError, parseDriveArgs } from '../../src/host/drive_options.ts';
import { ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';
import { ScriptedCar } from '../support/scripted_car.ts';

describe("the runner's command line", () => {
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

  test.each([[[]], [['--sim', '--bt', 'AA']], [['--wifi']], [['--wifi', 'host:99999']], [['--fast']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseDriveArgs(argv)).toThrow(DriveUsageError);
    },
  );

  test('--help asks for the usage text', () => {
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

  test('drives a Wi-Fi adapter on loopback, prints what it sees, and stores the trip on Ctrl-C, saying where', async () => {
    const car = new ScriptedCar({ rpm: 3200, speed: 250, throttle: 60, load: 70, map: 90, coolant: 91, voltage: 14.2 });
    adapter = await new ScriptedAdapter(car.script, { delayMs: 5 }).listen('127.0.0.41');
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-drive-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/host/drive.ts', '--wifi', `127.0.0.41:${adapter.port}`, '--data', dataDir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));

    const deadline = Date.now() + 15_000;
    while ((out.match(/\[live\] speed 250/g) ?? []).length < 3 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    child.kill('SIGINT');
    expect(await exited).toBe(0);

    const lines = out.split('\n');
    expect(lines).toContain('[link] connecting');
    expect(lines).toContain('[link] connected — ELM327 v2.1  ·  1 computer answered  ·  9 sensors');
    expect(lines.some((l) => l.startsWith('[live] speed 250 km/h · rpm 3200 · throttle 60 %'))).toBe(true);
    expect(lines).toContain('[service] Velmora: Trip in progress');
    expect(lines.at(-3)).toMatch(/^Trip saved: .*\/documents\/trips\/t\d+\.json \(\d+\.\d km, 00:\d\d\)$/);
    expect(lines.at(-2)).toBe('Stopped.');
    const prefs = await readFile(join(dataDir, 'preferences.json'), 'utf8');
    expect(prefs).toContain('local_trips');
    expect(prefs).toContain('You disconnected');
  }, 30_000);
});
