/*
 * Checks the in-car page over plain HTTP: its headers and script, its event stream, and the
 * requests it refuses. Updates enter as an app page would send them, through the control socket,
 * and come out on the event stream, so the streaming test covers the whole way between the two.
 * One host serves all the tests and remembers the last update, which makes their order matter.
 */
import { get, request, type IncomingMessage } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { startHostServer, type RunningHost } from '../../src/host/host_server.ts';
import { emptyHostConfig } from '../../src/platform/node/host_config.ts';
import { eventually } from '../support/eventually.ts';

let appDir: string;
let host: RunningHost;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-in-car-'));
  await writeFile(join(appDir, 'index.html'), '<html><head></head><body>app</body></html>');
  host = await startHostServer({ host: '127.0.0.1', port: 0, config: emptyHostConfig, appDir });
});

afterAll(async () => {
  await host?.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Resolves when the response ends, so it suits pages and refusals but not an accepted event
 * stream, which stays open. `host` replaces the Host header alone; the connection still goes to
 * the test's host.
 */
function fetchText(path: string, options: { host?: string; method?: string } = {}) {
  return new Promise<{
    status: number;
    type: string | undefined;
    csp: unknown;
    nosniff: unknown;
    body: string;
  }>((done, fail) => {
    const headers = options.host ? { host: options.host } : {};
    request(new URL(path, host.url), { method: options.method ?? 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        done({
          status: res.statusCode!,
          type: res.headers['content-type'],
          csp: res.headers['content-security-policy'],
          nosniff: res.headers['x-content-type-options'],
          body,
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

/** A page of the app on the control socket, sending one "update". */
async function sendUpdate(args: unknown): Promise<void> {
  // An Origin header carries no trailing slash, and the host is expected to compare it with its
  // own.
  const origin = host.url.replace(/\/$/, '');
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge/host?token=${host.guard.token}`, {
    headers: { origin },
  });
  await new Promise((done) => ws.once('open', done));
  // The listener is set before the call is sent, and messages of other types, such as the host's
  // hello, are passed over. Waiting for the reply means the host has handled the update before the
  // socket closes.
  const replied = new Promise<void>((done) =>
    ws.on('message', (data) => (JSON.parse(data.toString()) as { type: string }).type === 'reply' && done()),
  );
  ws.send(JSON.stringify({ type: 'call', id: 1, channel: 'kelvor/car', method: 'update', args }));
  await replied;
  ws.close();
}

/**
 * One value contains markup on purpose: it has to come through the stream unchanged, as the page's
 * script sets it as text.
 */
const rows = [
  ['62 km/h', 'Speed  ·  2151 rpm'],
  ['15.6 kmpl', 'Trip mileage'],
  ['91 °C', 'Coolant  ·  intake air 31 °C'],
  ['14.1 V', 'Battery  ·  engine load 38 %'],
  ['<b>0.1 km</b>', 'Trip  ·  0:10  ·  -- kmpl avg'],
  ['All clear', 'No fault codes stored'],
];

describe('the in-car page', () => {
  test('is served with its own script only, never inside another site, and sets the rows as text', async () => {
    const page = await fetchText('/in-car');
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.csp).toContain("script-src 'self'");
    expect(page.csp).toContain("frame-ancestors 'none'");
    expect(page.nosniff).toBe('nosniff');
    expect(page.body).toContain('<script src="/in-car/page.js"></script>');
    // The page carries this launch's token, as the app's page does, for its event stream.
    expect(page.body).toContain(`<meta name="velmora-bridge-token" content="${host.guard.token}" />`);
    const script = await fetchText('/in-car/page.js');
    expect(script.type).toContain('text/javascript');
    // The script is not run here; its source is searched for the property that writes plain text
    // and for the one that would parse markup.
    expect(script.body).toContain('textContent');
    expect(script.body).not.toContain('innerHTML');
  });

  test('streams the last update at once and every new one after it', async () => {
    const events: unknown[] = [];
    // The callback fires once the headers are in, while the body is still to come, so the events
    // can be read as they arrive.
    const response = await new Promise<IncomingMessage>((done) =>
      get(new URL(`/in-car/events?token=${host.guard.token}`, host.url), done),
    );
    expect(response.headers['content-type']).toBe('text/event-stream');
    let buffer = '';
    response.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      // A blank line ends an event, and one chunk may hold several events or part of one. With
      // 'data: {}' followed by two newlines and the start of another event, `end` is 8, '{}' is
      // parsed, and the rest from position 10 stays in the buffer.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        events.push(JSON.parse(buffer.slice(0, end).replace(/^data: /, '')));
        buffer = buffer.slice(end + 2);
      }
    });
    await eventually(() => expect(events).toHaveLength(1));
    // Nothing has been sent to this host yet, so the first event is an empty object. A test that
    // sends an update earlier in this file would change that.
    expect(events[0]).toEqual({});
    await sendUpdate({ connected: true, rows });
    await eventually(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual({ car: { connected: true, rows } });
    // The host keeps the stream open, so the reader has to hang up itself.
    response.destroy();
  });

  test.each([
    ['a foreign Host', { host: 'evil.example:80' }, 421],
    ['a POST', { method: 'POST' }, 405],
  ])('refuses %s', async (_name, options, status) => {
    expect((await fetchText('/in-car', options)).status).toBe(status);
  });

  test.each([
    ['no token', '/in-car/events'],
    ['a wrong token', '/in-car/events?token=guess'],
  ])('refuses the event stream to a reader with %s', async (_what, path) => {
    // This also shows that the refusal ends the response: had the stream been granted, the call
    // would never resolve.
    const events = await fetchText(path);
    expect(events.status).toBe(403);
    expect(events.body).not.toContain('data:');
  });

  test('leaves every other path to the app', async () => {
    // The path merely begins like the in-car page's, so it must get the app's index.html, whose
    // body is 'app'.
    expect((await fetchText('/in-car-x')).body).toContain('app');
  });
});
