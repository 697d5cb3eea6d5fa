/*
 * Tests Bluetooth as a host configuration describes it, where each paired device is reached
 * through a serial port or a TCP address. Serial ports come from the serialport mock through an
 * injected openSerial, and TCP goes through a fake client. Connections are then driven through
 * their output, input and finish. Each port opened is kept in a shared list, which the tests
 * inspect and afterEach closes before it resets the mock registry.
 */
import { SerialPortMock } from 'serialport';
import { afterEach, describe, expect, test } from 'vitest';

// The mock port's own binding: importing the binding package here would load its ESM copy, a second registry of ports.
const MockBinding = SerialPortMock.binding;
import type { BluetoothConnection } from '../../../src/platform/bluetooth.ts';
import type { TcpClient } from '../../../src/platform/tcp.ts';
import { parseHostConfig } from '../../../src/platform/node/host_config.ts';
import { NodeBluetooth, serialOpenError } from '../../../src/platform/node/node_bluetooth.ts';

/**
 * One device for each outcome: a serial path that tests create in the mock, one that is never
 * created, and a TCP address. None sets a baud rate, so the serial default applies.
 */
const config = parseHostConfig(
  {
    adapters: [
      { name: 'OBDII', address: '00:1D:A5:68:98:8B', serial: '/dev/rfcomm-test' },
      { name: 'Gone', address: '00:1D:A5:00:00:09', serial: '/dev/not-there' },
      { name: 'Bench', address: '02:00:00:00:00:01', tcp: '127.0.0.7:35000' },
    ],
  },
  'test',
);

/**
 * The default client rejects, so a serial test that wrongly went over TCP would fail.
 */
const noTcp: TcpClient = { connect: () => Promise.reject(new Error('no TCP in this test')) };

let opened: SerialPortMock[] = [];
function bluetooth(cfg = config, tcp = noTcp): NodeBluetooth {
  return new NodeBluetooth(cfg, tcp, {
    openSerial: (path, baudRate) => {
      // With autoOpen off the port stays closed until the code under test opens it, so that code
      // also receives an opening error.
      const port = new SerialPortMock({ path, baudRate, autoOpen: false });
      opened.push(port);
      return port;
    },
  });
}

afterEach(() => {
  // Ports are closed while the mock still knows them; the reset then forgets every created path,
  // so no test sees another's devices.
  for (const port of opened) if (port.isOpen) port.close();
  opened = [];
  MockBinding.reset();
});

/**
 * Gathers what the connection's input reports. Each byte becomes one character, and done is a
 * counter, so a repeated end would show.
 */
function collect(connection: BluetoothConnection) {
  const seen = { text: '', errors: [] as unknown[], done: 0 };
  connection.input!.listen({
    onData: (bytes) => (seen.text += String.fromCharCode(...bytes)),
    onError: (error) => seen.errors.push(error),
    onDone: () => seen.done++,
  });
  return seen;
}

