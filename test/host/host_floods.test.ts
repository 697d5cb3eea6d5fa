import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { outOfDescriptorsLine } from '../../src/host/connection_limit.ts';
import { eventually } from '../support/eventually.ts';
import { frame, textOpcode } from '../support/ws_frames.ts';

/*
 * The host as its own process, as `npm start` runs it, under pages and readers that never read what it
 * sends them. Each flood goes on for a few seconds (reconnecting whenever the host cuts it off): long
 * enough that a host keeping everything for such a reader would grow by far more than the bound below.
 */
const floodMs = 3000;
const maxGrowthBytes = 200 * 1024 * 1024;
/** Low enough that a test can reach it, high enough for the host's own files. */
const descriptorLimit = 256;

let dir: string;
let child: ChildProcess;
let origin: string;
let token: string;
let stderr = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-floods-'));
  await writeFile(join(dir, 'index.html'), '<html><head></head><body>app</body></html>');
  await writeFile(join(dir, 'config.json'), JSON.stringify({ adapters: [] }));
  const server = ['--import', 'tsx', 'src/host/server.ts', '--port', '0', '--app', dir];
  child = spawn(
    'bash',
    ['-c', `ulimit -n ${descriptorLimit} && exec "$@"`, 'host', process.execPath, ...server, '--config', join(dir, 'config.json')],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  ); // prettier-ignore
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const firstLine = await new Promise<string>((done) => createInterface({ input: child.stdout! }).once('line', done));
  origin = /^Velmora is running at (http:\/\/[^/]+)\/$/.exec(firstLine)![1]!;
  token = /name="velmora-bridge-token" content="([^"]+)"/.exec(await (await fetch(`${origin}/`)).text())![1]!;
});

afterAll(async () => {
  if (child?.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
  await rm(dir, { recursive: true, force: true });
});

/** The host's resident memory now. */
function hostMemory(): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]!;
  return Number(kb) * 1024;
}

/** A raw connection that sends `request` and then never reads a byte of the answer. */
async function neverReading(request: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {});
  await new Promise<void>((done) => socket.once('connect', () => done()));
  socket.write(request);
  // The answer's head arrives before the socket stops reading: the host has taken the request.
  await new Promise<void>((done) => socket.once('data', () => done()));
  socket.pause();
  return socket;
}

function upgradeRequest(path: string): string {
  const { host } = new URL(origin);
  return (
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
    'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n'
  );
}

/**
 * Runs `attack` again and again for the flood's time (each run lasts until the host cuts it off),
 * sampling the host's memory; gives how far it grew and how often the host cut the attacker off.
 */
async function flood(attack: (until: number) => Promise<boolean>): Promise<{ growth: number; cuts: number }> {
  const before = hostMemory();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, hostMemory())), 50);
  const until = Date.now() + floodMs;
  let cuts = 0;
  try {
    while (Date.now() < until) if (await attack(until)) cuts++;
  } finally {
    clearInterval(sampler);
  }
  return { growth: Math.max(peak, hostMemory()) - before, cuts };
}

/** Writes `chunk` over and over as fast as the host takes it, until it cuts the socket or time is up. */
async function pump(socket: Socket, chunk: Buffer, until: number): Promise<boolean> {
  let cut = false;
  socket.once('close', () => (cut = true));
  while (!cut && Date.now() < until) {
    if (!socket.write(chunk)) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, until - Date.now());
        socket.once('drain', () => (clearTimeout(timer), done()));
        socket.once('close', () => (clearTimeout(timer), done()));
      });
    }
  }
  socket.destroy();
  return cut;
}

/** A page that reads what it is sent: it gets its hello, and its "update" is answered. */
async function bystanderIsAnswered(): Promise<void> {
  expect(await (await fetch(`${origin}/`)).text()).toContain('app');
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge/host?token=${token}`, { headers: { origin } });
  const texts: string[] = [];
  ws.on('message', (data) => texts.push(data.toString()));
  await new Promise((done) => ws.once('open', done));
  const rows = [['-- km/h', 'Speed']];
  ws.send(
    JSON.stringify({ type: 'call', id: 5, channel: 'kelvor/car', method: 'update', args: { connected: true, rows } }),
  );
  await eventually(() => expect(texts).toContain('{"type":"reply","id":5,"ok":true,"value":null}'));
  expect(texts.some((t) => t.includes('"bluetooth"'))).toBe(true);
  ws.close();
}

describe('the host under readers that never read', () => {
  test('a control socket that never reads its replies is cut off, and the host stays small', async () => {
    // Each call earns a refusal longer than the call; among them one with names of 30 000 characters.
    const refused = frame(textOpcode, Buffer.from('{"type":"call","id":1,"channel":"kelvor/car","method":"update"}'));
    const long = 'x'.repeat(30_000);
    const unknown = frame(
      textOpcode,
      Buffer.from(JSON.stringify({ type: 'call', id: 2, channel: long, method: long })),
    );
    const chunk = Buffer.concat([unknown, ...Array<Buffer>(2000).fill(refused)]);
    const { growth, cuts } = await flood(async (until) =>
      pump(await neverReading(upgradeRequest(`/bridge/host?token=${token}`)), chunk, until),
    );
    expect(cuts).toBeGreaterThan(0);
    expect(growth).toBeLessThan(maxGrowthBytes);
    await bystanderIsAnswered();
  }, 30_000);

  test('an in-car event reader that never reads is cut off while a page sends updates, and the host stays small', async () => {
    const updater = new WebSocket(`${origin.replace('http', 'ws')}/bridge/host?token=${token}`, {
      headers: { origin },
    });
    let replies = 0;
    updater.on('message', (data) => (data.toString().includes('"reply"') ? replies++ : undefined));
    await new Promise((done) => updater.once('open', done));
    // Six rows of 5 000 characters: each update is some 60 KB for every reader.
    const rows = Array.from({ length: 6 }, (_, i) => [`${i}`.repeat(5000), 'Speed']);
    const update = JSON.stringify({
      type: 'call',
      id: 3,
      channel: 'kelvor/car',
      method: 'update',
      args: { connected: true, rows },
    });
    const { growth, cuts } = await flood(async (until) => {
      const reader = await neverReading(
        `GET /in-car/events?token=${token} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\n\r\n`,
      );
      let cut = false;
      reader.once('close', () => (cut = true));
      while (!cut && Date.now() < until) {
        // A paused reader would not see the host hang up; a byte sent on a closed connection does.
        reader.write('\r\n');
        const sent = replies + 50;
        for (let i = 0; i < 50; i++) updater.send(update);
        await eventually(() => expect(replies).toBeGreaterThanOrEqual(sent));
      }
      reader.destroy();
      return cut;
    });
    updater.close();
    expect(cuts).toBeGreaterThan(0);
    expect(growth).toBeLessThan(maxGrowthBytes);
    await bystanderIsAnswered();
  }, 30_000);
});

test('out of descriptors, the host says so once, and serves again once connections close', async () => {
  const { hostname, port } = new URL(origin);
  const held: Socket[] = [];
  try {
    // More idle connections than the host may hold under its descriptor limit.
    for (let i = 0; i < descriptorLimit; i++) {
      const socket = connect(Number(port), hostname);
      socket.on('error', () => {});
      held.push(socket);
    }
    await eventually(() => expect(stderr).toContain(outOfDescriptorsLine));
    expect(child.exitCode).toBeNull();
  } finally {
    held.forEach((s) => s.destroy());
  }
  await eventually(bystanderIsAnswered);
  expect(stderr.split('\n').filter((l) => l === outOfDescriptorsLine)).toHaveLength(1);
}, 30_000);
