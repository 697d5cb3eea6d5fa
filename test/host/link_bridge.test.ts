/*
 * Runs the host between WebSocket clients and scripted ELM327 adapters, and checks who may
 * connect, where links may go and what the page is told when one fails. Clients go through
 * bridgeUrl() and connect(), which sort incoming traffic into JSON notes and adapter bytes. One
 * host serves the whole file, with a TCP client that logs its dials before passing them on. Close
 * codes carry meaning throughout: 1000 for a normal end, 1008 for a destination the host refuses,
 * 1011 for a permitted one that could not be reached.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startHostServer, type RunningHost } from '../../src/host/host_server.ts';
import { parseHostConfig } from '../../src/platform/node/host_config.ts';

import { NodeTcpClient, type RelayTcpClient } from '../../src/platform/node/node_tcp.ts';
import { elmScript, ScriptedAdapter, type LoopbackAdapter } from '../support/scripted_adapter.ts';

let appDir: string;
let host: RunningHost;
let origin: string;
let adapter: LoopbackAdapter;
/**
 * A function, so that each caller gets an adapter with its own list of received commands.
 */
const script = () => new ScriptedAdapter(elmScript({}));
const dials: string[] = [];
const net = new NodeTcpClient();
// Records every dial, so a refused destination can be shown never to have been dialled.
const recordingTcp: RelayTcpClient = {
  connect: (h, p, t) => {
    // Noted before connecting, so that a failed dial is recorded as well.
    dials.push(`${h}:${p}`);
    return net.connect(h, p, t);
  },
};

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  await writeFile(join(appDir, 'app.js'), 'console.log(1)');
  // Must listen before the configuration is built, because its port becomes part of the first
  // adapter's entry.
  adapter = await script().listen('127.0.0.21');
  const config = parseHostConfig(
    {
      adapters: [
        { name: 'Bench OBDII', address: '02:00:00:00:00:01', tcp: `127.0.0.21:${adapter.port}` },
        { name: 'Garage USB', address: '02:00:00:00:00:02', serial: '/dev/does-not-exist' },
      ],
    },
    'test config',
  );
  host = await startHostServer({ host: '127.0.0.1', port: 0, config, appDir, tcp: recordingTcp });
  origin = host.url.replace(/\/$/, '');
});

afterAll(async () => {
  // Optional calls let teardown finish when setup stopped partway. The host goes first, so its
  // links end before the adapter does.
  await host?.close();
  await adapter?.close();
  await rm(appDir, { recursive: true, force: true });
});

afterEach(() => {
  // Emptied in place, since the recording client keeps pushing to this same array.
  dials.length = 0;
});

function bridgeUrl(path: string, params: Record<string, string> = {}, token = host.guard.token): string {
  // The default token is read at call time, once the host exists. Written after the spread, it
  // wins over a parameter of the same name.
  return `${origin.replace('http', 'ws')}${path}?${new URLSearchParams({ ...params, token })}`;
}

/** A bridge socket with everything it received, text notes parsed. */
function connect(url: string, headers: Record<string, string> = { origin }) {
  const ws = new WebSocket(url, { headers });
  const notes: Record<string, unknown>[] = [];
  const bytes: string[] = [];
  ws.on('message', (data, isBinary) => {
    // latin1 maps each byte to one character, so the adapter's bytes can be compared as text
    // without loss.
    if (isBinary) bytes.push(Buffer.from(data as Buffer).toString('latin1'));
    else notes.push(JSON.parse(data.toString()) as Record<string, unknown>);
  });
  const opened = new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    // Turns a refused upgrade into a rejection that names the HTTP status, which the access tests
    // match on.
    ws.once('unexpected-response', (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', fail);
  });
  // Created right away, so a link that the host ends immediately still reports its code.
  const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
  return { ws, notes, bytes, opened, closed };
}

async function until(check: () => boolean): Promise<void> {
  // Polls every 10 ms for up to 5 seconds, because notes and bytes arrive on later turns of the
  // event loop.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 10 });
}

