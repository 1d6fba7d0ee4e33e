/*
 * Checks name resolution through the machine's own resolver: a known name gives IP addresses, an
 * unknown one a NetworkError.
 */
import { isIP } from 'node:net';

import { NetworkError } from '@/core/errors';

import { DnsHostLookup } from './host-lookup';

const hosts = new DnsHostLookup();

it('resolves localhost to its addresses', async () => {
  const addresses = await hosts.lookup('localhost');
  expect(addresses.length).toBeGreaterThan(0);
  expect(addresses.every((address) => isIP(address) !== 0)).toBe(true);
  // Whether localhost maps to IPv4, IPv6 or both depends on the machine, so either will do.
  expect(addresses.some((address) => address === '127.0.0.1' || address === '::1')).toBe(true);
});

it('reports a name that does not resolve as a network fault', async () => {
  // The top-level name "invalid" is reserved and never registered.
  await expect(hosts.lookup('no-such-host.invalid')).rejects.toBeInstanceOf(NetworkError);
});
