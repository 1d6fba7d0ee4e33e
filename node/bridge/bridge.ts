import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Duplex } from 'node:stream';

import { Agent } from 'undici';
import { WebSocket, WebSocketServer } from 'ws';

import { errorText, LogicError, TimeoutError } from '@/core/errors';
import { CLOUD_DEADLINE_MS, createCloudReader } from '@/platform/cloud-file-store';
import { createPlaceSearch } from '@/platform/place-search';
import { MAX_ANSWER_BYTES, type HeadlessBrowser, type HttpClient, type HttpResponse } from '@/platform/ports';
import {
  errorKindOf,
  type BridgeErrorAnswer,
  type BridgeHttpAnswer,
  type HostLookupAnswer,
  BRIDGE_EVENTS_PATH,
  BRIDGE_FRAMED_TYPE,
  frameHead,
} from '@/platform/web/bridge-protocol';

import { createNodeAssetLoader } from '../platform/asset-loader';
import { NominatimGeocoder } from '../platform/geocoder';
import { DnsHostLookup } from '../platform/host-lookup';
import { NodeHttpClient, type BodyMeter, type BodySession } from '../platform/http-client';
import type { NodeSettings } from '../settings';
import {
  checkForwardable,
  cloudConfigReader,
  cloudHostsRefresher,
  HostNotAllowedError,
  MalformedAddressError,
} from './allowed-hosts';
import {
  coordinate,
  fieldsOf,
  readHttpRequest,
  readPictureRequest,
  readSuggestion,
  textField,
} from './bridge-requests';
import { BrowserSessions, TooManySessionsError, type SessionLimits } from './browser-sessions';
import { DocumentNotAllowedError, SharedCloudReads } from './cloud-documents';
import { publicOnlyLookup, startEgressProxy } from './egress-proxy';
import { LimitedHttpClient } from './limited-http-client';
import { forwardRequest } from './forward-http';
import { ChromiumBrowser, sharedChromiumProcess } from '../platform/chromium-browser';
import { SpreadBrowser } from './spread-browser';
import { serveStatic } from './static-files';

/**
 * The local bridge of the web preview: serves the web export and does for the web app what a browser
 * page may not (requests to the chains' sites with the app's headers and cookies, a headless browser,
 * the geocoder and the place search). It listens on loopback only and answers /bridge/* only to pages of its own origin.
 *
 * Forwarding is limited to the hosts the configuration document and the settings name. Redirects are
 * followed as on the phone, but one hop at a time: a hop to a host that is not allowed is refused
 * before anything is sent there. Answers larger than `MAX_FORWARDED_BYTES` are refused.
 */

export interface BridgeOptions {
  /** 0 for a free port. */
  port: number;
  host?: '127.0.0.1';
  /** The folder of the web export (index.html and the bundles). */
  webRoot: string;
  settings: NodeSettings;
  allowedHosts: Iterable<string>;
  /**
   * Reads the cloud's configuration document, whose hosts the bridge allows too once the app may have
   * downloaded it; the cloud project of the settings when absent.
   */
  readCloudConfig?: () => Promise<unknown>;
  /** How often at most an unknown host makes the bridge read that document again. */
  cloudRecheckMs?: number;
  /**
   * The system Chromium when absent, in a few browser contexts of its own (`SpreadBrowser`) whose every
   * request goes through a proxy that lets only allowed and public hosts be reached.
   */
  browser?: HeadlessBrowser & { close(): Promise<void> };
  sessionLimits?: SessionLimits;
  /** How long a client may take to read an answer; `SEND_LIMIT_MS` when absent. */
  sendLimitMs?: number;
}

/**
 * How long a client may take to read an answer once it is sent. One that stops reading is dropped
 * then, with the one answer that waited for it: clients that never read cannot pile answers up.
 */
export const SEND_LIMIT_MS = 30_000;

export interface Bridge {
  port: number;
  /** "http://127.0.0.1:port" */
  origin: string;
  stop(): Promise<void>;
}

const MAX_BODY_BYTES = 1 << 20;

/** The largest answer of a site that the bridge passes on: the limit of every target's client. */
export const MAX_FORWARDED_BYTES = MAX_ANSWER_BYTES;
/**
 * Requests to sites sent at once, at most half of them to one host; more wait their turn. What their
 * answers hold is bounded by the budget of `UnsentAnswers`, not by this.
 */
const FORWARDS_AT_ONCE = 64;

class RequestRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Context {
  url: URL;
  body: () => Promise<Record<string, unknown>>;
}

