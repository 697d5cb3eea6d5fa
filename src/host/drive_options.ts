/** The command line of the headless runner. */
import { wifiAdapterPort } from '../obd/wifi_transport.ts';
import { findAdapter, type HostConfig } from '../platform/node/host_config.ts';
import { readOptions, UsageError, type OptionKinds } from './command_line.ts';

/**
 * The kind picks the transport that factoryFor builds. A wifi host carries no square brackets, and
 * its port is within 1 to 65535, because hostAndPort checks both.
 */
export type DriveLink =
  | { kind: 'sim' }
  | { kind: 'wifi'; host: string; port: number }
  | { kind: 'bt'; address: string }
  | { kind: 'serial'; device: string };

interface DriveOptions {
  link: DriveLink;
  data: string | undefined;
  config: string | undefined;
}

export const driveUsage = `Usage: npm run drive -- (--sim | --wifi HOST[:PORT] | --bt ADDRESS | --serial DEVICE) [options]

  --sim              the built-in simulated adapter (no car needed)
  --wifi HOST[:PORT] a Wi-Fi adapter (port ${wifiAdapterPort} when not given)
  --bt ADDRESS       a paired adapter of the host configuration, by its address
  --serial DEVICE    an adapter on a serial device, such as /dev/rfcomm0 or /dev/ttyUSB0
  --data DIR         data folder: preferences, trips, the default config.json
  --config FILE      host configuration: paired adapters and the presence rule
  --help             show this text

Prints each link change, one line of live values a second, and the service texts and
notifications. Ctrl-C disconnects as the app's "Disconnect" does, waits for the writes under way,
and says what became of the trip (a simulator session stores nothing).
`;

/**
 * readOptions refuses any name not listed here. A new option that is not an adapter needs its own
 * branch in parseDriveArgs, or it would be taken as a link and end up as a serial device.
 */
const optionKinds = {
  sim: 'boolean',
  wifi: 'string',
  bt: 'string',
  serial: 'string',
  data: 'string',
  config: 'string',
} as const satisfies OptionKinds;

/** The options of the command line; undefined when the user asked for help. */
export function parseDriveArgs(argv: readonly string[]): DriveOptions | undefined {
  const given = readOptions(argv, optionKinds);
  if (!given) return undefined;
  let link: DriveLink | undefined;
  let data: string | undefined;
  let config: string | undefined;
  for (const { name, value } of given) {
    // A repeated --data or --config replaces the earlier one, while a second adapter option is
    // refused, even the same one twice.
    if (name === 'data') data = value;
    else if (name === 'config') config = value;
    else if (link) throw new UsageError('Give one adapter: --sim, --wifi, --bt or --serial.');
    else link = linkOf(name, value!);
  }
  if (!link) throw new UsageError('Give an adapter: --sim, --wifi, --bt or --serial.');
  return { link, data, config };
}

/**
 * For --sim the value is really undefined despite its type, so that case must return before
 * anything reads it.
 */
function linkOf(name: string, value: string): DriveLink {
  if (name === 'sim') return { kind: 'sim' };
  if (name === 'wifi') return { kind: 'wifi', ...hostAndPort(value) };
  if (name === 'bt') return { kind: 'bt', address: value };
  return { kind: 'serial', device: value };
}

function hostAndPort(text: string): { host: string; port: number } {
  // "[fe80::1]:35000" splits into "[fe80::1]" and "35000". Without brackets the host may hold no
  // colon, so a bare "fe80::1" is refused rather than cut at the wrong one.
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(text.trim());
  if (!match) throw new UsageError(`Not a host or host:port: ${text}`);
  const host = match[1]!.replace(/^\[(.*)\]$/, '$1');
  const port = match[2] === undefined ? wifiAdapterPort : Number(match[2]);
  // The pattern admits any run of digits, so "host:0" and "host:70000" get this far and are
  // refused here.
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new UsageError(`Not a port: ${match[2]}`);
  return { host, port };
}

/**
 * Why the runner cannot drive `link` with this host configuration, or undefined when it can. An adapter
 * address the configuration does not list could only ever fail to connect.
 */
export function driveLinkProblem(link: DriveLink, config: HostConfig, configPath: string): string | undefined {
  // Only a bt link depends on the configured adapters; the other kinds carry all they need. main
  // throws the returned sentence as a plain Error, so it exits with 1 and prints no usage text.
  if (link.kind !== 'bt' || findAdapter(config, link.address)) return undefined;
  return `The adapter ${link.address} is not in the host configuration ${configPath}. Add it under "adapters" there, or give its device with --serial DEVICE.`;
}
