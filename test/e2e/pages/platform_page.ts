/**
 * Runs the browser platform inside a page served by the host server, for the browser tests: they
 * call `window.platformCheck.*` and compare what comes back.
 */
import { webPlatform } from '../../../src/platform/web/web_platform.ts';
import type { TcpSocket } from '../../../src/platform/tcp.ts';
import type { ByteStream } from '../../../src/platform/streams.ts';
import { requestResult } from '../../../src/platform/web/indexed_db.ts';

const platform = webPlatform();
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Sends one command and collects the reply up to the prompt. */
function ask(input: ByteStream, write: (b: Uint8Array) => void, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const stop = input.listen({
      onData: (bytes) => {
        text += String.fromCharCode(...bytes);
        if (text.includes('>')) {
          stop();
          resolve(text);
        }
      },
      onError: reject,
      onDone: () => reject(new Error('closed')),
    });
    write(latin1(command + '\r'));
  });
}

function failure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the secure store's database holds, read past the store itself. */
async function rawSecureStore<T>(read: (db: IDBDatabase) => IDBRequest<T>): Promise<T> {
  const db = await requestResult(indexedDB.open('velmora-secure'));
  try {
    return await requestResult(read(db));
  } finally {
    db.close();
  }
}

const platformCheck = {
  async files() {
    const { files } = platform;
    await files.writeText('trips/t1.json', '{"a":1}', { flush: true });
    await files.writeText('trips/active.tmp', 'first');
    await files.rename('trips/active.tmp', 'trips/active.json');
    // A second rename onto an existing file must replace it; this text is written in pieces.
    await files.writeText('trips/active.tmp', ['second, ', 'longer']);
    await files.rename('trips/active.tmp', 'trips/active.json');
    await files.mkdir('exports/csv');
    const listed = (await files.list('trips')).sort((a, b) => a.name.localeCompare(b.name));
    const active = await files.readText('trips/active.json');
    const tmpGone = !(await files.exists('trips/active.tmp'));
    await files.delete('trips/t1.json');
    await files.delete('trips/never-there.json');
    const missing = await files.readText('trips/t1.json').catch(failure);
    return {
      listed,
      active,
      tmpGone,
      missing,
      root: (await files.list('')).map((e) => `${e.name}${e.isDirectory ? '/' : ''}`).sort(),
      noFolder: await files.list('nowhere'),
      climb: await files.readText('../secret').catch(failure),
    };
  },

  /** Browsers without FileSystemHandle.move() rename by copy and delete. */
  async renameWithoutMove() {
    // Chromium defines move() on FileSystemHandle; take it from wherever it lives.
    const proto = [FileSystemFileHandle.prototype, FileSystemHandle.prototype].find((p) => Object.hasOwn(p, 'move')) as
      { move?: unknown } | undefined;
    if (!proto) return { active: 'this browser has no move() at all', tmpLeft: true };
    const move = proto.move;
    delete proto.move;
    try {
      const { files } = platform;
      await files.writeText('old/active.json', 'old');
      await files.writeText('new.tmp', 'replacement');
      await files.rename('new.tmp', 'old/active.json');
      return { active: await files.readText('old/active.json'), tmpLeft: await files.exists('new.tmp') };
    } finally {
      proto.move = move;
    }
  },

  async secure(plain: string) {
    await platform.secure.write('backendToken', plain);
    const readBack = await platform.secure.read('backendToken');
    const raw = await rawSecureStore((db) => db.transaction('values').objectStore('values').getAll());
    const rawText = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof ArrayBuffer || v instanceof Uint8Array ? String.fromCharCode(...new Uint8Array(v)) : v,
    );
    await platform.secure.delete('backendToken');
    return {
      readBack,
      afterDelete: await platform.secure.read('backendToken'),
      records: raw.length,
      rawHoldsPlain: rawText.includes(plain),
    };
  },

  async secureKey() {
    const key = (await rawSecureStore((db) => db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', failure);
    return { extractable: key.extractable, exported };
  },

  async prefsWrite() {
    await platform.prefs.load();
    await platform.prefs.setString('carName', 'Swift');
    await platform.prefs.setStringList('skinFavs', ['Glow', 'Apex']);
    await platform.prefs.setBool('recordLoc', true);
    await platform.prefs.setInt('stopEndMin', 5);
    await platform.prefs.setDouble('fuelPrice', 102.5);
    await platform.prefs.setString('gone', 'x');
    await platform.prefs.remove('gone');
  },

  async prefsRead() {
    const { prefs } = platform;
    await prefs.load();
    return {
      carName: prefs.getString('carName'),
      skinFavs: prefs.getStringList('skinFavs'),
      recordLoc: prefs.getBool('recordLoc'),
      stopEndMin: prefs.getInt('stopEndMin'),
      fuelPrice: prefs.getDouble('fuelPrice'),
      wrongType: prefs.getInt('carName'),
      gone: prefs.containsKey('gone'),
    };
  },

  async tcpAtz(host: string) {
    const socket: TcpSocket = await platform.tcp.connect(host, 35000, 8000);
    try {
      return await ask(socket, (b) => socket.write(b), 'ATZ');
    } finally {
      socket.close();
    }
  },

  async tcpRefused(host: string, port: number) {
    return platform.tcp.connect(host, port, 8000).then(() => 'connected', failure);
  },

  async bluetooth(address: string) {
    const { bluetooth } = platform;
    const enabled = await bluetooth.isEnabled();
    const devices = await bluetooth.bondedDevices();
    const connection = await bluetooth.connect(address);
    if (!connection?.input) return { enabled, devices, reply: 'no connection' };
    const reply = await ask(connection.input, (b) => connection.output.add(b), 'ATZ');
    await connection.finish();
    const unknown = await bluetooth.connect('66:55:44:33:22:11').then(() => 'connected', failure);
    return { enabled, devices, reply, unknown };
  },

  async channels() {
    const car = platform.channel('kelvor/car');
    const rows = Array.from({ length: 6 }, (_, i) => [`title ${i}`, `subtitle ${i}`]);
    const update = await car.invoke('update', { connected: true, rows });
    const unknown = await car.invoke('explode').then(() => 'answered', failure);
    return { update, unknown };
  },
};

Object.assign(window, { platformCheck });
export type PlatformCheck = typeof platformCheck;
