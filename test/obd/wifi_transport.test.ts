/*
 * Checks how the Wi-Fi transport opens, reports failure and gives up its socket. Fake TCP clients
 * stand in where the connect arguments or the timing matter, and the real Node client runs over
 * loopback elsewhere.
 */
import { describe, expect, test } from 'vitest';
import { WifiTransport } from '../../src/obd/wifi_transport.ts';
import { NodeTcpClient } from '../../src/platform/node/node_tcp.ts';
import type { TcpClient, TcpSocket } from '../../src/platform/tcp.ts';
import { ScriptedAdapter } from '../support/scripted_adapter.ts';

describe('WifiTransport', () => {
  test('connects to the trimmed host on port 35000 with an 8 s connect time-out', async () => {
    const calls: [string, number, number][] = [];
    const socket: TcpSocket = { listen: () => () => {}, write: () => {}, close: () => {} };
    // The comma expression records the arguments and then yields the shared socket as the result.
    const tcp: TcpClient = { connect: async (...args) => (calls.push(args), socket) };
    const transport = new WifiTransport('  127.0.0.64 \n', tcp);
    await transport.open();
    expect(transport.host).toBe('127.0.0.64');
    expect(calls).toEqual([['127.0.0.64', 35000, 8000]]);
  });

  test("a refused connection fails with the socket layer's error", async () => {
    // Nothing here listens on this address, so the system refuses the connection; the code must
    // come through without being wrapped.
    const failure = await new WifiTransport('127.0.0.62', new NodeTcpClient()).open().catch((e: unknown) => e);
    expect((failure as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
  });

  test('talks to an adapter over loopback TCP and closes the socket', async () => {
    const adapter = new ScriptedAdapter({ ATZ: 'ELM327 v2.1' });
    const server = await adapter.listen('127.0.0.63', 35000);
    try {
      const transport = new WifiTransport('127.0.0.63', new NodeTcpClient());
      await transport.open();
      expect(await transport.request('ATZ')).toBe('ELM327 v2.1\r\r');
      await transport.close();
      expect(transport.socket).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the address and port are released.
      await server.close();
    }
  });

  test('a socket that connects after close is closed at once', async () => {
    let closed = 0;
    const socket: TcpSocket = { listen: () => () => {}, write: () => {}, close: () => void closed++ };
    const transport = new WifiTransport('127.0.0.1', { connect: async () => socket });
    // Deliberately not awaited: close runs while connect is still settling. When the socket then
    // turns up, open has to close it and reject, otherwise it would stay open with no owner.
    const opening = transport.open();
    await transport.close();
    await expect(opening).rejects.toThrow('closed');
    expect(closed).toBe(1);
    expect(transport.socket).toBeUndefined();
  });
});