/** An answer sent as it is rather than as JSON. */
class RawAnswer {
  constructor(
    readonly headers: Record<string, string>,
    readonly bytes: Uint8Array,
  ) {}
}

/** A JSON head with bytes after it, sent framed (`BRIDGE_FRAMED_TYPE`) so that the bytes are held once. */
class FramedAnswer {
  constructor(
    readonly head: object,
    readonly bytes: Uint8Array,
  ) {}
}

type RouteHandler = (context: Context) => Promise<object>;

const PICTURE_LIMIT_MS = 30_000;

/**
 * A forwarded picture may be an SVG: should someone open its address in a tab, it must not run as a
 * page of the bridge's origin.
 */
const PICTURE_HEADERS = {
  'cache-control': 'private, max-age=3600',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
};

export async function startBridge(options: BridgeOptions): Promise<Bridge> {
  const host = options.host ?? '127.0.0.1';
  const allowed = new Set(options.allowedHosts);
  const proxy = options.browser ? undefined : await startEgressProxy(allowed);
  // A few browser contexts, each with its own connections to a site, and without the HTTP cache: in
  // either, tabs that load the same page at once would take turns.
  const browser =
    options.browser ??
    new SpreadBrowser(
      () =>
        new ChromiumBrowser(sharedChromiumProcess(), { proxy: { server: proxy!.url } }, { httpCache: false }),
    );
  const sessions = new BrowserSessions(browser, options.sessionLimits);
  const unsent = new UnsentAnswers(UNSENT_BUDGET_BYTES);
  const routes = bridgeRoutes(options, allowed, sessions, unsent);
  const sendLimitMs = options.sendLimitMs ?? SEND_LIMIT_MS;
  let port = options.port;
  const server = createServer((req, res) => {
    dropIfUnread(res, sendLimitMs, unsent);
    handle(req, res, { host, port, webRoot: options.webRoot, routes }).catch((error: unknown) => {
      if (!res.headersSent) sendError(res, error);
      else res.destroy();
    });
  });
  const events = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) =>
    connectTab(req, socket, head, { host, port, events, sessions, routes, unsent, sendLimitMs }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  }).catch(async (error: unknown) => {
    await proxy?.stop();
    throw error;
  });
  port = (server.address() as AddressInfo).port;
  const stop = async () => {
    for (const client of events.clients) client.terminate();
    await sessions.closeAll();
    await browser.close();
    await proxy?.stop();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  };
  return { port, origin: `http://${host}:${port}`, stop };
}

