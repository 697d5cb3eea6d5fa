/*
 * Exercises a request-and-reply transport over a byte stream: incoming bytes gather in a buffer
 * until a ">" prompt completes the waiting request with the text before it. The first suite runs
 * every test once for each link factory, with a scripted adapter playing the device. The second
 * bypasses the device and feeds bytes straight into onBytes. Only one request may wait at a time,
 * so the tests also watch what is left in the buffer and the pending slot after a time-out, a
 * refusal or a close.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import { TimeoutError } from '../../src/common/async.ts';
import type { StreamTransport } from '../../src/obd/stream_transport.ts';
import { SocketError } from '../../src/obd/transport.ts';
import { WifiTransport } from '../../src/obd/wifi_transport.ts';
import { NodeTcpClient } from '../../src/platform/node/node_tcp.ts';
import { ScriptedAdapter, scriptedLink, type AdapterOptions, type Script } from '../support/scripted_adapter.ts';

interface Link {
  adapter: ScriptedAdapter;
  transport: StreamTransport;
  close(): Promise<void>;
}

// The same reply handling must hold over both byte-stream links: Bluetooth in memory, Wi-Fi over real loopback TCP.
const links: [string, (script: Script, options?: AdapterOptions) => Promise<Link>][] = [
  [
    'Bluetooth',
    async (script, options) => {
      const { adapter, transport } = scriptedLink(script, options);
      return { adapter, transport, close: () => transport.close() };
    },
  ],
  [
    'Wi-Fi',
    async (script, options) => {
      const adapter = new ScriptedAdapter(script, options);
      // WifiTransport takes only a host and connects to port 35000, so the server has to listen on
      // exactly that port. A loopback address of its own keeps it apart from other listeners on
      // the same port.
      const server = await adapter.listen('127.0.0.61', 35000);
      const transport = new WifiTransport('127.0.0.61', new NodeTcpClient());
      return {
        adapter,
        transport,
        close: async () => {
          // The client end goes first, so the server is not asked to close while this transport
          // still holds its connection.
          await transport.close();
          await server.close();
        },
      };
    },
  ],
];

describe.each(links)('%s stream transport', (_, makeLink) => {
  let link: Link | undefined;
  const open = async (script: Script, options?: AdapterOptions) => {
    // Stored before opening, so afterEach still cleans up when open rejects.
    link = await makeLink(script, options);
    await link.transport.open();
    return link;
  };
  afterEach(async () => {
    // Some tests have already closed the transport themselves, so this relies on close being
    // repeatable.
    await link?.close();
    link = undefined;
  });

  test('a reply in three chunks completes once, with both carriage returns and without the prompt', async () => {
    const { transport, adapter } = await open({ '010C': { chunks: ['41 0C', ' 1A F8\r\r', '>'] } });
    expect(await transport.request('010C')).toBe('41 0C 1A F8\r\r');
    expect(adapter.received).toEqual(['010C']);
  });

  test('text after a prompt stays in the buffer and opens the next reply', async () => {
    // The first reply leaves "41 0" behind its prompt. The second adds "C 1A F8\r\r>", and the two
    // join to "41 0C 1A F8\r\r".
    const { transport } = await open({ '010D': { raw: '41 0D 32\r\r>41 0' }, '010C': { raw: 'C 1A F8\r\r>' } });
    expect(await transport.request('010D')).toBe('41 0D 32\r\r');
    expect(await transport.request('010C')).toBe('41 0C 1A F8\r\r');
    expect(transport.buffer).toBe('');
  });

  test('bytes 0x80 to 0xFF arrive as single characters', async () => {
    // Read as UTF-8, these three bytes would not survive as three characters; the transport has to
    // map each byte to the character with the same code.
    const { transport } = await open({ ATZ: { raw: '\x80\xc3\xff\r\rELM327 v1.5\r\r>' } });
    expect(await transport.request('ATZ')).toBe('\x80\xc3\xff\r\rELM327 v1.5\r\r');
  });

  test('replies split at every byte still complete', async () => {
    // With echo on, the command and a carriage return come before the data. The adapter ends a
    // plain scripted text with two carriage returns and the prompt.
    const { transport } = await open({ '0100': '41 00 BE 3E B8 11' }, { chunkSize: 1, echo: true });
    expect(await transport.request('0100')).toBe('0100\r41 00 BE 3E B8 11\r\r');
  });

  test('a prompt that never comes times out and empties the buffer; late bytes with their prompt answer the next request', async () => {
    const { transport } = await open({ '010C': { raw: '41 0C 1A' }, '010D': { raw: ' F8\r\r>41 0D 20\r\r>' } });
    await expect(transport.request('010C', 80)).rejects.toBeInstanceOf(TimeoutError);
    expect(transport.buffer).toBe('');
    // A request left pending here would make the next one fail as already in flight.
    expect(transport.pending).toBeUndefined();
    // The command layer recognises its data by the reply header, so the stale text reads as nothing.
    expect(await transport.request('010D')).toBe(' F8\r\r');
    // The second prompt found no request waiting: its text is gone rather than answering the next one.
    expect(transport.buffer).toBe('');
  });

  test('a second request while one is in flight is refused without being sent', async () => {
    const { transport, adapter } = await open({ '010C': { silent: true } });
    // Not awaited, so it is still pending when the second request is made. Its own time-out must
    // then run its course unaffected by the refusal.
    const first = transport.request('010C', 100);
    await expect(transport.request('010D')).rejects.toThrow('request already in flight');
    await expect(first).rejects.toBeInstanceOf(TimeoutError);
    expect(adapter.received).toEqual(['010C']);
  });

  test('the adapter going away mid-reply fails the request with "closed"', async () => {
    const { transport } = await open({ '010C': { hangUp: '41 0C 1' } });
    // Turning the rejection into a value lets one failure be checked for both class and message.
    const failure = await transport.request('010C').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketError);
    expect((failure as Error).message).toBe('closed');
  });

  test('close fails the request in flight, and closing twice is harmless', async () => {
    const { transport } = await open({ '010C': { silent: true } });
    const inFlight = transport.request('010C');
    await transport.close();
    await expect(inFlight).rejects.toThrow('closed');
    await transport.close();
    // After close a new request must fail at once instead of waiting for a reply that cannot come.
    await expect(transport.request('010C')).rejects.toThrow('closed');
  });

  test('close before open completes without error', async () => {
    // Calls the factory directly because the open helper would already have opened the transport.
    link = await makeLink({});
    await expect(link.transport.close()).resolves.toBeUndefined();
    await expect(link.transport.close()).resolves.toBeUndefined();
  });
});

describe('StreamTransport.onBytes', () => {
  test('a reply split at any bytes, with any bytes 0x00 to 0xFF, completes with exactly its text', async () => {
    // TextEncoder would turn characters from 0x80 up into two bytes; this keeps one byte per
    // character.
    const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
    const replyText = fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((b) => String.fromCharCode(b)) });
    await fc.assert(
      fc.asyncProperty(
        replyText.filter((t) => !t.includes('>')),
        fc.array(fc.nat()),
        async (text, cuts) => {
          // The silent script sends nothing, so the only bytes that arrive are those passed to
          // onBytes below.
          const { transport } = scriptedLink(() => ({ silent: true }));
          await transport.open();
          const reply = transport.request('0100', 1_000);
          const wire = text + '>';
          // The prompt makes wire at least one character long, so the modulo never divides by
          // zero. For text "AB" the wire is "AB>", and cuts 7, 3 and 4 become 1, 0 and 1, then the
          // points 0 and 1. The pieces are "", "A" and "B>", so empty chunks are covered too.
          const points = [...new Set(cuts.map((c) => c % wire.length))].sort((a, b) => a - b);
          let from = 0;
          for (const at of [...points, wire.length]) {
            transport.onBytes(latin1(wire.slice(from, at)));
            from = at;
          }
          expect(await reply).toBe(text);
          expect(transport.buffer).toBe('');
        },
      ),
      { numRuns: 200 },
    );
  });

  test('a prompt with no request pending drops the text before it and keeps what follows', () => {
    const { transport } = scriptedLink({});
    transport.onBytes(Uint8Array.from([...'STOPPED\r\r>41'].map((c) => c.charCodeAt(0))));
    expect(transport.buffer).toBe('41');
  });
});
