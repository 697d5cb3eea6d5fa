import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** The one port a Wi-Fi ELM327 adapter listens on; the bridge dials no other. */
const adapterPort = 35000;

/** The bridge will not dial this destination; the message is what the driver reads on the link line. */
export class RefusedDestination extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedDestination';
  }
}

/** Addresses an adapter on the car's or the desk's network can have: private, link-local or loopback. */
const localNetwork = new BlockList();
localNetwork.addSubnet('10.0.0.0', 8, 'ipv4');
localNetwork.addSubnet('172.16.0.0', 12, 'ipv4');
localNetwork.addSubnet('192.168.0.0', 16, 'ipv4');
localNetwork.addSubnet('169.254.0.0', 16, 'ipv4');
localNetwork.addSubnet('127.0.0.0', 8, 'ipv4');
localNetwork.addAddress('::1', 'ipv6');
localNetwork.addSubnet('fe80::', 10, 'ipv6');
localNetwork.addSubnet('fc00::', 7, 'ipv6');

const linkLocalV6 = new BlockList();
linkLocalV6.addSubnet('fe80::', 10, 'ipv6');

/**
 * True for a private, link-local or loopback IP address (IPv4-mapped IPv6 counts as its IPv4 address).
 * A zone ("%eth0") belongs only to an IPv6 link-local address; with anything else the text is no address.
 */
function isLocalNetworkAddress(address: string): boolean {
  const zone = address.indexOf('%');
  const plain = zone < 0 ? address : address.slice(0, zone);
  const family = isIP(plain);
  if (family === 0) return false;
  // Node dials a zoned text as an address only when the whole of it is one; otherwise it would look it up.
  if (zone >= 0 && !(isIP(address) === 6 && linkLocalV6.check(plain, 'ipv6'))) return false;
  return localNetwork.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** Every address a host name resolves to. */
export type Resolver = (host: string) => Promise<string[]>;

export const systemResolver: Resolver = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/**
 * The address the bridge may dial for what the driver typed, checked before any dial. A host name is
 * resolved here and the checked address is the one dialled, so a name cannot point elsewhere later.
 */
export async function checkTcpDestination(
  host: string,
  port: number,
  resolve: Resolver = systemResolver,
): Promise<string> {
  const name = host.trim().replace(/^\[(.*)\]$/, '$1');
  if (name === '') throw new RefusedDestination('No adapter address was given.');
  if (port !== adapterPort) {
    throw new RefusedDestination(
      `The host connects to Wi-Fi adapters on port ${adapterPort} only, not on port ${port}.`,
    );
  }
  let addresses: string[];
  // Anything that looks like an address, zone and all, is taken as the text to dial; only a name is looked up.
  if (isIP(name.replace(/%.*$/, '')) !== 0) addresses = [name];
  else {
    try {
      addresses = await resolve(name);
    } catch {
      throw new RefusedDestination(`Cannot find the address of ${name}.`);
    }
  }
  const allowed = addresses.find(isLocalNetworkAddress);
  if (allowed !== undefined) return allowed;
  const shown = addresses.length === 0 || addresses[0] === name ? name : `${name} (${addresses[0]})`;
  throw new RefusedDestination(
    `The host connects only to adapters on the local network: ${shown} is not a private, link-local or loopback address.`,
  );
}
