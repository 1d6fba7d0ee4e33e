import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { errorText } from '@/core/errors';

import { wallResponse, type WallKind } from './walls';

/**
 * A small toolkit for local imitations of outside services. Every service runs on its own port on
 * 127.0.0.1 and can be told at run time to misbehave (see `Fault`).
 *
 * Adding a service: write a factory that returns a `ServiceDefinition` (its routes and a control
 * object of plain functions for tests, e.g. seeding data); a chain's site then gets its entry in
 * ./chains.ts, any other service its place in ./services.ts. Handlers return a `SandboxResponse` instead of
 * writing to the socket, so that faults apply to every service alike.
 */

export const SANDBOX_HOST = '127.0.0.1';

export interface SandboxRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The header names and values as sent, in their order: name, value, name, value, … */
  rawHeaders: string[];
  /** Values of the route's `:name` segments, percent-decoded. */
  params: Record<string, string>;
  body: Buffer;
}

export interface SandboxResponse {
  status: number;
  /** A list for a header sent several times, such as set-cookie. */
  headers?: Record<string, string | string[]>;
  /** A string or bytes as they are; any other value is sent as JSON. */
  body?: string | Uint8Array | object;
  /**
   * Send the body compressed (brotli, else gzip) where the request's Accept-Encoding allows it, as
   * the real sites do with their pages. A body fault applies to the content before it is compressed;
   * only a cut-off body is cut after.
   */
  compress?: boolean;
}

export type Handler = (request: SandboxRequest) => SandboxResponse | Promise<SandboxResponse>;

export interface Route {
  method: string;
  /** Literal segments and `:name` segments, e.g. "/v0/b/:bucket/o/:object"; one segment per name. */
  path: string;
  handler: Handler;
}

export interface ServiceDefinition<C extends object = object> {
  routes: Route[];
  /** Extra operations for tests and the demo; copied onto the running service. */
  control: C;
  /** Answer cross-origin requests (needed when a browser page calls the service directly). */
  cors?: boolean;
}

/** Misbehaviour of one service; the parts combine (latency, then the fault). */
export interface Fault {
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer with this status and a short JSON error body instead of the handler's answer. */
  status?: number;
  /** Headers of that status answer, such as "retry-after" for a 429. */
  statusHeaders?: Record<string, string>;
  /** Answer once this has settled (after the latency): holds a service until a test lets it go. */
  until?: Promise<unknown>;
  /** Never answer; the connection stays open until the sandbox stops. */
  hang?: boolean;
  /**
   * The handler's status and headers with another body: "malformed" garbled, "truncated" half of it
   * and then the connection is reset, "empty" none at all, "oversized" the body followed by
   * `OVERSIZED_PADDING_BYTES` of blanks (still valid JSON and HTML, just huge), "pathological" the body
   * with what makes readers slow or deep (`pathologicalBody`), still valid HTML or JSON.
   */
  body?: 'malformed' | 'truncated' | 'empty' | 'oversized' | 'pathological';
  /** A wall before the site (see ./walls.ts): "hard" never passes, "soft" passes a real browser. */
  wall?: WallKind;
  /** Only requests whose path and query match are affected; all when absent. */
  only?: RegExp;
}

export interface RequestRecord {
  method: string;
  /** Path and query as sent. */
  path: string;
}

export interface ServiceHandle {
  name: string;
  port: number;
  host: string;
  /** "http://127.0.0.1:port" */
  origin: string;
  setFault(fault: Fault): void;
  clearFault(): void;
  /** Every request received since the start or the last `clearRequests`, in order. */
  requests: readonly RequestRecord[];
  /** When each of `requests` arrived (`performance.now()`), at the same index. */
  arrivals: readonly number[];
  clearRequests(): void;
}

export type RunningService<C extends object> = ServiceHandle & C;

type ControlOf<D> = D extends ServiceDefinition<infer C> ? C : never;

export type Sandbox<S extends Record<string, ServiceDefinition>> = {
  [K in keyof S]: RunningService<ControlOf<S[K]>>;
} & {
  stop(): Promise<void>;
};

export interface SandboxOptions<S extends Record<string, ServiceDefinition>> {
  services: S;
  /** A port per service name; a free port for every service not listed (or listed as 0). */
  ports?: Partial<Record<keyof S, number>>;
}