describe('the served page', () => {
  test('index.html carries the token, never cached; other files and foreign hosts do not get it', async () => {
    const index = await fetch(host.url);
    const html = await index.text();
    expect(html).toContain(`<meta name="velmora-bridge-token" content="${host.guard.token}" />`);
    expect(index.headers.get('cache-control')).toBe('no-store');
    // A path with no matching file gets the index page, so it must carry the token as well.
    expect(await (await fetch(`${host.url}trips/anything`)).text()).toContain(host.guard.token);
    expect(await (await fetch(`${host.url}app.js`)).text()).not.toContain(host.guard.token);
  });

  test.each([
    ['a foreign Host header', { host: 'evil.example:80' }, '/', 421],
    ['an escaped path that climbs out', {}, '/..%2f..%2fetc%2fpasswd', 400],
  ])('%s is refused', async (_what, headers: Record<string, string>, path, status) => {
    const { request } = await import('node:http');
    // The %2f sequences survive URL parsing, so the climbing path reaches the server as written;
    // plain ../ segments would be resolved on the client's side.
    const code = await new Promise<number>((done) =>
      request(`${origin}${path}`, { headers }, (res) => {
        // Discards the body, since the status alone is of interest.
        res.resume();
        done(res.statusCode!);
      }).end(),
    );
    expect(code).toBe(status);
  });
});

describe('who may open a bridge socket', () => {
  // A function because the table is built while tests are collected, before beforeAll has set the
  // origin.
  const own = () => ({ origin });
  test.each([
    ['no token', '', own],
    ['a wrong token', 'x'.repeat(43), own],
    ['a foreign origin', undefined, () => ({ origin: 'http://evil.example' })],
    ['no origin', undefined, () => ({})],
    ['a rebound host name', undefined, () => ({ origin: 'http://evil.example:1', host: 'evil.example:1' })],
  ])('%s is refused at the upgrade', async (_what, token, headers: () => Record<string, string>) => {
    // An undefined token in the table means the right one, so those rows fail on their headers
    // alone.
    const url = bridgeUrl('/bridge/host', {}, token ?? host.guard.token);
    await expect(connect(url, headers()).opened).rejects.toThrow('HTTP 403');
  });

  test('our page with the token gets the paired adapters and the on/off state', async () => {
    const page = connect(bridgeUrl('/bridge/host'));
    await page.opened;
    await until(() => page.notes.length > 0);
    // The adapters are listed by name and address; the TCP target and serial path from the
    // configuration are not passed on to the page.
    expect(page.notes[0]).toEqual({
      type: 'bluetooth',
      enabled: true,
      adapters: [
        { name: 'Bench OBDII', address: '02:00:00:00:00:01' },
        { name: 'Garage USB', address: '02:00:00:00:00:02' },
      ],
    });
    page.ws.close();
  });
});

describe('TCP links', () => {
  test('carry bytes both ways to an adapter on port 35000 of a loopback address', async () => {
    const elm = script();
    // The shared adapter's port is taken from adapter.port, so this test starts its own on 35000,
    // the one port the TCP route accepts.
    const bench = await elm.listen('127.0.0.22', 35000);
    try {
      const link = connect(bridgeUrl('/bridge/tcp', { host: '127.0.0.22', port: '35000' }));
      // Bytes are sent after the "open" note, since an open WebSocket does not yet mean the
      // adapter is connected.
      await until(() => link.notes.some((n) => n.type === 'open'));
      link.ws.send(Buffer.from('ATZ\r'));
      // The ">" prompt ends an ELM327 answer. Joining the pieces first matters because the answer
      // may arrive split over several messages.
      await until(() => link.bytes.join('').includes('>'));
      expect(link.bytes.join('')).toBe('ELM327 v1.5\r\r>');
      expect(elm.received).toEqual(['ATZ']);
      link.ws.close();
    } finally {
      await bench.close();
    }
  });

  test.each([
    ['port 80', { host: '127.0.0.1', port: '80' }, 'port 35000 only'],
    ['a public address', { host: '8.8.8.8', port: '35000' }, 'not a private, link-local or loopback address'],
  ])('%s is refused with a message and never dialled', async (_what, params, text) => {
    const link = connect(bridgeUrl('/bridge/tcp', params));
    expect(await link.closed).toBe(1008);
    // The error is the sole note, so no "open" came before the refusal.
    expect(link.notes).toEqual([{ type: 'error', message: expect.stringContaining(text) }]);
    // An error alone could also follow a failed attempt; the empty list shows that the check comes
    // before dialling.
    expect(dials).toEqual([]);
  });

  test("a refused connection is reported in a driver's words", async () => {
    // Port and address range are both allowed here, so the dial goes ahead and fails because
    // nothing listens on 127.0.0.23.
    const link = connect(bridgeUrl('/bridge/tcp', { host: '127.0.0.23', port: '35000' }));
    expect(await link.closed).toBe(1011);
    expect(link.notes).toEqual([
      {
        type: 'error',
        message:
          "Nothing accepts connections at that address and port. Check the adapter's address and that the adapter is switched on.",
      },
    ]);
  });

  test('the adapter hanging up ends the socket normally', async () => {
    const bench = await script().listen('127.0.0.24', 35000);
    try {
      const link = connect(bridgeUrl('/bridge/tcp', { host: '127.0.0.24', port: '35000' }));
      // Dropping the connection before the link is open would test a failed connect instead of a
      // hang-up.
      await until(() => link.notes.some((n) => n.type === 'open'));
      bench.dropConnections();
      expect(await link.closed).toBe(1000);
    } finally {
      await bench.close();
    }
  });
});

