/*
 * Checks which adapter addresses the bridge agrees to dial and with what message it refuses the
 * others. Names are resolved through a fixed table, so nothing depends on a real name server, and
 * an accepted destination comes back as the address to dial.
 */
import { describe, expect, test, vi } from 'vitest';
import { checkTcpDestination, RefusedDestination, type Resolver } from '../../src/host/destination_rules.ts';

/**
 * Covers names with one address, with a public and a private one, and with a zone after the
 * address.
 */
const names: Record<string, string[]> = {
  'obdii.lan': ['192.168.0.10'],
  'public.example': ['93.184.216.34'],
  'both.example': ['93.184.216.34', '10.1.2.3'],
  'v6.lan': ['fe80::1'],
  'zoned.lan': ['fe80::2%wlan0'],
  'zone-on-v4.lan': ['10.0.0.1%eth0'],
};
const resolver: Resolver = async (host) => {
  const found = names[host];
  // The failed lookup must reach the caller as a refusal that names the host, not as this raw
  // error.
  if (!found) throw new Error('ENOTFOUND');
  return found;
};

describe('destinations the bridge may dial', () => {
  test.each([
    ['192.168.0.10', '192.168.0.10'],
    [' 10.0.0.5 ', '10.0.0.5'],
    ['172.16.4.4', '172.16.4.4'],
    ['172.31.255.255', '172.31.255.255'],
    ['169.254.1.1', '169.254.1.1'],
    ['127.0.0.9', '127.0.0.9'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['fe80::abcd', 'fe80::abcd'],
    ['fd12:3456::1', 'fd12:3456::1'],
    ['::ffff:192.168.1.2', '::ffff:192.168.1.2'],
    ['obdii.lan', '192.168.0.10'],
    ['both.example', '10.1.2.3'],
    ['v6.lan', 'fe80::1'],
    ['fe80::1%eth0', 'fe80::1%eth0'],
    ['[fe80::abcd%2]', 'fe80::abcd%2'],
    ['zoned.lan', 'fe80::2%wlan0'],
  ])('%s on port 35000 dials %s', async (host, dialled) => {
    await expect(checkTcpDestination(host, 35000, resolver)).resolves.toBe(dialled);
  });
});

describe('destinations the bridge refuses', () => {
  test.each([
    ['8.8.8.8', 35000, '8.8.8.8 is not a private, link-local or loopback address'],
    ['172.32.0.1', 35000, 'not a private'],
    ['100.64.0.1', 35000, 'not a private'],
    ['0.0.0.0', 35000, 'not a private'],
    ['::ffff:8.8.8.8', 35000, 'not a private'],
    ['2001:db8::1', 35000, 'not a private'],
    ['public.example', 35000, 'public.example (93.184.216.34) is not a private'],
    ['nowhere.invalid', 35000, 'Cannot find the address of nowhere.invalid.'],
    ['192.168.0.10', 80, 'port 35000 only, not on port 80'],
    ['127.0.0.1', 22, 'not on port 22'],
    ['  ', 35000, 'No adapter address was given.'],
    // A zone is an IPv6 link-local address's alone; on anything else the text would be looked up as a name.
    ['10.0.0.1%.example.com', 35000, '10.0.0.1%.example.com is not a private'],
    ['127.0.1.3%evil', 35000, '127.0.1.3%evil is not a private'],
    ['::1%lo', 35000, 'not a private'],
    ['fd12::1%eth0', 35000, 'not a private'],
    ['fe80::1%', 35000, 'not a private'],
    ['zone-on-v4.lan', 35000, 'zone-on-v4.lan (10.0.0.1%eth0) is not a private'],
  ])('%s port %i', async (host, port, text) => {
    // If the destination were accepted, this would hold the address as text, and the next check
    // would fail.
    const error = await checkTcpDestination(host, port, resolver).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedDestination);
    expect((error as Error).message).toContain(text);
  });

  test('a wrong port is refused before any name is looked up', async () => {
    // Wrapped in a spy because the refusal alone would not show whether a lookup had gone out
    // first.
    const lookup = vi.fn(resolver);
    await expect(checkTcpDestination('obdii.lan', 8080, lookup)).rejects.toThrow(RefusedDestination);
    expect(lookup).not.toHaveBeenCalled();
  });
});
