/**
 * Runs the browser platform inside a page served by the host server, for the browser tests: they
 * call `window.platformCheck.*` and compare what comes back.
 */
import { webPlatform } from '../../../src/platform/web/web_platform.ts';
import type { TcpSocket } from '../../../src/platform/tcp.ts';
import type { ByteStream } from '../../../src/platform/streams.ts';
import { requestResult } from '../../../src/platform/web/indexed_db.ts';
import { indexedDbPreferences } from '../../../src/platform/web/indexed_db_prefs.ts';
import { BackendClient } from '../../../src/api/backend_client.ts';
import { DashboardController } from '../../../src/state/controller/dashboard_controller.ts';

/**
 * One platform for the whole page. A reload runs this module again and makes a fresh one, so what
 * a check reads after it must come from browser storage.
 */
const platform = webPlatform();

/** The app's sync client and controller over this page's platform, as start-up makes them. */
async function syncingApp(baseUrl: string) {
  // Preferences are loaded first, since loadProfile below is handed them. Each call makes a new
  // client and controller, so sendQueued starts from what was stored, not from objects an earlier
  // check left.
  await platform.prefs.load();
  const backend = new BackendClient(platform, { baseUrl });
  await backend.load();
  const controller = new DashboardController(backend, platform);
  controller.loadProfile(platform.prefs);
  return { backend, controller };
}

/** One sample a second for `hours`, with every channel a drive records and a position. */
function driveRows(hours: number) {
  // 12 hours give 43,200 rows with t from 0 to 43,199. Speed cycles through 40 to 99 and rpm
  // through 1800 to 2699, while the position creeps by a millionth of a degree a second.
  return Array.from({ length: hours * 3600 }, (_, t) => ({
    t,
    speed: 40 + (t % 60),
    rpm: 1800 + (t % 900),
    throttle: 18.5,
    load: 33.1,
    coolant: 88,
    lph: 4.2,
    map: 55,
    iat: 31,
    voltage: 14.1,
    stft: 1.2,
    ltft: -2.3,
    lat: 12.9716 + t / 1e6,
    lon: 77.5946 + t / 1e6,
  }));
}
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Sends one command and collects the reply up to the prompt. */
function ask(input: ByteStream, write: (b: Uint8Array) => void, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Listens before writing, so a fast reply is not missed. The reply may arrive in pieces and is
    // gathered until '>' shows up; the resolved text keeps that prompt. If the stream closes
    // first, the promise rejects with 'closed'; a close after the prompt changes nothing, as the
    // promise is settled.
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

/**
 * Turns an error into a string that can be returned from the page and compared whole. Several
 * checks pass it as the rejection handler beside a fixed text such as 'connected' for success, so
 * an unexpected success shows up as a mismatch.
 */
function failure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** What the secure store's database holds, read past the store itself. */
async function rawSecureStore<T>(read: (db: IDBDatabase) => IDBRequest<T>): Promise<T> {
  // Opening without a version takes the database as it is, but would create an empty one where
  // none exists, so the secure store must have been used before. The connection is closed even on
  // failure, since an open one can hold up a later upgrade or deletion.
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
    // Deleting a file that does not exist must succeed quietly: there is no catch here, so a
    // rejection would fail the whole check.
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
    // A result the test cannot match, so a browser with nothing to remove fails the test rather
    // than passing it without exercising the copy.
    if (!proto) return { active: 'this browser has no move() at all', tmpLeft: true };
    const move = proto.move;
    // With move() gone from the prototype, the rename has to take its other path. The prototype is
    // shared by the whole page, so the finally block puts the method back even when a step throws.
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
    // JSON.stringify would write an ArrayBuffer as {}, hiding its bytes. The replacer turns
    // buffers into one character per byte, so the token would be found in them if it were stored
    // as plain text.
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
    // Needs the master key to exist already, so `secure` has to run first in the same browser
    // storage.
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

  /** Preferences an earlier version kept in localStorage move to IndexedDB once; IndexedDB's own win. */
  async prefsMoved() {
    // Stored in IndexedDB before the old items exist, so 'units' is then present on both sides
    // with different values and the clash can be checked.
    const earlier = indexedDbPreferences();
    await earlier.load();
    await earlier.setString('units', 'metric');
    const item = (type: string, value: unknown) => JSON.stringify({ type, value });
    localStorage.setItem('velmora.units', item('string', 'imperial'));
    localStorage.setItem('velmora.carName', item('string', 'Swift'));
    localStorage.setItem('velmora.favSkins', item('stringList', ['Glow']));
    // The first of three items that must not move: text that is not JSON, an int with a fraction,
    // and a key without the 'velmora.' prefix. The two damaged ones are expected to be cleared
    // away, while the foreign one stays.
    localStorage.setItem('velmora.broken', '{not json');
    localStorage.setItem('velmora.wrongShape', item('int', 1.5));
    localStorage.setItem('someoneElse', item('string', 'theirs'));
    const moved = indexedDbPreferences();
    await moved.load();
    // A third instance reads IndexedDB anew, which shows that the moved values were stored and not
    // just held in memory by `moved`.
    const again = indexedDbPreferences();
    await again.load();
    return {
      keys: again.keys().sort(),
      units: again.getString('units'),
      carName: again.getString('carName'),
      favSkins: again.getStringList('favSkins'),
      localStorageLeft: Object.keys(localStorage).sort(),
    };
  },

  /** Stores and queues a long trip for upload beside `fillerChars` of other preferences. */
  async queueLongTrip(baseUrl: string, hours: number, fillerChars: number) {
    const { backend, controller } = await syncingApp(baseUrl);
    await platform.prefs.setString('dtcCache', 'x'.repeat(fillerChars));
    const started = '2024-05-01T06:30:00.000Z';
    const summary = { startedAt: started, distanceKm: 40 * hours, carId: controller.currentCarId, note: '' };
    await controller.tripStore.add('t_long', summary, driveRows(hours));
    await backend.enqueueTrip('t_long', controller.currentCarId, 'Swift');
    return { carId: controller.currentCarId, queued: [...backend.queuedIds()] };
  },

  /** After a restart: what waits, and what one upload pass leaves waiting. */
  async sendQueued(baseUrl: string, token: string) {
    const { backend, controller } = await syncingApp(baseUrl);
    // Copied before the upload pass, which takes sent trips off the queue.
    const queuedAtStart = [...backend.queuedIds()];
    backend.token = token;
    await controller.syncTrips();
    return { queuedAtStart, waitingAfter: controller.pendingUploads, synced: backend.syncedTrips.has('t_long') };
  },

  async httpSend(url: string) {
    const sent = platform.http.send({ method: 'PUT', url, body: '{"route":[1]}', timeoutMs: 8000 });
    return sent.then((r) => `answered ${r.status}`, failure);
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
    // Without an input stream there is nothing to listen to, so the check ends early with a reply
    // that the test does not accept.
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
/**
 * Lets the test file check names, arguments and results through a type-only import, without
 * loading the browser code in Node.
 */
export type PlatformCheck = typeof platformCheck;