function bridgeRoutes(
  options: BridgeOptions,
  allowed: Set<string>,
  sessions: BrowserSessions,
  unsent: UnsentAnswers,
): Map<string, RouteHandler> {
  const { settings } = options;
  const http = new NodeHttpClient();
  // Allowed names reach only public addresses, as in the browser sessions' proxy; the bodies being
  // read count against the answers' budget, so that many large ones at once cannot take the memory.
  const forwarding = new LimitedHttpClient(
    new NodeHttpClient({
      followRedirects: false,
      maxBodyBytes: MAX_FORWARDED_BYTES,
      bodyMeter: unsent,
      dispatcher: new Agent({ connect: { lookup: publicOnlyLookup } }),
    }),
    FORWARDS_AT_ONCE,
  );
  const geocoder = new NominatimGeocoder(http, settings.geocoderUrl);
  const places = createPlaceSearch(settings, http);
  const assets = createNodeAssetLoader({ overrideDir: settings.assetsDir });
  const refreshFor = cloudHostsRefresher(
    allowed,
    options.readCloudConfig ?? cloudConfigReader(settings),
    options.cloudRecheckMs,
  );
  // The web app's documents from the cloud store, read here once for all tabs that ask at once.
  const cloud = new SharedCloudReads(createCloudReader(settings.cloud));
  const forwardable = async (url: string) => {
    await refreshFor(url);
    checkForwardable(url, allowed);
    return url;
  };
  return new Map<string, RouteHandler>([
    ['GET /bridge/ping', async () => ({ ok: true })],
    [
      'GET /bridge/lookup',
      async ({ url }): Promise<HostLookupAnswer> => {
        // The connection check's host only: the bridge resolves no names for pages at will.
        const host = url.searchParams.get('host') ?? '';
        if (host !== settings.probeHost) throw new HostNotAllowedError(`Host not allowed: ${host}`);
        return { addresses: await new DnsHostLookup().lookup(host) };
      },
    ],
    ['GET /bridge/settings', async () => appSettingsOf(settings)],
    [
      'GET /bridge/asset',
      async ({ url }) => ({ text: await assets.loadText(url.searchParams.get('key') ?? '') }),
    ],
    [
      'POST /bridge/http',
      async ({ body }) => {
        const fields = await body();
        // While the answers that clients have not taken fill the budget, a new one is not fetched.
        const limitMs = typeof fields.timeoutMs === 'number' ? fields.timeoutMs : undefined;
        const waitedMs = await unsent.admit(limitMs);
        if (limitMs !== undefined) fields.timeoutMs = limitMs - waitedMs;
        if (typeof fields.url === 'string') await refreshFor(fields.url);
        return forwardHttp(forwarding, fields, allowed);
      },
    ],
    [
      'GET /bridge/cloud/modified',
      async ({ url }) => ({
        modified: (await cloud.modifiedTime(url.searchParams.get('path') ?? '')) ?? null,
      }),
    ],
    [
      'GET /bridge/cloud/document',
      async ({ url }) => {
        const query = url.searchParams;
        const maxBytes = Number(query.get('maxBytes'));
        if (!Number.isSafeInteger(maxBytes) || maxBytes <= 0) {
          throw new LogicError('"maxBytes" must be a positive whole number');
        }
        // As a site's answer: none is read while the answers that clients have not taken fill the budget.
        await unsent.admit(CLOUD_DEADLINE_MS);
        return new FramedAnswer({}, await cloud.readBytes(query.get('path') ?? '', maxBytes));
      },
    ],
    [
      'GET /bridge/picture',
      async ({ url }) => {
        await refreshFor(url.searchParams.get('url') ?? '');
        return forwardPicture(forwarding, url.searchParams, allowed);
      },
    ],
    [
      'GET /bridge/geocode',
      async ({ url }) => {
        const query = url.searchParams;
        return {
          places: await geocoder.placesAt(coordinate(query, 'lat', 90), coordinate(query, 'lng', 180)),
        };
      },
    ],
    [
      'GET /bridge/places/suggest',
      async ({ url }) => {
        const query = url.searchParams;
        const input = query.get('input')?.trim() ?? '';
        if (input === '') throw new LogicError('"input" must not be empty');
        const trigger = query.get('trigger') === 'typing' ? 'typing' : 'submit';
        return { suggestions: (await places.suggest(input, trigger)) ?? null };
      },
    ],
    [
      'POST /bridge/places/resolve',
      async ({ body }) => ({ place: (await places.resolve(readSuggestion(await body()))) ?? null }),
    ],
    [
      'POST /bridge/browser/open',
      async ({ body }) => {
        const fields = await body();
        const tab = tabOf(textField(fields, 'tab'));
        return { session: await sessions.open(await forwardable(textField(fields, 'url')), tab) };
      },
    ],
    [
      'POST /bridge/browser/load',
      async ({ body }) => {
        const fields = await body();
        await sessions.get(textField(fields, 'session')).load(await forwardable(textField(fields, 'url')));
        return {};
      },
    ],
    [
      'POST /bridge/browser/evaluate',
      async ({ body }) => {
        const fields = await body();
        return {
          result: await sessions.get(textField(fields, 'session')).evaluate(textField(fields, 'script')),
        };
      },
    ],
    [
      'POST /bridge/browser/close',
      async ({ body }) => {
        await sessions.close(textField(await body(), 'session'));
        return {};
      },
    ],
  ]);
}

const TAB_ID = /^[\w-]{1,64}$/;

function tabOf(text: string): string {
  if (!TAB_ID.test(text)) throw new LogicError('"tab" must be 1 to 64 letters, digits, "_" or "-"');
  return text;
}

interface TabChannel {
  host: string;
  port: number;
  events: WebSocketServer;
  sessions: BrowserSessions;
  routes: Map<string, RouteHandler>;
  unsent: UnsentAnswers;
  sendLimitMs: number;
}

/**
 * A tab's one connection (a WebSocket on `BRIDGE_EVENTS_PATH`, which a browser does not count against
 * its six connections to a host, shared by all tabs): every finished page of the tab's sessions is sent
 * on it as it happens, as `BrowserPageEvent` JSON, and the tab's calls come over it (`{ id, method,
 * path, body }`, answered with `{ id, status, answer }` as the HTTP route would answer).
 */