describe('Bluetooth links', () => {
  test('reach a configured adapter through what its entry names', async () => {
    // This address belongs to the entry with a tcp target, so the Bluetooth route ends at the
    // shared scripted adapter and needs no radio.
    const link = connect(bridgeUrl('/bridge/bluetooth', { address: '02:00:00:00:00:01' }));
    await until(() => link.notes.some((n) => n.type === 'open'));
    link.ws.send(Buffer.from('ATZ\r'));
    await until(() => link.bytes.join('').includes('>'));
    expect(link.bytes.join('')).toBe('ELM327 v1.5\r\r>');
    // A text message is an instruction to the bridge, whereas binary ones go to the adapter.
    // "finish" makes the host end the link with a normal close.
    link.ws.send(JSON.stringify({ type: 'finish' }));
    expect(await link.closed).toBe(1000);
  });

  test('an address that is not configured is refused', async () => {
    const link = connect(bridgeUrl('/bridge/bluetooth', { address: '66:55:44:33:22:11' }));
    expect(await link.closed).toBe(1008);
    expect(link.notes).toEqual([
      { type: 'error', message: 'The adapter 66:55:44:33:22:11 is not paired in the host configuration.' },
    ]);
  });

  test('a configured serial device that cannot be opened says so', async () => {
    // This entry names a serial device that does not exist. The address is configured, so the
    // failure is 1011, not the 1008 of an unknown adapter.
    const link = connect(bridgeUrl('/bridge/bluetooth', { address: '02:00:00:00:00:02' }));
    expect(await link.closed).toBe(1011);
    expect(link.notes).toEqual([
      {
        type: 'error',
        message:
          "The adapter's serial device /dev/does-not-exist is missing. Plug the adapter in or bind it again, then try again.",
      },
    ]);
  });
});

describe('method channels', () => {
  test('the host keeps "update" and "link", refuses other methods, and can say "near"', async () => {
    const page = connect(bridgeUrl('/bridge/host'));
    await page.opened;
    // One heading row and five fillers make six rows of two texts each.
    const rows = [['-- km/h', 'Speed  ·  -- rpm'], ...Array.from({ length: 5 }, () => ['a', 'b'])];
    const call = (id: number, channel: string, method: string, args: unknown) =>
      page.ws.send(JSON.stringify({ type: 'call', id, channel, method, args }));
    call(1, 'kelvor/car', 'update', { connected: false, rows });
    call(2, 'kelvor/presence', 'link', { active: true });
    call(3, 'kelvor/presence', 'teleport', null);
    // Fails on its arguments, not its name: connected is a text and rows is absent.
    call(4, 'kelvor/car', 'update', { connected: 'yes' });
    // A service message has no id and gets no reply, so the wait below counts four replies for the
    // four calls.
    page.ws.send(
      JSON.stringify({
        type: 'service',
        running: true,
        withLocation: false,
        title: 'Velmora',
        text: 'Trip in progress',
      }),
    );
    await until(() => page.notes.filter((n) => n.type === 'reply').length === 4);
    // Keyed by id, so the comparison does not depend on the order in which the replies arrive.
    const replies = Object.fromEntries(page.notes.filter((n) => n.type === 'reply').map((n) => [n.id, n.ok]));
    expect(replies).toEqual({ 1: true, 2: true, 3: false, 4: false });
    // With no reply to wait for, the service state is watched on the host itself.
    await until(() => host.channels.view.service !== undefined);
    expect(host.channels.view).toEqual({
      car: { connected: false, rows },
      linkActive: true,
      service: { running: true, withLocation: false, title: 'Velmora', text: 'Trip in progress' },
    });

    // Plays the page's part: sendNear() waits for an answer, so this listener must be in place
    // before the call.
    page.ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as { type: string; id: number; method: string };
      if (m.type === 'call' && m.method === 'near')
        page.ws.send(JSON.stringify({ type: 'reply', id: m.id, ok: true, value: null }));
    });
    // The result is the number of pages reached, here this one alone.
    await expect(host.channels.sendNear()).resolves.toBe(1);
    page.ws.close();
  });
});
