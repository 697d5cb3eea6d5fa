import { Broadcast } from '../../common/broadcast.ts';
import type { BluetoothClassic, BluetoothConnection, BluetoothState, BondedDevice } from '../bluetooth.ts';
import type { Unsubscribe } from '../../common/stream.ts';
import type { ByteHandlers, ByteStream } from '../streams.ts';

/** The far end's side of one in-memory connection. */
export interface PeerLink {
  /** Bytes to the app's incoming stream. */
  send(bytes: Uint8Array): void;
  /** Ends the app's incoming stream, as when the adapter is switched off. */
  end(): void;
  /** Fails the app's incoming stream. */
  fail(error: unknown): void;
}

/** What answers at the far end of a bonded device, such as a scripted adapter. */
export interface SerialPeer {
  /** A connection came up; the returned function receives every byte array the app writes. */
  accept(link: PeerLink): (bytes: Uint8Array) => void;
}

type StreamEvent = { data: Uint8Array } | { error: unknown } | 'done';

/** An incoming stream that keeps what arrives before anyone listens, as a serial port buffers it. */
class QueuedStream implements ByteStream {
  private readonly queue: StreamEvent[] = [];
  private handlers: ByteHandlers | undefined;

  listen(handlers: ByteHandlers): Unsubscribe {
    this.handlers = handlers;
    for (const event of this.queue.splice(0)) this.deliver(event);
    return () => {
      if (this.handlers === handlers) this.handlers = undefined;
    };
  }

  push(event: StreamEvent): void {
    if (this.handlers) this.deliver(event);
    else this.queue.push(event);
  }

  private deliver(event: StreamEvent): void {
    if (event === 'done') this.handlers!.onDone();
    else if ('data' in event) this.handlers!.onData(event.data);
    else this.handlers!.onError(event.error);
  }
}

/** One connection made by `MemoryBluetooth`, kept so tests can look at it afterwards. */
export class MemoryConnection implements BluetoothConnection {
  readonly input: QueuedStream | undefined;
  readonly output: { add(bytes: Uint8Array): void };
  finished = false;
  private ended = false;

  constructor(peer: SerialPeer, withInput: boolean) {
    const input = withInput ? new QueuedStream() : undefined;
    this.input = input;
    const link: PeerLink = {
      send: (bytes) => !this.ended && input?.push({ data: bytes.slice() }),
      end: () => {
        if (!this.ended) input?.push('done');
        this.ended = true;
      },
      fail: (error) => input?.push({ error }),
    };
    const receive = peer.accept(link);
    this.output = {
      add: (bytes) => {
        if (this.finished) throw new Error('Bluetooth connection is closed');
        // A far end that went away no longer hears anything.
        if (!this.ended) receive(bytes.slice());
      },
    };
  }

  async finish(): Promise<void> {
    this.finished = true;
    this.ended = true;
  }
}

/** Bluetooth classic in memory: bonded devices backed by serial peers, states a test emits, failures on demand. */
export class MemoryBluetooth implements BluetoothClassic {
  enabled: boolean | undefined = true;
  /** Whether a request to switch Bluetooth on succeeds. */
  userAcceptsEnable = true;
  enableRequests = 0;
  readonly devices: BondedDevice[] = [];
  readonly connections: MemoryConnection[] = [];
  /** Give connections no incoming stream, as some platforms do. */
  withoutInput = false;
  private readonly states$ = new Broadcast<BluetoothState>();
  private readonly peers = new Map<string, SerialPeer>();
  private readonly connectFailures: { error?: unknown }[] = [];

  /** A bonded device; with a peer, connecting to its address reaches that peer. */
  addDevice(name: string, address: string, peer?: SerialPeer): void {
    this.devices.push({ name, address });
    if (peer) this.peers.set(address, peer);
  }

  /** The next connect fails with `error`, or gives nothing when no error is given. */
  failNextConnect(error?: unknown): void {
    this.connectFailures.push({ error });
  }

  emitState(state: BluetoothState): void {
    if (state === 'on') this.enabled = true;
    if (state === 'off') this.enabled = false;
    this.states$.emit(state);
  }

  async isEnabled(): Promise<boolean | undefined> {
    return this.enabled;
  }

  states(): Broadcast<BluetoothState> {
    return this.states$;
  }

  async requestEnable(): Promise<boolean> {
    this.enableRequests++;
    if (this.userAcceptsEnable && this.enabled !== true) this.emitState('on');
    return this.enabled === true;
  }

  async bondedDevices(): Promise<BondedDevice[]> {
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<BluetoothConnection | undefined> {
    if (this.connectFailures.length > 0) {
      const { error } = this.connectFailures.shift()!;
      if (error === undefined) return undefined;
      throw error;
    }
    const peer = this.peers.get(address);
    if (this.enabled !== true || !peer) return undefined;
    const connection = new MemoryConnection(peer, !this.withoutInput);
    this.connections.push(connection);
    return connection;
  }
}
