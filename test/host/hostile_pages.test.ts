/*
 * Sends one running host malformed frames, abrupt resets and messages with wrongly typed fields,
 * and checks after each that a fresh page is still answered. The host's single configured adapter
 * is a local TCP server that never replies, which lets the tcp and bluetooth sockets open and stay
 * open. All tests share that host, so each closes its pages and waits for the host's page count to
 * drop before the next begins. The last two tests cover replies sent by the wrong page and the
 * length of a refusal.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startHostServer, type RunningHost } from '../../src/host/host_server.ts';
import { parseHostConfig } from '../../src/platform/node/host_config.ts';
import { eventually } from '../support/eventually.ts';
import { frame, textOpcode as text } from '../support/ws_frames.ts';

let appDir: string;
let host: RunningHost;
let origin: string;
let sink: Server;
/**
 * Kept so that afterAll can destroy them: a net server's close callback waits until every
 * connection has ended.
 */
const sinkPeers: Socket[] = [];

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-hostile-'));
  await writeFile(join(appDir, 'index.html'), '<html><head></head><body></body></html>');
  // An adapter that takes every byte and says nothing, so link sockets stay open while frames hit them.
  sink = createServer((socket) => {
    sinkPeers.push(socket);
    socket.on('error', () => {});
    // Without a reader the socket would stay paused and its buffers could fill; resume reads the
    // bytes and drops them.
    socket.resume();
  });
  // This address and port must equal the adapter's `tcp` value in the config below and the
  // parameters in `paths`.
  await new Promise<void>((done) => sink.listen(35000, '127.0.0.81', done));
  const config = parseHostConfig(
    { adapters: [{ name: 'Bench', address: '02:00:00:00:00:01', tcp: '127.0.0.81:35000' }] },
    'test config',
  );
  host = await startHostServer({ host: '127.0.0.1', port: 0, config, appDir });
  origin = host.url.replace(/\/$/, '');
});

// The host goes first, so that it has let go of its links before their far ends are destroyed. The
// checks on `host` and `sink` let this run when beforeAll failed halfway.
afterAll(async () => {
  await host?.close();
  for (const peer of sinkPeers) peer.destroy();
  await new Promise<void>((done) => (sink ? sink.close(() => done()) : done()));
  await rm(appDir, { recursive: true, force: true });
});

const paths = {
  control: ['/bridge/host', {}],
  tcp: ['/bridge/tcp', { host: '127.0.0.81', port: '35000' }],
  bluetooth: ['/bridge/bluetooth', { address: '02:00:00:00:00:01' }],
} as const;

/**
 * Resolves once the socket can be used: for a control socket after the upgrade, for a link socket
 * after the host has also reported its link open. A refused upgrade rejects with the HTTP status.
 */
async function open(path: keyof typeof paths): Promise<{ ws: WebSocket; texts: string[]; closed: Promise<number> }> {
  const [route, params] = paths[path];
  const query = new URLSearchParams({ ...params, token: host.guard.token });
  const ws = new WebSocket(`${origin.replace('http', 'ws')}${route}?${query}`, { headers: { origin } });
  const texts: string[] = [];
  // The listener is attached before the open event is awaited, so a message the host sends at once
  // is not lost.
  ws.on('message', (data, isBinary) => {
    if (!isBinary) texts.push(data.toString());
  });
  // An error event without a listener would be thrown and fail the test run, and the bad frames
  // are expected to break sockets.
  ws.on('error', () => {});
  // Made now rather than when needed, so a close that comes early is still caught.
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
  });
  if (path !== 'control') await eventually(() => expect(texts).toContain('{"type":"open"}'));
  return { ws, texts, closed };
}

/** Closes a page and waits until the host has let it go, so no later call waits on it. */
async function closed(page: { ws: WebSocket; closed: Promise<number> }, stillOpen = 0): Promise<void> {
  // `stillOpen` is the number of control pages the test keeps open besides this one; the wait ends
  // when the host counts exactly that many.
  page.ws.close();
  await page.closed;
  await eventually(() => expect(host.channels.pageCount).toBe(stillOpen));
}

/**
 * Reaches into a private field of ws, because its own send method would wrap the bytes in a valid
 * frame.
 */
const rawSocket = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket;

const binary = 0x2;
const close = 0x8;

