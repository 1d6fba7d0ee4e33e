import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'undici';

import { BridgeClient } from '@/platform/web/bridge-client';
import type { EventSocket } from '@/platform/web/bridge-socket';
import { BridgeHeadlessBrowser, type OnPageExit } from '@/platform/web/headless-browser';
import { BridgeHttpClient } from '@/platform/web/http-client';

import { sandboxAppEnv } from '@sandbox/app-env';
import { pennyConfigFor } from '@sandbox/penny-site';
import { startSandbox, type SandboxRequest, type ServiceDefinition } from '@sandbox/server';
import { sandboxServices } from '@sandbox/services';
import { readNodeSettings } from '../settings';
import { loadAllowedHosts } from './allowed-hosts';
import { MAX_FORWARDED_BYTES, startBridge, type Bridge } from './bridge';

/**
 * The bridge that the bridge tests talk to: the sandbox with a few services of its own, a web export
 * in a folder of its own, and the bridge in front of them. `setUpBridge()` starts and stops them around
 * a test file; the values below are set while it runs.
 */

/** Answers what it received, with a cookie and a Latin-1 body, as some chains' sites do. */
function echoService(): ServiceDefinition {
  const handler = (r: { method: string; headers: object; body: Buffer }) => ({
    status: 201,
    headers: { 'content-type': 'text/plain; charset=iso-8859-1', 'set-cookie': 'markt=4711; Path=/' },
    body: Buffer.from(
      `Grüße ${JSON.stringify({ method: r.method, headers: r.headers, body: r.body.toString() })}`,
      'latin1',
    ),
  });
  // Sends the client on with the status of `?status=`: to `?to=` on the same service, under the host
  // name "localhost", which nobody allowed, when `?away` is given.
  const redirect = (r: SandboxRequest) => {
    const port = (r.headers.host ?? '').split(':')[1];
    const host = r.url.searchParams.has('away') ? 'localhost' : '127.0.0.1';
    return {
      status: Number(r.url.searchParams.get('status') ?? 302),
      headers: { location: `http://${host}:${port}${r.url.searchParams.get('to') ?? '/echo'}` },
    };
  };
  const huge = () => ({ status: 200, body: Buffer.alloc(MAX_FORWARDED_BYTES + 1, 0x41) });
  // Large enough that a client that does not read leaves most of it unsent.
  const big = () => ({ status: 200, body: Buffer.alloc(24 << 20, 0x41) });
  return {
    control: {},
    routes: [
      ...['GET', 'POST'].map((method) => ({ method, path: '/echo', handler })),
      ...['GET', 'POST'].map((method) => ({ method, path: '/redirect', handler: redirect })),
      { method: 'GET', path: '/huge', handler: huge },
      { method: 'GET', path: '/big', handler: big },
    ],
  };
}