function connectTab(req: IncomingMessage, socket: Duplex, head: Buffer, channel: TabChannel): void {
  const refuse = (status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  };
  const url = new URL(req.url ?? '/', `http://${channel.host}:${channel.port}`);
  if (url.pathname !== BRIDGE_EVENTS_PATH) return refuse(404, 'Not Found');
  try {
    checkSameOrigin(req, channel.port);
  } catch {
    return refuse(403, 'Forbidden');
  }
  const tab = url.searchParams.get('tab') ?? '';
  if (!TAB_ID.test(tab)) return refuse(400, 'Bad Request');
  channel.events.handleUpgrade(req, socket, head, (ws) => {
    const detach = channel.sessions.attach(tab, (event) => {
      if (ws.readyState !== WebSocket.OPEN) return false;
      ws.send(JSON.stringify(event));
      return true;
    });
    ws.on('close', detach);
    ws.on('error', () => ws.terminate());
    const origin = `http://${channel.host}:${channel.port}`;
    ws.on('message', (data) => {
      void answerCall(channel.routes, origin, String(data)).then((reply) => {
        if (ws.readyState === WebSocket.OPEN) sendReply(ws, reply, channel);
      });
    });
  });
}

/** A framed answer on a tab's connection: its head, then its bytes. */
interface FramedReply {
  head: Uint8Array;
  bytes: Uint8Array;
}

/**
 * Sends a call's answer on the tab's connection: a framed one as one binary message in two fragments
 * (the head, then the bytes as they are, not joined into a copy), the others as text. It counts against
 * the answers' budget until the socket has written it; a tab that has not taken it within the send
 * limit loses its connection, and with it the answer.
 */
function sendReply(ws: WebSocket, reply: string | FramedReply, channel: TabChannel): void {
  const size =
    typeof reply === 'string' ? Buffer.byteLength(reply) : reply.head.byteLength + reply.bytes.byteLength;
  const release = channel.unsent.hold(size);
  const timer = setTimeout(() => ws.terminate(), channel.sendLimitMs);
  timer.unref();
  // Called once written, and also when the connection is gone first.
  const written = () => {
    clearTimeout(timer);
    release();
  };
  if (typeof reply === 'string') return ws.send(reply, written);
  ws.send(reply.head, { binary: true, fin: false });
  ws.send(reply.bytes, { binary: true, fin: true }, written);
}

/** A call that came over a tab's connection, answered as its HTTP route answers; never rejects. */
async function answerCall(
  routes: Map<string, RouteHandler>,
  origin: string,
  text: string,
): Promise<string | FramedReply> {
  let id: unknown;
  try {
    const call = fieldsOf(JSON.parse(text));
    id = call.id;
    const url = new URL(textField(call, 'path'), origin);
    const route = url.pathname.startsWith('/bridge/') && routes.get(`${call.method} ${url.pathname}`);
    if (!route) throw new RequestRefused(404, `No bridge operation ${call.method} ${url.pathname}`);
    const answer = await route({ url, body: async () => fieldsOf(call.body) });
    if (answer instanceof RawAnswer) throw new RequestRefused(400, `${url.pathname} answers over HTTP only`);
    if (answer instanceof FramedAnswer) {
      return { head: frameHead({ id, status: 200, answer: answer.head }), bytes: answer.bytes };
    }
    return JSON.stringify({ id, status: 200, answer });
  } catch (error) {
    const answer: BridgeErrorAnswer = { error: { kind: errorKindOf(error), message: errorText(error) } };
    return JSON.stringify({ id, status: statusOf(error), answer });
  }
}

/**
 * The settings the web app runs with, so that its build needs none. The place search runs here, so
 * its key stays with the bridge.
 */
function appSettingsOf(settings: NodeSettings) {
  const { sites, cloud, chains, probeHost, startPlace, contact } = settings;
  return { sites, cloud, chains, probeHost, startPlace, contact };
}

async function forwardHttp(
  http: HttpClient,
  body: unknown,
  allowed: ReadonlySet<string>,
): Promise<FramedAnswer> {
  const response = await forwardRequest(http, readHttpRequest(body), (url) => checkForwardable(url, allowed));
  return toAnswer(response);
}

/** Fetches a picture with the row's headers; only a picture is passed on. */
async function forwardPicture(
  http: HttpClient,
  query: URLSearchParams,
  allowed: ReadonlySet<string>,
): Promise<RawAnswer> {
  const { url, headers } = readPictureRequest(query);
  const request = { method: 'GET' as const, url, headers, timeoutMs: PICTURE_LIMIT_MS };
  const response = await forwardRequest(http, request, (address) => checkForwardable(address, allowed));
  const stated = response.headers['content-type'] ?? '';
  const type = pictureType(stated);
  if (response.status !== 200 || type === undefined) {
    throw new RequestRefused(502, `No picture at ${url} (status ${response.status}, ${stated || 'no type'})`);
  }
  return new RawAnswer({ ...PICTURE_HEADERS, 'content-type': type }, response.bytes);
}

