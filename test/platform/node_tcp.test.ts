/*
 * Tests the TCP client against a real server on the loopback address. `serve` starts the server
 * and remembers each accepted socket in `peers`, so a test can act as the far end and the clean-up
 * can drop what is still open. `record` turns the client's callbacks into a list of strings, which
 * makes their order and number easy to compare.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NodeTcpClient } from '../../src/platform/node/node_tcp.ts';
import type { TcpSocket } from '../../src/platform/tcp.ts';
import { eventually } from '../support/eventually.ts';

let server: Server | undefined;
const peers: Socket[] = [];

async function serve(onConnection: (socket: Socket) => void = () => {}): Promise<number> {
  server = createServer((socket) => {
    peers.push(socket);
    // Node throws an `error` event that has no listener, so a reset connection would otherwise
    // bring down the test run.
    socket.on('error', () => {});
    onConnection(socket);
  });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function record(socket: TcpSocket) {
  const events: string[] = [];
  socket.listen({
    onData: (bytes) => events.push('data ' + String.fromCharCode(...bytes)),
    onError: (error) => events.push('error ' + (error as Error).message),
    onDone: () => events.push('done'),
  });
  return events;
}

const until = (check: () => boolean) => eventually(() => expect(check()).toBe(true));

afterEach(async () => {
  vi.useRealTimers();
  // The callback of `server.close` runs only when all connections have ended, so the peers are
  // destroyed first. `splice(0)` also empties the list, which the count of peers in the last test
  // relies on.
  for (const p of peers.splice(0)) p.destroy();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = undefined;
});

describe('NodeTcpClient', () => {
  test('carries bytes both ways and reports the end of the stream once', async () => {
    const port = await serve((peer) => peer.on('data', (d) => peer.end(`got ${String(d)}>`)));
    const socket = await new NodeTcpClient().connect('127.0.0.1', port, 2_000);
    const events = record(socket);
    // These bytes are `ATZ` and a carriage return, so the peer answers `got ATZ\r>` and ends its
    // side in the same call.
    socket.write(Uint8Array.from([0x41, 0x54, 0x5a, 0x0d]));
    await until(() => events.includes('done'));
    expect(events.join('')).toBe('data got ATZ\r>done');
    // After the end of the stream a write throws at once; it is not reported through `onError`.
    expect(() => socket.write(new Uint8Array([0x30]))).toThrow(expect.objectContaining({ code: 'EPIPE' }));
  });

  test('a refused connection rejects with the socket error', async () => {
    const port = await serve();
    // Listening and then closing yields a port that was free a moment ago and has no listener now.
    await new Promise<void>((done) => server!.close(() => done()));
    server = undefined;
    await expect(new NodeTcpClient().connect('127.0.0.1', port, 2_000)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  test('a connection not made within the time-out rejects with ETIMEDOUT', async () => {
    const port = await serve();
    // Only these two functions are faked, so socket events still run on the real event loop. The
    // clock is advanced in the same turn as `connect`, before any of those events can arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const connecting = new NodeTcpClient().connect('127.0.0.1', port, 8_000);
    // The clock runs out before the event loop can deliver the connection.
    vi.advanceTimersByTime(8_000);
    await expect(connecting).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  test('close ends the stream without an error, and a reset from the far end is reported', async () => {
    const port = await serve();
    const client = new NodeTcpClient();
    const mine = await client.connect('127.0.0.1', port, 2_000);
    const closedByUs = record(mine);
    mine.close();
    await until(() => closedByUs.includes('done'));
    expect(closedByUs).toEqual(['done']);

    const other = await client.connect('127.0.0.1', port, 2_000);
    const reset = record(other);
    // The client may see the connection before the server's callback has run. `peers[1]` exists
    // only once both connections of this test have been accepted.
    await until(() => peers.length === 2);
    // This sends a reset instead of a normal end, so the client gets ECONNRESET, and `error` must
    // come before `done`.
    peers[1]!.resetAndDestroy();
    await until(() => reset.includes('done'));
    expect(reset[0]).toMatch(/^error .*ECONNRESET/);
  });
});
