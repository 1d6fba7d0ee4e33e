/*
 * Checks the reachability probe and the host lookup built on it, mostly against one sandbox server
 * shared by the file. An HTTP answer counts as reachable whatever its status, while a refused
 * connection, an unresolved name or silence up to the time limit must end in a `NetworkError`.
 */
import { NetworkError } from '@/core/errors';
import { probe, ProbeHostLookup } from '@/platform/native/host-lookup';

import { startSandbox } from '../../sandbox/server';

/** The phone's reachability probe, run on Node's fetch against a local server. */

const start = () =>
  startSandbox({
    services: {
      site: { control: {}, routes: [{ method: 'HEAD', path: '/', handler: () => ({ status: 204 }) }] },
    },
  });
let sandbox: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

// The server outlives each test, so a 503 left set would otherwise reach the tests after it.
afterEach(() => {
  sandbox.site.clearFault();
  sandbox.site.clearRequests();
});

const probeSite = (path = '/', timeoutMs = 2_000) => probe(`${sandbox.site.origin}${path}`, fetch, timeoutMs);

it('reaches the host with one HEAD request', async () => {
  await expect(probeSite()).resolves.toBeUndefined();
  expect(sandbox.site.requests).toEqual([{ method: 'HEAD', path: '/' }]);
});

it.each([
  ['a missing page', '/missing', undefined],
  ['a server error', '/', { status: 503 }],
])('counts %s as online', async (_name, path, fault) => {
  // `/missing` needs no fault, as the site has a route for `/` alone.
  if (fault) sandbox.site.setFault(fault);
  await expect(probeSite(path)).resolves.toBeUndefined();
});

it('reports a refused connection as a network fault', async () => {
  // Starting and stopping a second sandbox yields an address where nothing listens, while the
  // shared one stays up.
  const closed = await start();
  const origin = closed.site.origin;
  await closed.stop();
  await expect(probe(`${origin}/`, fetch, 2_000)).rejects.toThrow(NetworkError);
});

it('reports a host that never answers as a network fault', async () => {
  sandbox.site.setFault({ hang: true });
  // Turns the rejection into a value so that class and message can both be checked; a probe that
  // resolved would give undefined and fail the first check.
  const error = await probeSite('/', 200).catch((reason: unknown) => reason);
  expect(error).toBeInstanceOf(NetworkError);
  expect((error as Error).message).toMatch(/not reachable: no answer within 200 ms/);
});

it('looks a host up by probing it over https and answers the host itself', async () => {
  const asked: string[] = [];
  const lookup = new ProbeHostLookup(async (url) => {
    asked.push(url);
    return new Response(null, { status: 200 });
  });
  await expect(lookup.lookup('example.org')).resolves.toEqual(['example.org']);
  expect(asked).toEqual(['https://example.org/']);
});

it('rejects a lookup of a name that does not resolve', async () => {
  // The `.invalid` top-level domain is reserved and never resolves.
  const lookup = new ProbeHostLookup(fetch, 2_000);
  await expect(lookup.lookup('no-such-host.invalid')).rejects.toBeInstanceOf(NetworkError);
});
