import { createServer, type Server, type Socket } from 'node:net';
import { delay } from '../../src/common/async.ts';
import { BluetoothTransport } from '../../src/obd/bluetooth_transport.ts';
import { MemoryBluetooth, type PeerLink, type SerialPeer } from '../../src/platform/memory/memory_bluetooth.ts';

/**
 * A scripted ELM327 adapter for tests. It reads commands ended by "\r", logs them, and answers each
 * from a script after a timer tick (never synchronously, so fake timers drive it):
 *
 *   const adapter = new ScriptedAdapter(elmScript({ '010C': '41 0C 1A F8' }), { chunkSize: 3 });
 *   adapter.received            // every command as it arrived, "\r" taken off
 *   adapter.accept(link)        // behind MemoryBluetooth (see `scriptedLink`)
 *   await adapter.listen(host)  // behind a real loopback TCP server, for WifiTransport
 */

/** What the adapter does when it gets a command. */
export type Reply =
  /** A reply text; the adapter adds "\r\r>" as a real one does. */
  | string
  /** Sent exactly as given (Latin-1), so it may lack the prompt or carry garbage around it. */
  | { raw: string }
  /** Sent exactly as given, one piece per timer tick. */
  | { chunks: string[] }
  /** No answer at all: the prompt never comes. */
  | { silent: true }
  /** Sends the text as given, then ends the stream, as an adapter that goes away mid-reply. */
  | { hangUp: string };

/** A table from command to reply, or a function of the command; commands arrive upper-cased without blanks. */
export type Script = Readonly<Record<string, Reply>> | ((cmd: string) => Reply | undefined);

export interface AdapterOptions {
  /** Echo every command before its reply, as an adapter whose echo is still on. */
  echo?: boolean;
  /** Wait before the first byte of each reply; 0 (the default) is the next timer tick. */
  delayMs?: number;
  /** Split every reply into pieces of this many bytes, one per timer tick. */
  chunkSize?: number;
  /** Reply to a command the script does not know; "?" by default, as a real adapter says. */
  unknown?: Reply;
}

/** A script that answers like a willing adapter: ATZ with an identity, other AT commands with OK. */
export function elmScript(replies: Readonly<Record<string, Reply>>, ident = 'ELM327 v1.5'): Script {
  return (cmd) => replies[cmd] ?? (cmd === 'ATZ' ? ident : cmd.startsWith('AT') ? 'OK' : undefined);
}

export class ScriptedAdapter implements SerialPeer {
  readonly received: string[] = [];
  connections = 0;

  constructor(
    public script: Script,
    public options: AdapterOptions = {},
  ) {}

  /** The reply the script gives for a command, as a test would look it up. */
  replyTo(cmd: string): Reply {
    const key = cmd.replace(/\s+/g, '').toUpperCase();
    const reply = typeof this.script === 'function' ? this.script(key) : this.script[key];
    return reply ?? this.options.unknown ?? '?';
  }

  accept(link: PeerLink): (bytes: Uint8Array) => void {
    this.connections++;
    let line = '';
    let answering = Promise.resolve();
    return (bytes) => {
      line += String.fromCharCode(...bytes);
      for (let end = line.indexOf('\r'); end >= 0; end = line.indexOf('\r')) {
        const cmd = line.slice(0, end).replace(/\n/g, '');
        line = line.slice(end + 1);
        this.received.push(cmd);
        const reply = this.replyTo(cmd);
        answering = answering.then(() => this.answer(link, cmd, reply));
      }
    };
  }

  private async answer(link: PeerLink, cmd: string, reply: Reply): Promise<void> {
    const echo = this.options.echo ? cmd + '\r' : '';
    let pieces: string[];
    if (typeof reply === 'string') pieces = this.split(echo + reply + '\r\r>');
    else if ('raw' in reply) pieces = this.split(echo + reply.raw);
    else if ('chunks' in reply) pieces = [echo, ...reply.chunks];
    else if ('hangUp' in reply) pieces = this.split(echo + reply.hangUp);
    else pieces = [echo];
    await delay(this.options.delayMs ?? 0);
    for (const [i, piece] of pieces.entries()) {
      if (i > 0) await delay(0);
      if (piece !== '') link.send(latin1Bytes(piece));
    }
    if (typeof reply === 'object' && 'hangUp' in reply) link.end();
  }

  private split(text: string): string[] {
    const size = this.options.chunkSize;
    if (!size) return [text];
    const pieces: string[] = [];
    for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
    return pieces;
  }

  /** Serves this adapter on a real loopback TCP port (0: any free port). */
  async listen(host = '127.0.0.1', port = 0): Promise<LoopbackAdapter> {
    const sockets = new Set<Socket>();
    const server = createServer((socket) => {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
      const receive = this.accept({
        send: (bytes) => socket.writable && socket.write(bytes),
        end: () => socket.end(),
        fail: () => socket.destroy(),
      });
      socket.on('data', (data) => receive(new Uint8Array(data)));
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, host, done);
    });
    return new LoopbackAdapter(server, sockets, host);
  }
}

export class LoopbackAdapter {
  readonly port: number;

  constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly host: string,
  ) {
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  /** Ends every open connection from the adapter's side. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export const scriptedAddress = '00:1D:A5:68:98:8B';

/** A scripted adapter bonded in an in-memory Bluetooth, and a (not yet opened) transport to it. */
export function scriptedLink(
  script: Script,
  options: AdapterOptions = {},
): { adapter: ScriptedAdapter; bluetooth: MemoryBluetooth; transport: BluetoothTransport } {
  const adapter = new ScriptedAdapter(script, options);
  const bluetooth = new MemoryBluetooth();
  bluetooth.addDevice('OBDII', scriptedAddress, adapter);
  return { adapter, bluetooth, transport: new BluetoothTransport(scriptedAddress, bluetooth) };
}