/**
 * The one picture type of a content type such as "image/png; q=1", without its parameters; undefined
 * for anything else, a list of types ("image/png, text/html") included, which a browser might read
 * as a page.
 */
export function pictureType(contentType: string): string | undefined {
  const match = /^\s*(image\/[a-z0-9!#$&^_.+-]+)\s*(?:;[^,]*)?$/i.exec(contentType);
  return match?.[1].toLowerCase();
}

function toAnswer(response: HttpResponse): FramedAnswer {
  const { status, headers, setCookie, bytes } = response;
  const head: BridgeHttpAnswer = { status, headers, setCookie };
  return new FramedAnswer(head, bytes);
}

/** Ends the connection when the answer, once ended, is not taken within `limitMs`. */
function dropIfUnread(res: ServerResponse, limitMs: number, unsent: UnsentAnswers): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.end = ((...args: unknown[]) => {
    const timer = setTimeout(() => res.destroy(), limitMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    res.once('finish', done).once('close', done);
    const ended = end(...args);
    unsent.track(res);
    return ended;
  }) as ServerResponse['end'];
}

/**
 * The most bytes that answers hold in the bridge: those handed to clients' connections and not yet
 * written out to them, and those being read from the sites. While they fill it, no new site answer is
 * fetched, and the bodies being read wait for room, all but the one furthest on, which may go on by up
 * to one answer more, so that they never all wait for each other: clients that stop reading then hold
 * at most this much and one answer together, however many they are.
 */
const UNSENT_BUDGET_BYTES = 4 * MAX_FORWARDED_BYTES;

/**
 * The answers handed to clients but not yet written out to them, the bodies being read, and room for
 * more. An answer handed to a socket is held whole until the socket has written it (its writable
 * length), so that is what counts; a body that was read leaves the count only in the event loop's
 * next turn, once its caller has handed it on and it counts as sent.
 */
class UnsentAnswers implements BodyMeter {
  private readonly unsent = new Set<ServerResponse>();
  private readonly waiting = new Set<() => void>();
  private readonly reading = new Map<object, number>();
  private buffered = 0;
  /** Bytes handed to tabs' connections and not yet written. */
  private sending = 0;

  constructor(
    private readonly budget: number,
    /** What the body furthest on may take beyond the budget: one answer. */
    private readonly overdraft = MAX_FORWARDED_BYTES,
  ) {}

  track(res: ServerResponse): void {
    if (res.writableFinished || res.destroyed) return;
    this.unsent.add(res);
    const done = () => {
      this.unsent.delete(res);
      this.wake();
    };
    res.once('finish', done).once('close', done);
  }

  /** Counts `bytes` handed to a tab's connection until the returned function is called (at most once). */
  hold(bytes: number): () => void {
    this.sending += bytes;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.sending -= bytes;
      this.wake();
    };
  }

  private wake(): void {
    for (const wake of [...this.waiting]) wake();
  }

  /** Waits for a wake-up, at most `left` ms (or until `signal` aborts). */
  private sleep(left: number | undefined, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const wake = () => {
        this.waiting.delete(wake);
        clearTimeout(timer);
        signal?.removeEventListener('abort', aborted);
        resolve();
      };
      const aborted = () => {
        wake();
        reject(signal!.reason);
      };
      const timer = left === undefined ? undefined : setTimeout(wake, left);
      if (signal?.aborted) return aborted();
      signal?.addEventListener('abort', aborted, { once: true });
      this.waiting.add(wake);
    });
  }

  /**
   * Waits until the answers held leave room in the budget, at most `limitMs`; the time waited. A
   * time-out when there is no room within the limit.
   */
  async admit(limitMs: number | undefined): Promise<number> {
    const start = Date.now();
    while (this.bytes() >= this.budget) {
      const left = limitMs === undefined ? undefined : limitMs - (Date.now() - start);
      if (left !== undefined && left <= 0)
        throw new TimeoutError(
          `No room for another answer within ${limitMs} ms: clients have not taken theirs`,
        );
      await this.sleep(left);
    }
    return Date.now() - start;
  }

  open(): BodySession {
    const key = {};
    this.reading.set(key, 0);
    let closed = false;
    const count = (bytes: number) => {
      this.reading.set(key, (this.reading.get(key) ?? 0) + bytes);
      this.buffered += bytes;
    };
    return {
      take: async (bytes, signal) => {
        while (bytes > 0 && !this.fits(key, bytes)) await this.sleep(undefined, signal);
        count(bytes);
      },
      keep: (bytes) => {
        count(bytes - (this.reading.get(key) ?? 0));
        this.wake();
      },
      close: () => {
        if (closed) return;
        closed = true;
        setImmediate(() => {
          this.buffered -= this.reading.get(key) ?? 0;
          this.reading.delete(key);
          this.wake();
        });
      },
    };
  }

  /**
   * Whether `bytes` more of the body of `key` may be held: while they fit the budget, or, for the one
   * furthest on of those being read (the first of equals), while they fit one answer beyond it, so
   * that the bodies being read never all wait for each other.
   */
  private fits(key: object, bytes: number): boolean {
    const total = this.bytes() + bytes;
    if (total <= this.budget) return true;
    if (total > this.budget + this.overdraft) return false;
    const mine = this.reading.get(key) ?? 0;
    let before = true;
    for (const [other, held] of this.reading) {
      if (other === key) before = false;
      else if (held > mine || (before && held === mine)) return false;
    }
    return true;
  }

  private bytes(): number {
    return this.buffered + this.sending + this.unsentBytes();
  }

  private unsentBytes(): number {
    let sum = 0;
    for (const res of this.unsent) sum += res.socket?.writableLength ?? 0;
    return sum;
  }
}