const until = async (check: () => boolean) => {
  // Checks up to 200 times with 5 ms pauses, about one second. The expectation after the loop
  // turns a condition that never holds into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('Bluetooth over the host configuration', () => {
  test('paired devices and the on/off state come from the configuration', async () => {
    const bt = bluetooth({ ...config, bluetoothEnabled: false });
    expect(await bt.isEnabled()).toBe(false);
    // The state is fixed by the configuration, so asking to enable cannot change it.
    expect(await bt.requestEnable()).toBe(false);
    expect(await bluetooth().bondedDevices()).toEqual([
      { name: 'OBDII', address: '00:1D:A5:68:98:8B' },
      { name: 'Gone', address: '00:1D:A5:00:00:09' },
      { name: 'Bench', address: '02:00:00:00:00:01' },
    ]);
  });

  test('a serial adapter: bytes out, bytes in (0x80-0xFF intact), finish drains then closes', async () => {
    // Recording makes the mock keep the bytes written, which the recorded helper reads back.
    MockBinding.createPort('/dev/rfcomm-test', { record: true });
    const connection = (await bluetooth().connect('00:1d:a5:68:98:8b'))!;
    const seen = collect(connection);
    const port = opened[0]!;
    expect(port.baudRate).toBe(38400);

    connection.output.add(new TextEncoder().encode('ATZ\r'));
    connection.output.add(new TextEncoder().encode('0100\r'));
    port.port!.emitData(Buffer.from([0x45, 0x4c, 0x4d, 0xff, 0x80, 0x3e]));
    await until(() => seen.text.length === 6);
    expect(seen.text).toBe('ELM\xff\x80>');

    // Called with no wait after the writes and the incoming data, so both commands must be flushed
    // before the port closes.
    await connection.finish();
    expect(recorded(port)).toBe('ATZ\r0100\r');
    expect(port.isOpen).toBe(false);
    await until(() => seen.done === 1);
    expect(() => connection.output.add(new Uint8Array([0x41]))).toThrow(/closed/);
    // A second finish must complete without error.
    await connection.finish();
  });

  test.each([
    ['an address that is not configured', '11:22:33:44:55:66', config],
    ['any address while Bluetooth is off', '00:1D:A5:68:98:8B', { ...config, bluetoothEnabled: false }],
  ])('%s gives no connection and opens nothing', async (_what, address, cfg) => {
    // The device exists, so an empty opened list means that connect declined before creating a
    // port, not that opening failed.
    MockBinding.createPort('/dev/rfcomm-test');
    expect(await bluetooth(cfg).connect(address)).toBeUndefined();
    expect(opened).toEqual([]);
  });

  test("a serial device that cannot be opened fails naming it, with the code the driver's sentence comes from", async () => {
    const failure = await bluetooth()
      .connect('00:1D:A5:00:00:09')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ENOENT', path: '/dev/not-there' });
    expect((failure as Error).message).toMatch(/^The serial device \/dev\/not-there cannot be opened: /);
  });

  // The reason is the driver's text without its leading "Error", with or without a colon, and
  // without the ", cannot open" ending. A recognised reason also gives a system error code; any
  // other leaves the code undefined but keeps the text.
  test.each([
    ['Error: No such file or directory, cannot open /dev/x', 'ENOENT', 'No such file or directory'],
    ['Error: Permission denied, cannot open /dev/x', 'EACCES', 'Permission denied'],
    [
      'Error Resource temporarily unavailable Cannot lock port',
      'EBUSY',
      'Resource temporarily unavailable Cannot lock port',
    ],
    ['Error: Input/output error, cannot open /dev/x', undefined, 'Input/output error'],
  ])("the serial layer's %j reads as code %s", (text, code, reason) => {
    const error = serialOpenError('/dev/x', new Error(text));
    expect((error as Error & { code?: string }).code).toBe(code);
    expect(error.message).toBe(`The serial device /dev/x cannot be opened: ${reason}.`);
  });

  test('a "tcp" adapter connects through the TCP client, and finish closes the socket', async () => {
    const log: string[] = [];
    const tcp: TcpClient = {
      connect: async (host, port, timeoutMs) => {
        log.push(`connect ${host}:${port} within ${timeoutMs} ms`);
        return {
          listen: () => () => {},
          write: (bytes) => void log.push(`write ${new TextDecoder().decode(bytes)}`),
          close: () => void log.push('close'),
        };
      },
    };
    const connection = (await bluetooth(config, tcp).connect('02:00:00:00:00:01'))!;
    connection.output.add(new TextEncoder().encode('ATI\r'));
    await connection.finish();
    // The log is compared in order, so the command must reach the socket before it closes.
    expect(log).toEqual(['connect 127.0.0.7:35000 within 8000 ms', 'write ATI\r', 'close']);
  });
});

function recorded(port: SerialPortMock): string {
  // Latin-1 gives one character per byte, and the empty text covers a port with no binding behind
  // it.
  return port.port?.recording.toString('latin1') ?? '';
}
