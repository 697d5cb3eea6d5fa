/*
 * Runs the host server as a child process and pushes bulk data through its WebSocket-to-TCP links,
 * checking that its memory growth stays bounded and that no byte is lost when a page says
 * "finish". Setup writes an empty adapter list and a tiny app page, starts the host, then reads
 * the bridge token out of the served page; opening a link needs both that token and the host's
 * URL. Fake adapters are plain TCP servers on separate loopback addresses, since they share one
 * port. Their servers and sockets gather in two arrays so that teardown can close them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { delay } from '../../src/common/async.ts';
import { eventually } from '../support/eventually.ts';

let work: string;
let host: ChildProcess;
let url: string;
let token: string;
const servers: Server[] = [];
const peers: Socket[] = [];

/** A loopback adapter on port 35000 that does `onConnection` with every link. */
async function adapterAt(address: string, onConnection: (socket: Socket) => void): Promise<void> {
  const server = createServer((socket) => {
    peers.push(socket);
    // An 'error' event without a listener would throw in the test process, for example when a link
    // is torn down while this side is still writing.
    socket.on('error', () => {});
    onConnection(socket);
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(35000, address, done));
}

/** The host server as `npm start` runs it, in its own process, so its memory is its own. */
function startHost(): Promise<string> {
  host = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/host/server.ts', '--port', '0', '--app', join(work, 'app'), '--data', work],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    createInterface({ input: host.stdout! }).once('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found) done(found[0]);
      else fail(new Error(`Unexpected first line: ${line}`));
    });
    // Once the address line has settled the promise this rejection does nothing, so the SIGTERM
    // sent in teardown causes no failure.
    host.once('exit', (code) => fail(new Error(`The host server exited with ${code}`)));
  });
}

function residentMb(pid: number): number {
  // Linux reports resident memory here in kB, so 102400 kB becomes 100.
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) / 1024;
}

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-flow-'));
  await writeFile(join(work, 'config.json'), '{"adapters": []}');
  await mkdir(join(work, 'app'));
  await writeFile(join(work, 'app', 'index.html'), '<html><head></head><body></body></html>');
  url = await startHost();
  const page = await (await fetch(url)).text();
  token = /name="velmora-bridge-token" content="([^"]+)"/.exec(page)![1]!;
});

afterAll(async () => {
  host?.kill('SIGTERM');
  // A server's close calls back only after its connections have ended, so the sockets have to go
  // first.
  for (const peer of peers) peer.destroy();
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  if (work) await rm(work, { recursive: true, force: true });
});

async function link(address: string): Promise<WebSocket> {
  const query = new URLSearchParams({ host: address, port: '35000', token });
  // An Origin header carries no trailing slash. Replacing the first "http" with "ws" below also
  // turns "https" into "wss".
  const origin = url.replace(/\/$/, '');
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge/tcp?${query}`, { headers: { origin } });
  ws.on('error', () => {});
  await new Promise<void>((done, fail) => {
    ws.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === '{"type":"open"}') done();
    });
    ws.once('close', () => fail(new Error('The link closed before it opened')));
  });
  return ws;
}

/** Sends frames as fast as this side's own buffer lets it, for `ms`. */
async function floodFrom(ws: WebSocket, ms: number): Promise<void> {
  const chunk = Buffer.alloc(60_000, 0x41);
  const until = Date.now() + ms;
  while (Date.now() < until && ws.readyState === ws.OPEN) {
    // With nothing drained yet, the 17th chunk lifts the buffer just over 1,000,000 bytes and
    // sending pauses; the delay gives the event loop time to write it out.
    if (ws.bufferedAmount < 1_000_000) ws.send(chunk);
    else await delay(1);
  }
}

test('floods both ways through link sockets leave the host with bounded memory', async () => {
  // One adapter never reads what the page writes; the other writes faster than the page reads.
  await adapterAt('127.0.0.82', (socket) => socket.pause());
  let flooding = true;
  await adapterAt('127.0.0.83', (socket) => {
    const chunk = Buffer.alloc(60_000, 0x42);
    const pump = () => {
      // write() returns false once the socket's buffer is full; the loop then rests until 'drain'
      // calls it again.
      while (flooding && !socket.destroyed && socket.write(chunk));
    };
    socket.on('drain', pump);
    pump();
  });
  const before = residentMb(host.pid!);
  const intoDeafAdapter = await link('127.0.0.82');
  const fromLoudAdapter = await link('127.0.0.83');
  // Pausing stops this side from reading its socket, so the loud adapter's bytes back up toward
  // the host.
  fromLoudAdapter.pause();

  let peak = before;
  const watching = setInterval(() => (peak = Math.max(peak, residentMb(host.pid!))), 100);
  await floodFrom(intoDeafAdapter, 4000);
  flooding = false;
  clearInterval(watching);
  peak = Math.max(peak, residentMb(host.pid!));

  expect(peak - before).toBeLessThan(120);
  intoDeafAdapter.terminate();
  fromLoudAdapter.terminate();
  // The host is still there and serving.
  expect((await fetch(url)).status).toBe(200);
});

test('"finish" delivers everything the page sent before it, then ends the link normally', async () => {
  let received = 0;
  let ended = false;
  // A slow reader: the host still holds most of the bytes when the page says "finish".
  await adapterAt('127.0.0.84', (socket) => {
    socket.pause();
    const reading = setInterval(() => {
      for (let chunk = socket.read(); chunk !== null; chunk = socket.read()) received += (chunk as Buffer).length;
    }, 20);
    // 'end' comes only after the last buffered byte has been read, so the count is final once this
    // flag is set.
    socket.on('end', () => {
      clearInterval(reading);
      ended = true;
      socket.end();
    });
    // A 'readable' listener keeps the socket out of flowing mode, so bytes leave its buffer only
    // through the timed read() calls above.
    socket.on('readable', () => {});
  });
  const ws = await link('127.0.0.84');
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  // Exactly 80 chunks of 60,000 bytes, so the loop cannot overshoot the total.
  const total = 4_800_000;
  const chunk = Buffer.alloc(60_000, 0x43);
  for (let sent = 0; sent < total; sent += chunk.length) {
    while (ws.bufferedAmount > 1_000_000) await delay(1);
    ws.send(chunk);
  }
  ws.send(JSON.stringify({ type: 'finish' }));
  expect(await closed).toBe(1000);
  // The page's close and the adapter's end arrive on separate connections, so their order is not
  // fixed.
  await eventually(() => expect(ended).toBe(true));
  expect(received).toBe(total);
});
