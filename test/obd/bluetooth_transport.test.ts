/*
 * Drives the Bluetooth transport against an in-memory Bluetooth client to pin down how it opens,
 * fails and closes. Most tests take a transport already wired to a scripted adapter; the stream
 * error test registers its own device so that it can break the link by hand. The client records
 * its connections in order, which lets a test check that each one was finished.
 */
import { describe, expect, test, vi } from 'vitest';
import { TimeoutError } from '../../src/common/async.ts';
import { BluetoothTransport } from '../../src/obd/bluetooth_transport.ts';
import { SocketError } from '../../src/obd/transport.ts';
import { MemoryBluetooth, type PeerLink } from '../../src/platform/memory/memory_bluetooth.ts';
import { scriptedAddress, scriptedLink } from '../support/scripted_adapter.ts';

const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('BluetoothTransport', () => {
  test('a connect that gives nothing fails with "Bluetooth connect failed"', async () => {
    const { transport, bluetooth } = scriptedLink({});
    bluetooth.failNextConnect();
    // Turning the rejection into a value lets both its class and its exact message be checked.
    const failure = await transport.open().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SocketError);
    expect((failure as Error).message).toBe('Bluetooth connect failed');
  });

  test("the Bluetooth client's own error passes through unchanged", async () => {
    const { transport, bluetooth } = scriptedLink({});
    const own = new Error('read failed, socket might closed or timeout, read ret: -1');
    bluetooth.failNextConnect(own);
    // toBe compares identity, so wrapping or copying the client's error would fail here.
    await expect(transport.open()).rejects.toBe(own);
  });

  test('an unknown address or Bluetooth switched off gives "Bluetooth connect failed"', async () => {
    const bluetooth = new MemoryBluetooth();
    await expect(new BluetoothTransport('AA:BB:CC:DD:EE:FF', bluetooth).open()).rejects.toThrow(
      'Bluetooth connect failed',
    );
    const { transport, bluetooth: off } = scriptedLink({});
    off.emitState('off');
    await expect(transport.open()).rejects.toThrow('Bluetooth connect failed');
  });

  test('a stream error fails the request in flight and the transport keeps listening', async () => {
    let far: PeerLink | undefined;
    const bluetooth = new MemoryBluetooth();
    // The comma expression keeps the far end of the link for the test and returns a handler that
    // ignores what the transport sends, so replies come only from the test.
    bluetooth.addDevice('OBDII', scriptedAddress, { accept: (link) => ((far = link), () => {}) });
    const transport = new BluetoothTransport(scriptedAddress, bluetooth);
    await transport.open();
    const broken = new Error('bt socket read error');
    const first = transport.request('010C');
    far!.fail(broken);
    await expect(first).rejects.toBe(broken);
    const second = transport.request('010D');
    // The ">" prompt ends a reply and is not part of the resolved text, while the carriage returns
    // before it are kept.
    far!.send(text('41 0D 00\r\r>'));
    expect(await second).toBe('41 0D 00\r\r');
  });

  test('a connection without an incoming stream opens, and its requests time out', async () => {
    const { transport, bluetooth } = scriptedLink({ '010C': '41 0C 00 00' });
    // This must be set before open(). The script does hold an answer for 010C, but with no
    // incoming stream it cannot arrive.
    bluetooth.withoutInput = true;
    await transport.open();
    await expect(transport.request('010C', 50)).rejects.toBeInstanceOf(TimeoutError);
  });

  test('close finishes the connection; a close during connect finishes the late connection too', async () => {
    const { transport, bluetooth } = scriptedLink({});
    await transport.open();
    await transport.close();
    expect(transport.connection).toBeUndefined();
    expect(bluetooth.connections[0]!.finished).toBe(true);

    const late = new BluetoothTransport(scriptedAddress, bluetooth);
    // Left without await on purpose: close() has to run while the connect is still pending.
    const opening = late.open();
    await late.close();
    await expect(opening).rejects.toThrow('closed');
    // Index 1, because this client already made connection 0 for the first transport.
    expect(bluetooth.connections[1]!.finished).toBe(true);
  });

  test('a connection whose finish never completes is dropped after 2 s', async () => {
    vi.useFakeTimers();
    try {
      const { transport, bluetooth } = scriptedLink({});
      await transport.open();
      vi.spyOn(bluetooth.connections[0]!, 'finish').mockReturnValue(new Promise<void>(() => {}));
      let closed = false;
      // Awaiting here would hang, since the 2 s limit passes only when the fake clock is advanced
      // below.
      void transport.close().then(() => (closed = true));
      // The two checks fall at 1,900 and 2,100 ms, on either side of the limit.
      await vi.advanceTimersByTimeAsync(1_900);
      expect(closed).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(closed).toBe(true);
      expect(transport.connection).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
