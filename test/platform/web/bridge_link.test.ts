import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { isTimeout } from '../../../src/common/async.ts';
import { BridgeLink } from '../../../src/platform/web/bridge_link.ts';
import { eventually } from '../../support/eventually.ts';

/**
 * Set by the `/deaf` script when its socket closes, which lets the test see the closing from the
 * host's side.
 */
let deafClosed = false;

/** A bridge stand-in: each test path scripts what the host does on a link socket. */
const scripts: Record<string, (ws: ServerSocket) => void> = {
  '/refuse': (ws) => {
    // The reason goes out before the close, so the page has it in hand when the socket ends.
    ws.send(JSON.stringify({ type: 'error', message: 'The adapter 66:55 is not paired in the host configuration.' }));
    ws.close(1008);
  },
  '/silent': () => {},
  '/hangup': (ws) => ws.close(1011),
  // Bytes right behind "open", before the page has had a chance to listen.
  '/eager': (ws) => {
    ws.send(JSON.stringify({ type: 'open' }));
    ws.send(Buffer.from('ELM327 v1.5\r\r>'));
  },
  '/echo': (ws) => {
    ws.send(JSON.stringify({ type: 'open' }));
    ws.on('message', (data, isBinary) => {
      // Bytes are sent back unchanged. A `finish` is answered by closing 20 ms later, so a
      // `finish()` that did not wait would return before `done` is logged.
      if (isBinary) ws.send(data, { binary: true });
      else if (JSON.parse(data.toString()).type === 'finish') setTimeout(() => ws.close(1000), 20);
    });
  },
  // Opens, then ignores "finish" and never closes by itself.
  '/deaf': (ws) => {
    ws.send(JSON.stringify({ type: 'open' }));
    ws.on('close', () => (deafClosed = true));
  },
  '/broken': (ws) => {
    ws.send(JSON.stringify({ type: 'open' }));
    // The delay separates the failure from the opening, so it strikes a link that is already open.
    setTimeout(() => {
      ws.send(JSON.stringify({ type: 'error', message: 'read ECONNRESET' }));
      ws.close(1011);
    }, 20);
  },
};

let wss: WebSocketServer;
let base: string;

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // `req.url` holds only the path, so a dummy base is needed to parse it. A path without a script
  // is accepted and gets no answer.
  wss.on('connection', (ws, req) => scripts[new URL(req.url!, 'http://x').pathname]?.(ws));
  await new Promise((done) => wss.once('listening', done));
  base = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => wss.close(() => done())));

/** Messages the page's sockets have taken in, each counted once the page's own handler has run too. */
let taken = 0;

// The page's WebSocket, as Node 20 has none of its own; ws speaks the same browser-style API.
beforeEach(() => {
  taken = 0;
  vi.stubGlobal(
    'WebSocket',
    class extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        // Listeners run in the order added; a test waiting on the count resumes after the whole dispatch.
        this.addEventListener('message', () => void taken++);
      }
    },
  );
});

function recorder() {
  const log: string[] = [];
  return {
    log,
    handlers: {
      onData: (b: Uint8Array) => log.push(`data ${String.fromCharCode(...b)}`),
      onError: (e: unknown) => log.push(`error ${(e as Error).message}`),
      onDone: () => log.push('done'),
    },
  };
}

describe('opening a bridged link', () => {
  // `/refuse` sends its own text, which must reach the caller. `/hangup` closes without a word, so
  // the link's general message is expected.
  test.each([
    ['/refuse', 'The adapter 66:55 is not paired in the host configuration.'],
    ['/hangup', 'Cannot reach the link bridge of the Velmora host.'],
  ])('%s rejects with what the bridge said', async (path, message) => {
    await expect(BridgeLink.open(base + path, 2000)).rejects.toThrow(message);
  });

  test('a bridge that never says "open" fails with a time-out', async () => {
    const error = await BridgeLink.open(base + '/silent', 100).catch((e: unknown) => e);
    expect(isTimeout(error)).toBe(true);
  });
});

describe('an open bridged link', () => {
  test('keeps bytes that came before anyone listened', async () => {
    const link = await BridgeLink.open(base + '/eager', 2000);
    // "open", then the adapter's bytes: both taken in while nobody listens.
    await eventually(() => expect(taken).toBe(2));
    const { log, handlers } = recorder();
    link.listen(handlers);
    expect(log).toEqual(['data ELM327 v1.5\r\r>']);
    link.close();
  });

  test('carries bytes both ways, and finish waits for the bridge to close', async () => {
    const link = await BridgeLink.open(base + '/echo', 2000);
    const { log, handlers } = recorder();
    link.listen(handlers);
    // 0xff alone is not valid UTF-8, so it would come back altered if the bytes were handled as
    // text anywhere on the way.
    link.write(Uint8Array.from([0x41, 0x54, 0x5a, 0x0d, 0xff]));
    await eventually(() => expect(log).toEqual(['data ATZ\r\u00ff']));
    await link.finish();
    expect(log).toEqual(['data ATZ\r\u00ff', 'done']);
    expect(() => link.write(Uint8Array.of(1))).toThrow('closed');
  });

  test('a bridge that never closes after "finish" is closed from the page after 2 s', async () => {
    const link = await BridgeLink.open(base + '/deaf', 2000);
    const started = Date.now();
    await link.finish();
    // The bound lies a little under 2 s to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    await eventually(() => expect(deafClosed).toBe(true));
  });

  test('an error of the open link reaches the listener, then the end', async () => {
    const link = await BridgeLink.open(base + '/broken', 2000);
    const { log, handlers } = recorder();
    link.listen(handlers);
    // The exact list also shows that the close with 1011 adds only `done` and not a second error.
    await eventually(() => expect(log).toEqual(['error read ECONNRESET', 'done']));
  });
});