interface Served {
  host: string;
  port: number;
  webRoot: string;
  routes: Map<string, RouteHandler>;
}

async function handle(req: IncomingMessage, res: ServerResponse, served: Served): Promise<void> {
  const url = new URL(req.url ?? '/', `http://${served.host}:${served.port}`);
  if (!url.pathname.startsWith('/bridge/')) return serveStatic(served.webRoot, url.pathname, req, res);
  checkSameOrigin(req, served.port);
  const route = served.routes.get(`${req.method} ${url.pathname}`);
  if (!route) throw new RequestRefused(404, `No bridge operation ${req.method} ${url.pathname}`);
  const answer = await route({ url, body: async () => fieldsOf(await readJson(req)) });
  if (answer instanceof FramedAnswer) {
    const head = frameHead(answer.head);
    res.writeHead(200, {
      'content-type': BRIDGE_FRAMED_TYPE,
      'cache-control': 'no-store',
      'content-length': head.byteLength + answer.bytes.byteLength,
    });
    res.write(head);
    return void res.end(answer.bytes);
  }
  if (!(answer instanceof RawAnswer)) return sendJson(res, 200, answer);
  res.writeHead(200, answer.headers);
  res.end(answer.bytes);
}

/**
 * Other pages the user has open may send requests to loopback too. Only pages of the bridge's own
 * origin (or programs, which send no Origin) may use it; the Host check keeps out pages that reach
 * the port through a name of their own that resolves to loopback.
 */
function checkSameOrigin(req: IncomingMessage, port: number): void {
  const own = [`127.0.0.1:${port}`, `localhost:${port}`];
  const { host, origin } = req.headers;
  const site = req.headers['sec-fetch-site'];
  const ownOrigin = origin === undefined || own.some((name) => origin === `http://${name}`);
  const ownSite = site === undefined || site === 'same-origin' || site === 'none';
  if (!own.includes(host ?? '') || !ownOrigin || !ownSite) {
    throw new RequestRefused(403, 'Requests from other origins are refused by the Zischbar bridge');
  }
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new RequestRefused(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new RequestRefused(400, 'The request body is not JSON');
  }
}

function sendError(res: ServerResponse, error: unknown): void {
  const message = errorText(error);
  const answer: BridgeErrorAnswer = { error: { kind: errorKindOf(error), message } };
  sendJson(res, statusOf(error), answer);
}

/** Refusals are the caller's fault (4xx); faults of the site or the browser are a bad gateway. */
function statusOf(error: unknown): number {
  if (error instanceof RequestRefused) return error.status;
  if (error instanceof HostNotAllowedError || error instanceof DocumentNotAllowedError) return 403;
  if (error instanceof TooManySessionsError) return 429;
  if (error instanceof LogicError || error instanceof MalformedAddressError) return 400;
  return 502;
}

function sendJson(res: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}
