/*
 * Tests the address check on its own, then a running proxy in front of a local sandbox site, then
 * the public-only lookup plugged into an HTTP client. The site listens on loopback and records its
 * requests, so the refusal tests can assert both the error and that nothing arrived. The proxy
 * suite resolves names from an in-memory table instead of DNS. Each suite starts its site once
 * before its tests and stops it afterwards.
 */
import { request } from 'node:http';
import { connect } from 'node:net';

import { Agent } from 'undici';

import { NetworkError } from '@/core/errors';

import { startSandbox } from '../../sandbox/server';
import { NodeHttpClient } from '../platform/http-client';
import { isPublicAddress, publicOnlyLookup, startEgressProxy, type EgressProxy } from './egress-proxy';

describe('public addresses', () => {
  it.each([
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.178.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.251', false],
    ['::1', false],
    ['::', false],
    ['[::1]', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['localhost', false],
    // IPv4 inside IPv6 in its other forms, site-local and documentation ranges
    ['::7f00:1', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2002:7f00:1::1', false],
    ['2001:0:4136:e378::1', false],
    ['fec0::1', false],
    ['2001:db8::1', false],
    ['192.0.2.10', false],
    ['198.51.100.7', false],
    ['203.0.113.200', false],
    ['255.255.255.255', false],
    ['240.0.0.1', false],
    ['198.18.0.1', false],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['::ffff:8.8.8.8', true],
    ['2a00:1450:4001::200e', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('the proxy of the bridge’s browser pages', () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  let proxy: EgressProxy;
  const resolved: Record<string, string[]> = {};
  // Kept as a function so that `site` can take its type from the return value, including the
  // `inside` service.
  const startSite = () =>
    startSandbox({
      services: {
        inside: {
          control: {},
          routes: [{ method: 'GET', path: '/geheim', handler: () => ({ status: 200, body: 'Geheim 42' }) }],
        },
      },
    });

  beforeAll(async () => {
    site = await startSite();
    Object.assign(resolved, {
      'markt.example': ['127.0.0.1'],
      'gemischt.example': ['93.184.216.34', '192.168.0.10'],
    });
    // The proxy compares host and port together, so these entries cover the site's port alone.
    // gemischt.example is left out: it has to pass on its addresses, and the private one among
    // them fails it.
    const allowed = new Set([`markt.example:${site.inside.port}`, `127.0.0.1:${site.inside.port}`]);
    // A name missing from the table resolves to an empty list, which the proxy refuses as not
    // found.
    proxy = await startEgressProxy(allowed, async (name) => resolved[name] ?? []);
  });

  afterAll(async () => {
    // The proxy goes first, as its stop also destroys the tunnel sockets it holds to the site. The
    // `?.` covers a setup that failed halfway.
    await proxy?.stop();
    await site?.stop();
  });

  // The site is shared, so the request forwarded by one test would otherwise break the empty-list
  // check of another.
  beforeEach(() => site.inside.clearRequests());

  /** A request through the proxy, as Chromium sends it: the absolute address in the request line. */
  function viaProxy(url: string): Promise<{ status: number; body: string }> {
    const { port } = new URL(proxy.url);
    return new Promise((resolve, reject) => {
      // With only "/geheim" as the path, the proxy would answer 400 before judging the host.
      const req = request(
        { host: '127.0.0.1', port, path: url, headers: { host: new URL(url).host } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject).end();
    });
  }

  /** The proxy's first answer line to a CONNECT. */
  function tunnelTo(target: string): Promise<string> {
    const { port } = new URL(proxy.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`),
      );
      socket.once('data', (chunk) => {
        resolve(chunk.toString().split('\r\n')[0]);
        // An established tunnel stays open until one side closes it, so the test ends it here.
        socket.destroy();
      });
      socket.on('error', reject);
    });
  }

  it('forwards to an allowed address itself and tunnels to it, even on loopback', async () => {
    const host = `127.0.0.1:${site.inside.port}`;
    await expect(viaProxy(`http://${host}/geheim`)).resolves.toEqual({ status: 200, body: 'Geheim 42' });
    await expect(tunnelTo(host)).resolves.toBe('HTTP/1.1 200 Connection Established');
  });

  it.each([
    ['a loopback address not named', (port: number) => `127.0.0.2:${port}`],
    ['an allowed name that resolves to loopback', (port: number) => `markt.example:${port}`],
    ['the name localhost', (port: number) => `localhost:${port}`],
    ['an allowed name on another port', (port: number) => `markt.example:${port + 1}`],
    ['a name that resolves to a private address among public ones', () => 'gemischt.example'],
    ['a name that does not resolve', () => 'nirgends.example'],
  ])('refuses %s, sending nothing there', async (_, target) => {
    const host = target(site.inside.port);
    const { status } = await viaProxy(`http://${host}/geheim`);
    expect(status).toBe(403);
    // A CONNECT target without a port is answered 400, so the cases that name none get 443 here;
    // the plain request above falls back to port 80.
    await expect(tunnelTo(host.includes(':') ? host : `${host}:443`)).resolves.toBe('HTTP/1.1 403 Forbidden');
    expect(site.inside.requests).toEqual([]);
  });
});

describe('connections that reach only public addresses', () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  const startSite = () =>
    startSandbox({
      services: {
        inside: {
          control: {},
          routes: [{ method: 'GET', path: '/', handler: () => ({ status: 200, body: 'drin' }) }],
        },
      },
    });
  // The lookup runs inside the connector, so the name is checked as part of making the connection.
  const client = new NodeHttpClient({ dispatcher: new Agent({ connect: { lookup: publicOnlyLookup } }) });

  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site?.stop());

  it('refuses a name that resolves to this machine, sending nothing', async () => {
    await expect(client.get(`http://localhost:${site.inside.port}/`)).rejects.toThrow(NetworkError);
    expect(site.inside.requests).toEqual([]);
  });

  it('reaches an address that is named itself', async () => {
    expect((await client.get(`http://127.0.0.1:${site.inside.port}/`)).text()).toBe('drin');
  });
});
