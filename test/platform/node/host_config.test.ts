/*
 * Checks how the host configuration is parsed, read from disk and located. Parsing turns raw JSON
 * into a normalised form or throws an error that names the source and the field at fault. Reading
 * adds the cases of a missing or malformed file, and the path tests show how command-line options,
 * the environment and the home folder decide where data and configuration live.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  defaultDataDir,
  emptyHostConfig,
  findAdapter,
  hostPaths,
  HostConfigError,
  parseHostConfig,
  readHostConfig,
} from '../../../src/platform/node/host_config.ts';

describe('host configuration', () => {
  test('a full file: serial and TCP adapters, defaults filled in, addresses upper case', () => {
    // The second argument is the source name that error messages start with. The entries cover
    // each normalisation: spaces around a name, a lower-case address, a baud rate left out or
    // given, and a bracketed IPv6 host.
    const config = parseHostConfig(
      {
        bluetoothEnabled: false,
        adapters: [
          { name: ' OBDII ', address: '00:1d:a5:68:98:8b', serial: '/dev/rfcomm0' },
          { name: 'USB', address: '00:1D:A5:00:00:02', serial: '/dev/ttyUSB0', baudRate: 115200 },
          { name: 'Bench', address: '02:00:00:00:00:01', tcp: '127.0.0.5:35000' },
          { name: 'Bench6', address: '02:00:00:00:00:02', tcp: '[::1]:35001' },
        ],
        presence: { nearWhenAdapterReachable: true },
      },
      'config.json',
    );
    // A serial adapter without a baud rate gets 38400. The brackets in "[::1]:35001" separate the
    // colons of the address from the one before the port, and are dropped from the host.
    expect(config).toEqual({
      bluetoothEnabled: false,
      adapters: [
        {
          name: 'OBDII',
          address: '00:1D:A5:68:98:8B',
          link: { kind: 'serial', device: '/dev/rfcomm0', baudRate: 38400 },
        },
        {
          name: 'USB',
          address: '00:1D:A5:00:00:02',
          link: { kind: 'serial', device: '/dev/ttyUSB0', baudRate: 115200 },
        },
        { name: 'Bench', address: '02:00:00:00:00:01', link: { kind: 'tcp', host: '127.0.0.5', port: 35000 } },
        { name: 'Bench6', address: '02:00:00:00:00:02', link: { kind: 'tcp', host: '::1', port: 35001 } },
      ],
      presence: { nearWhenAdapterReachable: true },
    });
    // The lookup trims and ignores case in the same way, so an address typed by hand still matches
    // the stored one.
    expect(findAdapter(config, ' 00:1d:a5:68:98:8b')?.name).toBe('OBDII');
    // Every field is optional, so an empty object counts as a valid file.
    expect(parseHostConfig({}, 'c')).toEqual(emptyHostConfig);
  });

  // A valid entry that most adapter cases below copy and spoil in one place, so that the change
  // alone causes the refusal.
  const adapter = { name: 'A', address: '00:11:22:33:44:55', serial: '/dev/rfcomm0' };
  // Unknown fields are refused instead of ignored, which makes a typing mistake such as "adapter"
  // visible. List positions count from zero, so adapters[1] is the second entry. Addresses are
  // compared after normalising, so the same one in lower case still counts as listed twice.
  test.each([
    [[1], /c: the file must be a JSON object/],
    [{ adapter: [] }, /c: adapter is not a known field/],
    [{ bluetoothEnabled: 'yes' }, /c: bluetoothEnabled must be true or false/],
    [{ adapters: {} }, /c: adapters must be a list/],
    [{ adapters: ['x'] }, /c: adapters\[0\] must be a JSON object/],
    [{ adapters: [{ ...adapter, name: '' }] }, /adapters\[0\]\.name must be a non-empty text/],
    [
      { adapters: [adapter, { ...adapter, address: '00:11:22:33:44' }] },
      /adapters\[1\]\.address must be a Bluetooth address/,
    ],
    [
      { adapters: [{ ...adapter, tcp: '127.0.0.1:35000' }] },
      /adapters\[0\]\.serial or tcp must be given, and only one/,
    ],
    [{ adapters: [{ name: 'A', address: adapter.address }] }, /adapters\[0\]\.serial or tcp must be given/],
    [{ adapters: [{ ...adapter, baudRate: 0 }] }, /adapters\[0\]\.baudRate must be a positive whole number/],
    [
      { adapters: [{ name: 'A', address: adapter.address, tcp: 'localhost' }] },
      /adapters\[0\]\.tcp must be "host:port"/,
    ],
    [{ adapters: [{ name: 'A', address: adapter.address, tcp: 'h:70000' }] }, /adapters\[0\]\.tcp must be "host:port"/],
    [
      { adapters: [{ name: 'A', address: adapter.address, tcp: 'h:1', baudRate: 9600 }] },
      /baudRate applies only to a serial/,
    ],
    [
      { adapters: [adapter, { ...adapter, address: adapter.address.toLowerCase() }] },
      /adapters\[1\]\.address .* listed twice/,
    ],
    [{ presence: { near: true } }, /presence\.near is not a known field/],
    [{ presence: { nearWhenAdapterReachable: 1 } }, /presence\.nearWhenAdapterReachable must be true or false/],
  ])('refuses %j, naming the field', (raw, message) => {
    // Parsed twice because each toThrow checks one thing: first the class, then the message.
    expect(() => parseHostConfig(raw, 'c')).toThrow(HostConfigError);
    expect(() => parseHostConfig(raw, 'c')).toThrow(message);
  });

  describe('reading the file', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'velmora-config-'));
      // Cut off in the middle of the list, so it exists and can be read but does not parse.
      await writeFile(join(dir, 'bad.json'), '{"adapters": [');
      await writeFile(join(dir, 'good.json'), JSON.stringify({ adapters: [adapter] }));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    test('a missing default file is empty; a missing named file or bad JSON is an error naming the file', () => {
      // The required flag excuses only a missing file: bad.json below throws even with required
      // set to false.
      expect(readHostConfig(join(dir, 'none.json'), { required: false })).toEqual(emptyHostConfig);
      expect(() => readHostConfig(join(dir, 'none.json'), { required: true })).toThrow(/none\.json: cannot read/);
      expect(() => readHostConfig(join(dir, 'bad.json'), { required: false })).toThrow(/bad\.json: not valid JSON/);
      expect(readHostConfig(join(dir, 'good.json'), { required: true }).adapters).toHaveLength(1);
    });
  });

  // XDG base directories must be absolute, so a relative value is treated as if it were not set.
  test.each([
    [{ XDG_DATA_HOME: '/x/data' }, '/x/data/velmora'],
    [{ XDG_DATA_HOME: 'relative' }, '/home/u/.local/share/velmora'],
    [{}, '/home/u/.local/share/velmora'],
  ])('data folder for %j is %s', (env, expected) => {
    expect(defaultDataDir(env, '/home/u')).toBe(expected);
  });

  test('--data moves the default configuration with it; --config must then exist', () => {
    // A configuration path derived from the data folder may be absent, so configRequired is false.
    expect(hostPaths({ data: '/d' }, {}, '/home/u')).toEqual({
      dataDir: '/d',
      configPath: '/d/config.json',
      configRequired: false,
    });
    // Naming a configuration file leaves the data folder at its default but makes the file
    // compulsory.
    expect(hostPaths({ config: '/etc/v.json' }, {}, '/home/u')).toEqual({
      dataDir: '/home/u/.local/share/velmora',
      configPath: '/etc/v.json',
      configRequired: true,
    });
  });
});
