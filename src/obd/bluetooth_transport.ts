import { isTimeout, withTimeout } from '../common/async.ts';
import type { BluetoothClassic, BluetoothConnection } from '../platform/bluetooth.ts';
import { StreamTransport } from './stream_transport.ts';
import { closeLimitMs, SocketError } from './transport.ts';

/** The link to a paired adapter over a Bluetooth classic serial connection. */
export class BluetoothTransport extends StreamTransport {
  connection: BluetoothConnection | undefined;

  constructor(
    readonly address: string,
    private readonly bluetooth: BluetoothClassic,
  ) {
    super();
  }

  async open(): Promise<void> {
    const connection = await this.bluetooth.connect(this.address);
    if (!connection) throw new SocketError('Bluetooth connect failed');
    if (this.closed) {
      // Closed while connecting: the session has moved on, so the new connection must not linger.
      await finishWithin(connection);
      throw new SocketError('closed');
    }
    this.connection = connection;
    if (connection.input) this.listenTo(connection.input);
  }

  protected write(bytes: Uint8Array): void {
    if (!this.connection) throw new SocketError('closed');
    this.connection.output.add(bytes);
  }

  async close(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    this.detach();
    if (connection) await finishWithin(connection);
  }
}

/** Lets queued output drain, but no longer than the close limit; after that the connection is dropped. */
async function finishWithin(connection: BluetoothConnection): Promise<void> {
  try {
    await withTimeout(connection.finish(), closeLimitMs);
  } catch (error) {
    if (!isTimeout(error)) throw error;
  }
}