/** Frames no conforming client sends; each must cost its own socket at most. */
const badFrames: [string, Buffer][] = [
  ['a text frame over 64 KiB', frame(text, Buffer.alloc(70_000, 0x61))],
  ['a binary frame over 64 KiB', frame(binary, Buffer.alloc(70_000))],
  ['a text frame that is not UTF-8', frame(text, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ['a close frame with code 999', frame(close, Buffer.from([0x03, 0xe7]))],
  ['a close frame with a one-byte body', frame(close, Buffer.from([0x03]))],
  ['an unknown opcode', frame(0x3, Buffer.from('x'))],
];

/** The host still answers a fresh page: the control socket's hello and an "update" call. */
async function hostStillAnswers(othersOpen = 0): Promise<void> {
  // `othersOpen` must be the number of control pages the caller still holds; with a wrong number
  // the final wait would never be met.
  const page = await open('control');
  await eventually(() => expect(page.texts.some((t) => t.includes('"bluetooth"'))).toBe(true));
  const rows = [['-- km/h', 'Speed']];
  page.ws.send(
    JSON.stringify({ type: 'call', id: 99, channel: 'kelvor/car', method: 'update', args: { connected: true, rows } }),
  );
  await eventually(() => expect(page.texts).toContain('{"type":"reply","id":99,"ok":true,"value":null}'));
  await closed(page, othersOpen);
}

describe('a bad frame ends only the socket it came on', () => {
  // Three socket kinds times six frames make 18 cases, each with new sockets.
  test.each(
    (['control', 'tcp', 'bluetooth'] as const).flatMap((path) =>
      badFrames.map(([what, bytes]) => [path, what, bytes] as const),
    ),
  )('on the %s socket: %s', async (path, _what, bytes) => {
    // A second control page is open throughout, to show that the frame does not close its
    // neighbours.
    const bystander = await open('control');
    const victim = await open(path);
    rawSocket(victim.ws).write(bytes);
    // Any close code will do, since 1000 is the lowest one there is; what matters is that the
    // socket closes at all.
    expect(await victim.closed).toBeGreaterThanOrEqual(1000);
    await hostStillAnswers(1);
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
    await closed(bystander);
  });
});

test.each([
  ['a refused upgrade', 'bad'],
  ['an upgrade being accepted', 'good'],
])('a client that resets the connection during %s costs nothing', async (_what, token) => {
  const { port } = new URL(origin);
  for (let i = 0; i < 20; i++) {
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {});
    await new Promise<void>((done) => socket.once('connect', () => done()));
    // The request is written and the connection reset straight after, without waiting for an
    // answer, so the host may meet the reset at different points. Twenty rounds give it several
    // chances.
    socket.write(
      `GET /bridge/host?token=${token === 'good' ? host.guard.token : 'x'} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Origin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // Sends a TCP reset instead of the orderly close that `end` would give, so the host sees a
    // connection error.
    socket.resetAndDestroy();
  }
  await eventually(() => expect(host.channels.pageCount).toBe(0));
  await hostStillAnswers();
});

describe('calls and replies with fields of the wrong kind', () => {
  // Each row holds a name, the message and the pattern its refusal must match; undefined means no
  // refusal is asked for. An object such as `{ toString: 1 }` survives JSON and throws a TypeError
  // when turned into a string, which catches code that puts a field into text without checking its
  // type.
  const hostile: [string, unknown, RegExp | undefined][] = [
    ['a method that is an object', { type: 'call', id: 1, channel: 'kelvor/car', method: { toString: 1 } }, /"method"/],
    ['a channel that is an object', { type: 'call', id: 2, channel: { toString: 1 }, method: 'update' }, /"channel"/],
    ['a method that is a number', { type: 'call', id: 3, channel: 'kelvor/car', method: 7 }, /"method"/],
    ['a channel that is missing', { type: 'call', id: 4, method: 'update' }, /"channel"/],
    ['an id that is an object', { type: 'call', id: { toString: 1 }, channel: 'kelvor/car', method: 'x' }, undefined],
    [
      'args that are a string',
      { type: 'call', id: 5, channel: 'kelvor/car', method: 'update', args: 'rows' },
      /update needs/,
    ],
    [
      'rows of objects',
      { type: 'call', id: 6, channel: 'kelvor/car', method: 'update', args: { connected: true, rows: [[{}, {}]] } },
      /update needs/,
    ],
    ['a reply whose error is an object', { type: 'reply', id: 1, ok: false, error: { toString: 1 } }, undefined],
    ['a reply whose id is an object', { type: 'reply', id: { valueOf: 1 }, ok: true }, undefined],
    ['a reply whose ok is a text', { type: 'reply', id: 1, ok: 'yes' }, undefined],
    ['a service state of objects', { type: 'service', running: { valueOf: 1 }, title: {}, text: [] }, undefined],
    ['a type that is an object', { type: { toString: 1 } }, undefined],
    ['an array', [1, 2, 3], undefined],
    ['not JSON at all', '{"type":', undefined],
  ];

  test.each(hostile)('%s gets a clear refusal or nothing, and the host carries on', async (_what, sent, reason) => {
    const page = await open('control');
    // The host calls "near" on the page first, so a hostile reply can meet a call that waits for it.
    const near = host.channels.sendNear();
    const call = await eventually(() => {
      const found = page.texts
        .map((t) => JSON.parse(t) as { method?: string; id?: number })
        .find((m) => m.method === 'near');
      expect(found).toBeDefined();
      return found!;
    });
    // A hostile reply with a numeric id gets the id of the waiting "near" call, so it reaches that
    // call. Replies whose id is an object keep it, as that is what they test.
    const aimed = isReply(sent) && typeof sent.id === 'number' ? { ...sent, id: call.id } : sent;
    // Messages up to here, such as the hello and the "near" call, are left out when looking for
    // the refusal.
    const before = page.texts.length;
    // A string goes out as it stands, which is how the broken JSON text gets through unquoted.
    page.ws.send(typeof aimed === 'string' ? aimed : JSON.stringify(aimed));
    if (reason) {
      const replies = () => page.texts.slice(before).map((t) => JSON.parse(t) as Record<string, unknown>);
      await eventually(() => expect(replies().some((r) => r.type === 'reply')).toBe(true));
      expect(replies()).toContainEqual(
        expect.objectContaining({ type: 'reply', ok: false, error: expect.stringMatching(reason) }),
      );
    }
    // A proper reply lets `near` finish even where the hostile message left the call waiting. If
    // that message had already settled it, this is a second reply to the same id.
    page.ws.send(JSON.stringify({ type: 'reply', id: call.id, ok: true, value: null }));
    await near;
    await closed(page);
    await hostStillAnswers();
  });
});

function isReply(sent: unknown): sent is { type: 'reply'; id: unknown } {
  return typeof sent === 'object' && sent !== null && (sent as { type?: unknown }).type === 'reply';
}

test("a page's reply to the host's call to another page counts for nothing", async () => {
  const asked = await open('control');
  const meddler = await open('control');
  const nearCalls = (page: { texts: string[] }) =>
    page.texts.map((t) => JSON.parse(t) as { method?: string; id?: number }).filter((m) => m.method === 'near');
  const near = host.channels.sendNear();
  await eventually(() => expect([nearCalls(asked), nearCalls(meddler)].map((c) => c.length)).toEqual([1, 1]));
  // The meddler answers both calls: its own, which it may, and the one sent to the other page.
  for (const call of [nearCalls(asked)[0]!, nearCalls(meddler)[0]!]) {
    meddler.ws.send(JSON.stringify({ type: 'reply', id: call.id, ok: true, value: null }));
  }
  // The page that was asked leaves without a word: its call fails, whatever the other page said for it.
  await closed(asked, 1);
  // Two pages were called and the result is 1: the meddler's answer to its own call counts, while
  // the one it gave for the other page does not.
  expect(await near).toBe(1);
  await closed(meddler);
});

test('a call for a handler the host lacks is refused with its names cut to a sentence', async () => {
  const page = await open('control');
  // Two names of 30 000 characters: together near the largest frame a page may send.
  const long = 'x'.repeat(30_000);
  page.ws.send(JSON.stringify({ type: 'call', id: 7, channel: long, method: long }));
  const reply = await eventually(() => {
    const found = page.texts
      .map((t) => JSON.parse(t) as { type: string; error?: string })
      .find((m) => m.type === 'reply');
    expect(found).toBeDefined();
    return found!;
  });
  // Each name of 30 000 characters is cut to its first 40 plus an ellipsis, so the reply stays
  // short however long the call was.
  expect(reply.error).toBe(`No host handler for ${'x'.repeat(40)}… on ${'x'.repeat(40)}…`);
  await closed(page);
});
