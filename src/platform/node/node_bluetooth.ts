import { SerialPort, type SerialPortMock } from 'serialport';
import { withTimeout } from '../../common/async.ts';
import { Broadcast } from '../../common/broadcast.ts';
import type { BluetoothClassic, BluetoothConnection, BluetoothState, BondedDevice } from '../bluetooth.ts';
import type { Unsubscribe } from '../../common/stream.ts';
import { closeLimitMs, type ByteHandlers, type ByteStream } from '../streams.ts';
import { streamFlow, type ByteFlow } from './byte_flow.ts';
import { findAdapter, type HostConfig } from './host_config.ts';
import { isRelaySocket, relayFinishLimitMs } from './node_tcp.ts';
import type { TcpClient, TcpSocket } from '../tcp.ts';

/** A serial port, not yet opened: the real one, or serialport's mock in tests. */
type SerialDevice = SerialPort | SerialPortMock;

type SerialOpener = (device: string, baudRate: number) => SerialDevice;

const openRealSerial: SerialOpener = (path, baudRate) => new SerialPort({ path, baudRate, autoOpen: false });

/** How long a "tcp" adapter entry may take to accept, like a Bluetooth connect that gives up. */
const tcpAdapterConnectTimeoutMs = 8000;

/** A connection the host's link bridge relays, with flow control where the device offers it. */
interface RelayConnection extends BluetoothConnection {
  readonly flow: ByteFlow | undefined;
}

/** An open serial device as a Bluetooth classic connection. */
class SerialConnection implements RelayConnection {
  readonly input: ByteStream = { listen: (handlers) => this.listen(handlers) };
  readonly output = { add: (bytes: Uint8Array) => this.add(bytes) };
  readonly flow: ByteFlow;
  private finishing: Promise<void> | undefined;

  constructor(private readonly port: SerialDevice) {
    this.flow = streamFlow(port);
  }

  private listen(handlers: ByteHandlers): Unsubscribe {
    const onData = (chunk: Buffer) => handlers.onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    const onError = (error: Error) => handlers.onError(error);
    const onClose = () => handlers.onDone();
    this.port.on('data', onData);
    this.port.on('error', onError);
    this.port.on('close', onClose);
    return () => {
      this.port.off('data', onData);
      this.port.off('error', onError);
      this.port.off('close', onClose);
    };
  }

  private add(bytes: Uint8Array): void {
    // Refuse at once rather than let the bytes wait for a port that will never take them.
    if (this.finishing || !this.port.isOpen) throw new Error('The serial device is closed');
    this.port.write(Buffer.from(bytes));
  }

  finish(): Promise<void> {
    return (this.finishing ??= this.drainThenClose());
  }

  private async drainThenClose(): Promise<void> {
    if (!this.port.isOpen) return;
    // A drain that fails (the device went away) or never ends (it stopped reading) still ends in closing the port.
    await withTimeout(new Promise<void>((done) => this.port.drain(() => done())), closeLimitMs).catch(() => {});
    if (!this.port.isOpen) return;
    await new Promise<void>((done, fail) => this.port.close((error) => (error ? fail(error) : done())));
  }
}

function tcpConnection(socket: TcpSocket): RelayConnection {
  const relay = isRelaySocket(socket) ? socket : undefined;
  return {
    input: socket,
    output: { add: (bytes) => socket.write(bytes) },
    flow: relay?.flow,
    finish: async () => (relay ? relay.finish(relayFinishLimitMs) : socket.close()),
  };
}

/**
 * Bluetooth classic as the host configuration describes it: the paired adapters are the configured
 * ones, and connecting opens the serial device (or, for testing, the TCP address) behind an
 * adapter's address. Nothing that is not configured can be opened.
 */
export class NodeBluetooth implements BluetoothClassic {
  private readonly stateChanges = new Broadcast<BluetoothState>();
  private readonly openSerial: SerialOpener;

  constructor(
    private readonly config: HostConfig,
    private readonly tcp: TcpClient,
    options: { openSerial?: SerialOpener } = {},
  ) {
    this.openSerial = options.openSerial ?? openRealSerial;
  }

  async isEnabled(): Promise<boolean> {
    return this.config.bluetoothEnabled;
  }

  /** The configuration is read once, so the state never changes while the host runs. */
  states(): Broadcast<BluetoothState> {
    return this.stateChanges;
  }

  async requestEnable(): Promise<boolean> {
    return this.config.bluetoothEnabled;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    return this.config.adapters.map(({ name, address }) => ({ name, address }));
  }

  async connect(address: string): Promise<RelayConnection | undefined> {
    const adapter = findAdapter(this.config, address);
    if (!adapter || !this.config.bluetoothEnabled) return undefined;
    const { link } = adapter;
    if (link.kind === 'tcp') {
      return tcpConnection(await this.tcp.connect(link.host, link.port, tcpAdapterConnectTimeoutMs));
    }
    const port = this.openSerial(link.device, link.baudRate);
    // An 'error' event nobody listens to would be thrown out of the event loop and end the process.
    port.on('error', () => {});
    await new Promise<void>((done, fail) =>
      port.open((error) => (error ? fail(serialOpenError(link.device, error)) : done())),
    );
    return new SerialConnection(port);
  }
}

/** The serial layer's reasons, by the error codes the core puts into a driver's words. */
const serialReasons: readonly [pattern: RegExp, code: string][] = [
  [/no such file|does not exist|not found/i, 'ENOENT'],
  [/permission denied|access denied/i, 'EACCES'],
  [/busy|cannot lock|resource temporarily unavailable/i, 'EBUSY'],
];

/**
 * A failed open of a serial device, carrying the device and the error code the serial layer only
 * says in words ("Error: No such file or directory, cannot open /dev/rfcomm0").
 */
export function serialOpenError(device: string, error: Error): Error {
  const code = serialReasons.find(([pattern]) => pattern.test(error.message))?.[1];
  const reason = error.message.replace(/^Error:?\s*/i, '').replace(/,\s*cannot open .*$/i, '');
  const failure = new Error(`The serial device ${device} cannot be opened: ${reason}.`, { cause: error });
  return Object.assign(failure, { path: device }, code ? { code } : {});
}