export const page = (body: string) => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><body>${body}</body></html>`,
});

/** A host of this machine that nobody allowed, with something to hide. */
function innerService(): ServiceDefinition {
  return {
    control: {},
    routes: [
      { method: 'GET', path: '/geheim', handler: () => page('Geheim 42') },
      { method: 'GET', path: '/bild.png', handler: () => ({ status: 200, body: Buffer.from([0x89]) }) },
    ],
  };
}

/**
 * Allowed pages that lead the browser to the inner host in every way a page can; and "/zugleich", which
 * answers once two requests for it are there (or after 3 s), telling whether they were there at once.
 */
function lureService(
  inner: () => string,
): ServiceDefinition<{ picture: () => string; heldTogether: () => number }> {
  const picture = () =>
    `new Promise((done) => { const i = new Image(); i.onload = () => done('geladen'); i.onerror = () => done('verweigert'); i.src = '${inner()}/bild.png'; })`;
  const held: (() => void)[] = [];
  let heldTogether = 0;
  const answerHeld = () => held.splice(0).forEach((answer) => answer());
  const together = () =>
    new Promise<ReturnType<typeof page>>((resolve) => {
      held.push(() => resolve(page('Zugleich')));
      if (held.length < 2) return void setTimeout(answerHeld, 3_000);
      heldTogether += held.length;
      answerHeld();
    });
  return {
    control: { picture, heldTogether: () => heldTogether },
    routes: [
      { method: 'GET', path: '/zugleich', handler: together },
      { method: 'GET', path: '/seite', handler: () => page('Seite') },
      { method: 'GET', path: '/laedt', handler: () => page('lädt<img src="/nie">') },
      { method: 'GET', path: '/nie', handler: () => new Promise(() => undefined) },
      {
        method: 'GET',
        path: '/weiter',
        handler: () => ({ status: 302, headers: { location: `${inner()}/geheim` } }),
      },
      {
        method: 'GET',
        path: '/skript',
        handler: () => page(`<script>location.href = '${inner()}/geheim';</script>`),
      },
    ],
  };
}

export let innerOrigin = '';
const startServices = () =>
  startSandbox({
    services: {
      ...sandboxServices(),
      echo: echoService(),
      late: echoService(),
      inner: innerService(),
      lure: lureService(() => innerOrigin),
    },
  });

export let sandbox: Awaited<ReturnType<typeof startServices>>;
export let bridge: Bridge;
export let client: BridgeClient;
export let http: BridgeHttpClient;
export let dir: string;
export let closedPort: number;
export let unlistedPort: number;
/** How long the bridge under test waits for a client to read an answer. */
export const SEND_LIMIT_MS = 5_000;

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function writeWebExport(webRoot: string): Promise<void> {
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>Zischbar</title>');
  await writeFile(join(webRoot, 'app.js'), 'console.log("zisch");');
  await writeFile(join(webRoot, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dir, 'secret.txt'), 'nicht für Fremde');
}

export function setUpBridge(): void {
  beforeAll(async () => {
    sandbox = await startServices();
    innerOrigin = sandbox.inner.origin;
    dir = await mkdtemp(join(tmpdir(), 'zischbar-bridge-'));
    const settings = readNodeSettings(await sandboxAppEnv(sandbox, join(dir, 'overrides')));
    const webRoot = join(dir, 'web');
    await writeWebExport(webRoot);
    closedPort = await freePort();
    unlistedPort = await freePort();
    const allowedHosts = [
      ...(await loadAllowedHosts(settings)),
      sandbox.echo.origin.slice(7),
      sandbox.lure.origin.slice(7),
      `127.0.0.1:${closedPort}`,
    ];
    bridge = await startBridge({
      port: 0,
      host: '127.0.0.1',
      webRoot,
      settings,
      allowedHosts,
      cloudRecheckMs: 0,
      sendLimitMs: SEND_LIMIT_MS,
    });
    client = new BridgeClient(bridge.origin);
    http = new BridgeHttpClient(client);
  });

  afterAll(async () => {
    await bridge?.stop();
    await sandbox?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  afterEach(() => {
    sandbox.penny.clearFault();
    sandbox.penny.reset();
    sandbox.inner.clearRequests();
  });
}

/** A raw request, so that Host and Origin can be set as another page's request would set them. */
export function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${bridge.origin}${path}`, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject).end();
  });
}

export const marketsUrl = () => pennyConfigFor(sandbox.penny).URLmarketAPI;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits, at most two seconds, until `test` holds; the test's own expectations then say what is wrong. */
export async function waitFor(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await sleep(10);
}

export async function waitUntilRejected(call: () => Promise<unknown>, message: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    const outcome = await call().then(
      () => undefined,
      (error: Error) => error.message,
    );
    if (outcome?.includes(message)) return;
    if (tries > 100) throw new Error(`Still answered after ${tries} tries: ${outcome}`);
    await sleep(50);
  }
}

/** A client of the bridge at `origin` as a tab has it, its connection on undici's WebSocket. */
export function tabClient(origin = bridge.origin): BridgeClient {
  return new BridgeClient(origin, undefined, nodeSocket);
}

/** The web app's headless browser as a tab would have it. */
export function webBrowser(
  origin = bridge.origin,
  onPageExit: OnPageExit = () => undefined,
): BridgeHeadlessBrowser {
  return new BridgeHeadlessBrowser(tabClient(origin), onPageExit);
}

export const nodeSocket = (url: string) => new WebSocket(url) as unknown as EventSocket;

/** A tab's event connection, opened; `events` collects what the bridge sent on it. */
export async function tabConnection(origin: string, tab: string, headers: Record<string, string> = {}) {
  const events: unknown[] = [];
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge/browser/events?tab=${tab}`, {
    headers,
  });
  socket.onmessage = ({ data }) => void events.push(JSON.parse(String(data)));
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error(`No event connection for tab ${tab}`));
  });
  const close = () =>
    new Promise<void>((resolve) => {
      socket.onclose = () => resolve();
      socket.close();
    });
  const send = (message: object) => socket.send(JSON.stringify(message));
  return { events, close, send };
}
