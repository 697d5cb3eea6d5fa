import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { isJsonObject, type JsonObject } from '../../common/json_object.ts';
import { fileProblem } from './file_problem.ts';

/*
 * The host configuration: one JSON file read by the host server and the Node Bluetooth client.
 *
 *   {
 *     "bluetoothEnabled": true,
 *     "adapters": [
 *       { "name": "OBDII", "address": "00:1D:A5:68:98:8B", "serial": "/dev/rfcomm0", "baudRate": 38400 },
 *       { "name": "Bench adapter", "address": "02:00:00:00:00:01", "tcp": "127.0.0.1:35000" }
 *     ],
 *     "presence": { "nearWhenAdapterReachable": false }
 *   }
 *
 * Every field is optional; a missing default file is an empty configuration.
 */

/** Where the bytes of a paired adapter go: a serial device (an RFCOMM binding or a USB adapter) or, for testing, TCP. */
type AdapterLink = { kind: 'serial'; device: string; baudRate: number } | { kind: 'tcp'; host: string; port: number };

export interface PairedAdapter {
  name: string;
  /** Upper case, "00:1D:A5:68:98:8B". */
  address: string;
  link: AdapterLink;
}

interface PresenceRule {
  /** Say "near" when a paired adapter can be reached. */
  nearWhenAdapterReachable: boolean;
}

export interface HostConfig {
  bluetoothEnabled: boolean;
  adapters: PairedAdapter[];
  presence: PresenceRule;
}

/** The speed most USB ELM327 adapters ship with; an RFCOMM binding ignores it. */
export const defaultBaudRate = 38400;

export const emptyHostConfig: HostConfig = {
  bluetoothEnabled: true,
  adapters: [],
  presence: { nearWhenAdapterReachable: false },
};

export class HostConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostConfigError';
  }
}

const bluetoothAddress = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;
const hostAndPort = /^(\[[0-9a-f:.]+\]|[^\s:[\]]+):(\d{1,5})$/i;

/** Reads one object of the file, refusing fields it does not know so a typo never goes unnoticed. */
class Reader {
  constructor(
    private readonly source: string,
    private readonly at: string,
    private readonly fields: JsonObject,
  ) {}

  static object(source: string, at: string, raw: unknown, known: readonly string[]): Reader {
    if (!isJsonObject(raw)) {
      throw new HostConfigError(`${source}: ${at || 'the file'} must be a JSON object`);
    }
    const reader = new Reader(source, at, raw);
    for (const key of Object.keys(raw)) {
      if (!known.includes(key)) reader.fail(key, `is not a known field (known: ${known.join(', ')})`);
    }
    return reader;
  }

  name(key: string): string {
    return this.at ? `${this.at}.${key}` : key;
  }

  fail(key: string, problem: string): never {
    throw new HostConfigError(`${this.source}: ${this.name(key)} ${problem}`);
  }

  has(key: string): boolean {
    return this.fields[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.fields[key];
  }

  bool(key: string, fallback: boolean): boolean {
    const v = this.fields[key];
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false');
    return v;
  }

  text(key: string): string {
    const v = this.fields[key];
    if (typeof v !== 'string' || v.trim() === '') this.fail(key, 'must be a non-empty text');
    return v.trim();
  }

  positiveInt(key: string, fallback: number): number {
    const v = this.fields[key];
    if (v === undefined) return fallback;
    if (!Number.isSafeInteger(v) || (v as number) <= 0) this.fail(key, 'must be a positive whole number');
    return v as number;
  }
}

function parseAdapter(source: string, at: string, raw: unknown): PairedAdapter {
  const r: Reader = Reader.object(source, at, raw, ['name', 'address', 'serial', 'baudRate', 'tcp']);
  const name = r.text('name');
  const address = r.text('address');
  if (!bluetoothAddress.test(address))
    r.fail('address', `must be a Bluetooth address like "00:1D:A5:68:98:8B", not "${address}"`);
  if (r.has('serial') === r.has('tcp')) r.fail('serial', 'or tcp must be given, and only one of them');
  let link: AdapterLink;
  if (r.has('serial')) {
    link = { kind: 'serial', device: r.text('serial'), baudRate: r.positiveInt('baudRate', defaultBaudRate) };
  } else {
    if (r.has('baudRate')) r.fail('baudRate', 'applies only to a serial adapter');
    const text = r.text('tcp');
    const match = hostAndPort.exec(text);
    const port = Number(match?.[2]);
    if (!match || port < 1 || port > 65535) r.fail('tcp', `must be "host:port", not "${text}"`);
    link = { kind: 'tcp', host: match[1]!.replace(/^\[|\]$/g, ''), port };
  }
  return { name, address: address.toUpperCase(), link };
}

/** Validates a parsed configuration; errors name the file and the bad field. */
export function parseHostConfig(raw: unknown, source: string): HostConfig {
  const r: Reader = Reader.object(source, '', raw, ['bluetoothEnabled', 'adapters', 'presence']);
  const list = r.raw('adapters') ?? [];
  if (!Array.isArray(list)) r.fail('adapters', 'must be a list');
  const adapters = list.map((entry, i) => parseAdapter(source, `adapters[${i}]`, entry));
  adapters.forEach((a, i) => {
    if (adapters.findIndex((b) => b.address === a.address) !== i) {
      throw new HostConfigError(`${source}: adapters[${i}].address ${a.address} is listed twice`);
    }
  });
  let presence = emptyHostConfig.presence;
  if (r.has('presence')) {
    const p: Reader = Reader.object(source, 'presence', r.raw('presence'), ['nearWhenAdapterReachable']);
    presence = { nearWhenAdapterReachable: p.bool('nearWhenAdapterReachable', presence.nearWhenAdapterReachable) };
  }
  return { bluetoothEnabled: r.bool('bluetoothEnabled', emptyHostConfig.bluetoothEnabled), adapters, presence };
}

/**
 * Reads the configuration file. A missing file is an empty configuration unless the user named it
 * (`required`), since then they meant a file that is not there.
 */
export function readHostConfig(path: string, options: { required: boolean }): HostConfig {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !options.required) return emptyHostConfig;
    throw new HostConfigError(`${path}: cannot read the configuration, since ${fileProblem(error)}.`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new HostConfigError(`${path}: not valid JSON (${(error as Error).message})`);
  }
  return parseHostConfig(raw, path);
}

export function findAdapter(config: HostConfig, address: string): PairedAdapter | undefined {
  const wanted = address.trim().toUpperCase();
  return config.adapters.find((a) => a.address === wanted);
}

/** The per-user data folder: $XDG_DATA_HOME/velmora, or ~/.local/share/velmora. */
export function defaultDataDir(env: Record<string, string | undefined> = process.env, home = homedir()): string {
  const xdg = env.XDG_DATA_HOME;
  // Relative values are invalid for XDG variables and are ignored.
  return xdg && isAbsolute(xdg) ? join(xdg, 'velmora') : join(home, '.local', 'share', 'velmora');
}

interface HostPaths {
  dataDir: string;
  configPath: string;
  /** The user named the configuration file, so it must exist. */
  configRequired: boolean;
}

/** The folders behind `--data DIR` and `--config FILE`, with their defaults. */
export function hostPaths(
  options: { data?: string; config?: string },
  env: Record<string, string | undefined> = process.env,
  home = homedir(),
): HostPaths {
  const dataDir = resolve(options.data ?? defaultDataDir(env, home));
  return {
    dataDir,
    configPath: resolve(options.config ?? join(dataDir, 'config.json')),
    configRequired: options.config !== undefined,
  };
}