/** Starts every service on its own port; `stop()` closes them all, hanging requests included. */
export async function startSandbox<S extends Record<string, ServiceDefinition>>(
  options: SandboxOptions<S>,
): Promise<Sandbox<S>> {
  const started: { name: string; stop: () => Promise<void>; handle: ServiceHandle }[] = [];
  try {
    for (const [name, definition] of Object.entries(options.services)) {
      started.push(await startService(name, definition, options.ports?.[name] ?? 0));
    }
  } catch (error) {
    await Promise.all(started.map((s) => s.stop()));
    throw error;
  }
  const sandbox: Record<string, unknown> = Object.fromEntries(started.map((s) => [s.name, s.handle]));
  sandbox.stop = async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
  return sandbox as Sandbox<S>;
}

async function startService(name: string, definition: ServiceDefinition, port: number) {
  let fault: Fault | undefined;
  const requests: RequestRecord[] = [];
  const arrivals: number[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ method: req.method ?? 'GET', path });
    arrivals.push(performance.now());
    const active = fault && (!fault.only || fault.only.test(path)) ? fault : undefined;
    answer(req, res, definition, active, wait).catch((error: unknown) => {
      if (!res.headersSent) send(res, errorResponse(500, `Sandbox ${name}: ${errorText(error)}`));
      else res.destroy();
    });
  });
  await listen(server, port);

  const actualPort = (server.address() as AddressInfo).port;
  const handle: ServiceHandle = {
    ...definition.control,
    name,
    port: actualPort,
    host: SANDBOX_HOST,
    origin: `http://${SANDBOX_HOST}:${actualPort}`,
    setFault: (next) => {
      fault = { ...next };
    },
    clearFault: () => {
      fault = undefined;
    },
    requests,
    arrivals,
    clearRequests: () => {
      requests.length = 0;
      arrivals.length = 0;
    },
  };
  const stop = () =>
    new Promise<void>((resolve) => {
      timers.forEach(clearTimeout);
      timers.clear();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { name, handle, stop };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, SANDBOX_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function answer(
  req: IncomingMessage,
  res: ServerResponse,
  definition: ServiceDefinition,
  fault: Fault | undefined,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  const cors = definition.cors ? CORS_HEADERS : {};
  if (definition.cors && req.method === 'OPTIONS') return send(res, { status: 204, headers: cors });
  const body = await readBody(req);
  if (fault?.latencyMs) await wait(fault.latencyMs);
  if (fault?.until) await fault.until.catch(() => undefined);
  if (fault?.hang) return;
  const walled = fault?.wall && wallResponse(fault.wall, req.headers);
  if (walled) return send(res, withHeaders(walled, cors));
  if (fault?.status) {
    const headers = { ...cors, ...fault.statusHeaders };
    return send(res, withHeaders(errorResponse(fault.status, 'Fault on demand'), headers));
  }
  const response = await route(definition.routes, req, body);
  sendWithFault(res, withHeaders(response, cors), fault?.body, req.headers['accept-encoding']);
}

function route(
  routes: Route[],
  req: IncomingMessage,
  body: Buffer,
): SandboxResponse | Promise<SandboxResponse> {
  const url = new URL(req.url ?? '/', `http://${SANDBOX_HOST}`);
  const method = req.method ?? 'GET';
  for (const candidate of routes) {
    const params = candidate.method === method ? matchPath(candidate.path, url.pathname) : undefined;
    if (params)
      return candidate.handler({
        method,
        url,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        params,
        body,
      });
  }
  return errorResponse(404, `No route for ${method} ${url.pathname}`);
}

/** Matches a pattern segment by segment on the raw path, so an encoded "/" stays inside its segment. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | undefined {
  const expected = pattern.split('/');
  const actual = pathname.split('/');
  if (expected.length !== actual.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < expected.length; i++) {
    if (expected[i].startsWith(':')) params[expected[i].slice(1)] = safeDecode(actual[i]);
    else if (expected[i] !== actual[i]) return undefined;
  }
  return params;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function errorResponse(status: number, message: string): SandboxResponse {
  return { status, body: { error: { code: status, message } } };
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': '*',
};

function withHeaders(response: SandboxResponse, headers: Record<string, string | string[]>): SandboxResponse {
  return { ...response, headers: { ...headers, ...response.headers } };
}

function encodeBody(response: SandboxResponse): { bytes: Buffer; contentType?: string } {
  const { body } = response;
  if (body === undefined) return { bytes: Buffer.alloc(0) };
  if (typeof body === 'string') return { bytes: Buffer.from(body), contentType: 'text/plain; charset=utf-8' };
  if (body instanceof Uint8Array)
    return { bytes: Buffer.from(body), contentType: 'application/octet-stream' };
  return { bytes: Buffer.from(JSON.stringify(body)), contentType: 'application/json; charset=utf-8' };
}

function send(res: ServerResponse, response: SandboxResponse): void {
  sendWithFault(res, response, undefined);
}

function sendWithFault(
  res: ServerResponse,
  response: SandboxResponse,
  fault: Fault['body'],
  acceptEncoding?: string,
): void {
  if (res.destroyed) return;
  const encoded = encodeBody(response);
  const type = String(response.headers?.['content-type'] ?? encoded.contentType ?? '');
  let bytes = faultyBody(encoded.bytes, fault, type);
  const headers: Record<string, string | string[]> = {
    ...(encoded.contentType ? { 'content-type': encoded.contentType } : {}),
  };
  const compression = response.compress ? compressionFor(acceptEncoding ?? '') : undefined;
  if (compression) {
    bytes = compression.compress(bytes);
    headers['content-encoding'] = compression.name;
  }
  Object.assign(headers, response.headers, { 'content-length': String(bytes.length) });
  res.writeHead(response.status, headers);
  if (fault === 'truncated') {
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
    return;
  }
  res.end(bytes);
}

const COMPRESSIONS = [
  {
    name: 'br',
    // A low quality, as servers use for pages they make per request; it keeps huge bodies quick.
    compress: (bytes: Buffer) =>
      brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } }),
  },
  { name: 'gzip', compress: (bytes: Buffer) => gzipSync(bytes) },
];

function compressionFor(acceptEncoding: string) {
  const accepted = acceptEncoding.split(',').map((part) => part.trim().split(';')[0].toLowerCase());
  return COMPRESSIONS.find((compression) => accepted.includes(compression.name));
}

export const OVERSIZED_PADDING_BYTES = 30 << 20;

function faultyBody(bytes: Buffer, fault: Fault['body'], contentType: string): Buffer {
  if (fault === 'malformed') return garble(bytes);
  if (fault === 'empty') return Buffer.alloc(0);
  if (fault === 'oversized') return Buffer.concat([bytes, Buffer.alloc(OVERSIZED_PADDING_BYTES, ' ')]);
  if (fault === 'pathological') return pathologicalBody(bytes, contentType);
  return bytes;
}

/** How deep a pathological body nests. */
export const PATHOLOGICAL_DEPTH = 100_000;

/**
 * A page at the start of its body gets 100,000 nested templates, as many nested elements and a script
 * of some megabytes (a parse that rescans its open elements takes minutes, a recursive walk overflows
 * its stack); a JSON object gets a repeated member, arrays nested as deep, and the rarely written
 * characters a reader might take for its own markers. Anything else stays as it is.
 */
export function pathologicalBody(bytes: Buffer, contentType: string): Buffer {
  const text = bytes.toString('latin1');
  if (/html/i.test(contentType)) {
    const nested = (tag: string) =>
      `${`<${tag}>`.repeat(PATHOLOGICAL_DEPTH)}tief${`</${tag}>`.repeat(PATHOLOGICAL_DEPTH)}`;
    const deep = nested('template') + nested('div');
    const script = `<script>/*${'x'.repeat(4 << 20)}*/</script>`;
    const body = /<body[^>]*>/i.exec(text);
    const at = body ? body.index + body[0].length : 0;
    return Buffer.from(text.slice(0, at) + deep + script + text.slice(at), 'latin1');
  }
  const start = text.search(/\S/);
  if (/json/i.test(contentType) && text[start] === '{') {
    const deep = `${'['.repeat(PATHOLOGICAL_DEPTH)}${']'.repeat(PATHOLOGICAL_DEPTH)}`;
    const rest = text.slice(start + 1).trimStart();
    const marks = '"\\u0080\\u009f\\ue000"';
    const members = `"tief":1.50,"tief":${deep},"zeichen":${marks}`;
    return Buffer.from(`{${members}${rest.startsWith('}') ? '' : ','}${rest}`, 'latin1');
  }
  return bytes;
}

/** An unclosed JSON text, padded with "#" to the real body's length where that is longer. */
function garble(bytes: Buffer): Buffer {
  const start = '{"malformed": [';
  return Buffer.from(start + '#'.repeat(Math.max(0, bytes.length - start.length)));
}
