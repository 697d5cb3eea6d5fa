/*
 * Runs the Node platform as a whole against real files and a real loopback socket. A fresh
 * temporary folder is made before each test and deleted after it, and `nodePlatform` is pointed at
 * it through `dataDir`. One test uses the services and then inspects the files and log lines they
 * leave, one sends bytes through an adapter named in the configuration, and one feeds in
 * configurations that must make the factory throw.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { HostConfigError } from '../../../src/platform/node/host_config.ts';
import { nodePlatform } from '../../../src/platform/node/node_platform.ts';

let dataDir: string;
let server: Server | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-node-'));
});
afterEach(async () => {
  // `close` is not awaited, so the hook does not wait for sockets that are still open; it only
  // stops new connections.
  server?.close();
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/** A loopback adapter that answers every command with "OK" and a prompt. */
async function okAdapter(): Promise<number> {
  // Each chunk received gets one reply, whatever its content, so a command split over two chunks
  // would be answered twice.
  server = createServer((socket) => socket.on('data', () => socket.write('OK\r\r>')));
  // Port 0 lets the system pick a free port; the number can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.9', done));
  return (server.address() as AddressInfo).port;
}

describe('nodePlatform', () => {
  test('keeps its files apart in the data folder and prints what a phone would show', async () => {
    const lines: string[] = [];
    const platform = nodePlatform({ dataDir, log: (l) => lines.push(l) });

    await platform.prefs.load();
    await platform.prefs.setString('lastAdapterName', 'OBDII');
    await platform.files.writeText('trips/t1.json', '{}');
    await platform.secure.write('backendToken', 't');
    await platform.foregroundService.start({ withLocation: false, title: 'Velmora', text: 'Waiting for your car...' });
    await platform.urls.open('https://example.invalid/app');

    expect((await stat(join(dataDir, 'preferences.json'))).isFile()).toBe(true);
    expect((await stat(join(dataDir, 'documents', 'trips', 't1.json'))).isFile()).toBe(true);
    // The mask drops the file-type bits and keeps the nine permission bits: 0o100600 & 0o777 gives
    // 0o600.
    expect((await stat(join(dataDir, 'secure.json'))).mode & 0o777).toBe(0o600);
    // Comparing the whole array also shows that the preference, file and secure writes log
    // nothing.
    expect(lines).toEqual(['[service] Velmora: Waiting for your car...', '[link] https://example.invalid/app']);

    await expect(platform.signIn.signIn()).rejects.toThrow(/not available in the terminal/);
    expect(await platform.location.serviceEnabled()).toBe(false);
    expect(await platform.permissions.request('bluetoothConnect')).toBe('granted');
    expect(platform.randomBytes(16)).toHaveLength(16);
    expect(platform.randomBytes(16)).not.toEqual(platform.randomBytes(16));
    expect(platform.osVersion()).not.toBe('');
  });

  test('a configured "tcp" adapter connects through Bluetooth to a loopback adapter', async () => {
    const port = await okAdapter();
    // The configuration is read during the `nodePlatform` call, so the file has to be in place
    // before it.
    await writeFile(
      join(dataDir, 'config.json'),
      JSON.stringify({ adapters: [{ name: 'Bench', address: '02:00:00:00:00:01', tcp: `127.0.0.9:${port}` }] }),
    );
    const platform = nodePlatform({ dataDir, log: () => {} });
    expect(await platform.bluetooth.bondedDevices()).toEqual([{ name: 'Bench', address: '02:00:00:00:00:01' }]);

    const connection = (await platform.bluetooth.connect('02:00:00:00:00:01'))!;
    let reply = '';
    // The listener is attached before the command goes out, so no part of the reply can be missed.
    // TCP may split the reply, so chunks are joined until the prompt `>` arrives.
    const got = new Promise<void>((done) =>
      connection.input!.listen({
        onData: (bytes) => {
          reply += new TextDecoder('latin1').decode(bytes);
          if (reply.endsWith('>')) done();
        },
        onError: () => {},
        onDone: () => {},
      }),
    );
    connection.output.add(new TextEncoder().encode('ATZ\r'));
    await got;
    expect(reply).toBe('OK\r\r>');
    await connection.finish();
  });

  test('a bad configuration stops start-up with an error naming the field; a named missing file too', async () => {
    await mkdir(dataDir, { recursive: true });
    await writeFile(join(dataDir, 'config.json'), JSON.stringify({ bluetoothEnabled: 'on' }));
    // The error is thrown by the call itself and not through a promise, which is why the call is
    // wrapped in a function.
    expect(() => nodePlatform({ dataDir })).toThrow(HostConfigError);
    expect(() => nodePlatform({ dataDir })).toThrow(/bluetoothEnabled must be true or false/);
    // A missing file is an error here because `configRequired` is set; the first test starts
    // without any configuration file and passes.
    expect(() => nodePlatform({ dataDir, configPath: join(dataDir, 'none.json'), configRequired: true })).toThrow(
      /none\.json: cannot read/,
    );
  });
});
