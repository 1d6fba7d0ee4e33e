import { lookup as dnsLookup } from 'node:dns';
import { lookup } from 'node:dns/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, isIP, type AddressInfo, type LookupFunction, type Socket } from 'node:net';

import ipaddr from 'ipaddr.js';

/**
 * The proxy that every request of the bridge's browser pages goes through: navigations, each hop of a
 * redirect, pictures, scripts, fetches and sockets of the page alike. It lets a request through to a
 * host that is allowed, or to a host whose every address is public; anything else (loopback, the
 * private networks, link-local addresses) is refused with status 403, also for an allowed name: only
 * an allowed address itself may be other than public. A name is resolved here and the
 * connection made to the address that was checked, so that a name cannot resolve differently for the
 * connection than for the check.
 */

export interface EgressProxy {
  /** "http://127.0.0.1:port", for the browser context's proxy setting. */
  url: string;
  stop(): Promise<void>;
}

export type Resolve = (hostname: string) => Promise<string[]>;

const systemResolve: Resolve = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

/**
 * Whether an IP address belongs to the public internet: an ordinary unicast address, in IPv6 only of
 * the global unicast block. An IPv4 address inside IPv6 is judged as IPv4; the other forms that carry
 * an IPv4 address (translation, 6to4, Teredo, the deprecated compatible form) are not public, since
 * they lead wherever their inner address points.
 */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  if (isIP(bare) === 0) return false;
  const parsed = ipaddr.parse(bare);
  if (parsed.kind() === 'ipv4') return parsed.range() === 'unicast';
  const ipv6 = parsed as ipaddr.IPv6;
  if (ipv6.isIPv4MappedAddress()) return isPublicAddress(ipv6.toIPv4Address().toString());
  return ipv6.match(GLOBAL_UNICAST) && ipv6.range() === 'unicast' && !ipv6.match(LOCAL_TRANSLATION);
}

const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');
/** Local-use IPv4/IPv6 translation (64:ff9b:1::/48), which the library's range names leave out. */
const LOCAL_TRANSLATION = ipaddr.parseCIDR('64:ff9b:1::/48');

/**
 * The name lookup of connections that may reach only the public internet: a name with any address
 * that is not public fails as if it did not resolve. An address itself is not looked up, so the
 * addresses that the settings name (the sandbox's loopback origins) are still reached.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true, verbatim: true }, (error, addresses) => {
    if (error) return callback(error, '');
    const refused = addresses.find((entry) => !isPublicAddress(entry.address));
    if (refused || addresses.length === 0) {
      const fault: NodeJS.ErrnoException = new Error(
        `${hostname} resolves to ${refused?.address ?? 'nothing'}, not a public address`,
      );
      fault.code = 'ENOTFOUND';
      return callback(fault, '');
    }
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0].address, addresses[0].family);
  });
};

/** Where a request may go: the address to connect to, or why not. */
type Verdict = { address: string } | { refused: string };

/**
 * `allowed` holds hosts as `URL.host` gives them (with a port unless it is the scheme's default), and
 * is read at every request, so a changed allow-list applies at once.
 */
export async function startEgressProxy(
  allowed: ReadonlySet<string>,
  resolve: Resolve = systemResolve,
): Promise<EgressProxy> {
  const verdict = async (hostname: string, port: number): Promise<Verdict> => {
    const bare = hostname.replace(/^\[|\]$/g, '');
    const named = isIP(bare) === 6 ? `[${bare}]` : bare.toLowerCase();
    // The scheme is not known in a tunnel: either default port may have been left out of the host.
    const onDefault = (port === 80 || port === 443) && allowed.has(named);
    const isAllowed = onDefault || allowed.has(`${named}:${port}`);
    const literal = isIP(bare) !== 0;
    const addresses = literal ? [bare] : await resolve(bare).catch(() => []);
    if (addresses.length === 0) return { refused: `Host not found: ${hostname}` };
    // Only an allowed address itself (the sandbox's loopback origins) may be other than public; an
    // allowed name that resolves to this machine or a private network is refused like any other.
    if (!(isAllowed && literal) && !addresses.every(isPublicAddress)) {
      return { refused: `Host not allowed: ${hostname}` };
    }
    return { address: addresses[0] };
  };

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    forward(req, res, verdict).catch(() => refuse(res, 502, 'Bad gateway'));
  });
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    tunnel(req, client, head, verdict, sockets).catch(() => client.destroy());
  });
  return listenOnLoopback(server, sockets);
}

type Judge = (hostname: string, port: number) => Promise<Verdict>;

/** A plain-HTTP request, sent by the proxy itself to the checked address. */
async function forward(req: IncomingMessage, res: ServerResponse, judge: Judge): Promise<void> {
  const url = URL.canParse(req.url ?? '') ? new URL(req.url!) : undefined;
  if (!url || url.protocol !== 'http:') return refuse(res, 400, 'Only absolute http addresses');
  const port = Number(url.port || 80);
  const decision = await judge(url.hostname, port);
  if ('refused' in decision) return refuse(res, 403, decision.refused);
  const headers = { ...req.headers };
  for (const hopByHop of ['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive']) {
    delete headers[hopByHop];
  }
  const upstream = httpRequest({
    host: decision.address,
    port,
    method: req.method,
    path: `${url.pathname}${url.search}`,
    headers: { ...headers, host: url.host },
    agent: false,
  });
  upstream.on('response', (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
    answer.pipe(res);
  });
  upstream.on('error', () => (res.headersSent ? res.destroy() : refuse(res, 502, 'Bad gateway')));
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

/** A CONNECT tunnel (https and sockets), opened to the checked address only. */
async function tunnel(
  req: IncomingMessage,
  client: Socket,
  head: Buffer,
  judge: Judge,
  sockets: Set<Socket>,
): Promise<void> {
  const target = /^(\[[0-9a-f:.]+\]|[^:[\]]+):(\d{1,5})$/i.exec(req.url ?? '');
  const port = Number(target?.[2] ?? 0);
  if (!target || port < 1 || port > 65535) return void client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
  const decision = await judge(target[1], port);
  if ('refused' in decision) return void client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  const upstream = connect(port, decision.address, () => {
    client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (head.length > 0) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  sockets.add(upstream);
  upstream.once('close', () => sockets.delete(upstream));
  upstream.on('error', () => client.destroy());
  client.on('error', () => upstream.destroy());
  client.once('close', () => upstream.destroy());
}

/** Starts a proxy on a free loopback port; its stop ends every connection it holds. */
async function listenOnLoopback(server: Server, sockets: Set<Socket>): Promise<EgressProxy> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function refuse(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) return void res.destroy();
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(message);
}

/**
 * A proxy that refuses every request without looking anything up: where Chromium sends the traffic
 * of its own (sign-in, updates, time), so that none of it leaves the machine and no name of it is
 * resolved. The pages' traffic goes through each browser context's own egress proxy instead.
 */
export async function startRefusingProxy(): Promise<EgressProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((_req, res) => refuse(res, 403, 'No traffic of the browser itself'));
  server.on('connect', (_req: IncomingMessage, client: Socket) => {
    client.on('error', () => client.destroy());
    client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  return listenOnLoopback(server, sockets);
}
