/*
 * Starts real Chromium sessions against a sandbox site on this machine and measures from outside
 * what its pages manage to do. One case loads a page that tries WebRTC and fetch from its own
 * document, from frames and from a worker, and counts what arrives at a UDP socket and at a second
 * HTTP server. The other loads a page that keeps opening windows and counts Chromium's pages. Both
 * cases share the site and the second server, but each builds its own ChromiumProcess that allows
 * just the site's host.
 */
import { createSocket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startSandbox, type ServiceDefinition } from '../../sandbox/server';
import type { BrowserSession } from '@/platform/ports';

import { CHROMIUM_LIMITS, ChromiumBrowser, ChromiumProcess } from './chromium-browser';

// Jest gives a test five seconds by default; the fixed waits below take two of them, and starting
// a browser comes on top.
jest.setTimeout(30_000);

/**
 * What a page tries in every kind of frame (its own, a sandboxed one, a srcdoc one, one nested in
 * that, and a worker where it has the interfaces): a peer connection to a STUN server on this machine
 * and a fetch of an address on this machine that no setting names.
 */
const attempts = (udpPort: string, otherPort: string) => `
  const peer = () => {
    const Peer = self.RTCPeerConnection || self.webkitRTCPeerConnection;
    if (!Peer) return;
    const connection = new Peer({ iceServers: [{ urls: 'stun:127.0.0.1:${udpPort}' }] });
    connection.createDataChannel('x');
    connection.createOffer().then((offer) => connection.setLocalDescription(offer));
  };
  peer();
  fetch('http://127.0.0.1:${otherPort}/').catch(() => undefined);
  fetch('http://localhost:${otherPort}/').catch(() => undefined);
`;

/** Windows opened every way a page has: a form's target, a link's, a frame's own window call. */
const POPUPS = `<form id="f" target="_blank" action="/fenster"></form>
<a id="a" target="_blank" href="/fenster">x</a>
<script>
  setInterval(() => { document.getElementById('f').submit(); document.getElementById('a').click(); }, 20);
</script>
<iframe sandbox="allow-scripts allow-popups allow-forms" srcdoc="<script>setInterval(() => window.open('/fenster', '_blank'), 20)</script>"></iframe>`;

function probePage(): ServiceDefinition {
  const page = (body: string) => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: `<!doctype html><html><body>${body}</body></html>`,
  });
  return {
    control: {},
    routes: [
      {
        method: 'GET',
        path: '/fenster',
        // An opened window goes on fetching its own path every 100 ms, so it stays busy for as
        // long as it is open.
        handler: () => page('<script>setInterval(() => fetch("/fenster"), 100)</script>'),
      },
      { method: 'GET', path: '/popups', handler: () => page(POPUPS) },
      {
        method: 'GET',
        path: '/probe',
        // The ports come in through the query because both are picked by the system and known only
        // once the test has bound them.
        handler: ({ url }) => {
          const script = attempts(url.searchParams.get('udp')!, url.searchParams.get('other')!);
          // The script sits in a double-quoted srcdoc attribute, where a bare double quote would
          // end the value early; the browser turns &quot; back before it parses the frame's
          // document.
          const inFrame = (sandbox: string) =>
            `<iframe ${sandbox} srcdoc="${`<script>${script}</script>`.replace(/"/g, '&quot;')}"></iframe>`;
          const nested = `<iframe srcdoc="${inFrame('sandbox="allow-scripts"').replace(/"/g, '&quot;').replace(/&/g, '&amp;')}"></iframe>`;
          // JSON.stringify makes the multi-line script one string literal with its line breaks
          // escaped, so it can stand inside the page's own script.
          const worker = `new Worker(URL.createObjectURL(new Blob([${JSON.stringify(script)}])));`;
          return {
            status: 200,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: `<!doctype html><html><body><script>${script}${worker}</script>${inFrame('sandbox="allow-scripts"')}${inFrame('')}${nested}</body></html>`,
          };
        },
      },
    ],
  };
}

/**
 * Typed from startSite, so that the service named there is known here as `site.site`.
 */
let site: Awaited<ReturnType<typeof startSite>>;
const startSite = () => startSandbox({ services: { site: probePage() } });
let other: Server;
let connections = 0;

beforeAll(async () => {
  site = await startSite();
  other = createServer((_req, res) => res.end('x'));
  // Counts TCP connections, not requests, so one that is opened without sending anything would
  // show as well.
  other.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
});

afterAll(async () => {
  await site?.stop();
  await new Promise((resolve) => other?.close(resolve));
});

describe('the one way out of Chromium', () => {
  it('lets no frame kind send a datagram or reach an address on this machine that is not allowed', async () => {
    const udp = createSocket('udp4');
    let datagrams = 0;
    udp.on('message', () => (datagrams += 1));
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', () => resolve()));
    // URL.host keeps a port that is not the scheme's default, so the set names the site's port and
    // not the whole of 127.0.0.1.
    const chromium = new ChromiumProcess(CHROMIUM_LIMITS, {
      allowed: new Set([new URL(site.site.origin).host]),
    });
    const browser = new ChromiumBrowser(chromium);
    try {
      const address = `${site.site.origin}/probe?udp=${udp.address().port}&other=${(other.address() as AddressInfo).port}`;
      // The Promise constructor runs its function at once, so `loaded` is set before `open` can
      // call it; the `!` tells the compiler so.
      let loaded!: () => void;
      const done = new Promise<void>((resolve) => (loaded = resolve));
      const session = await browser.open(address, () => loaded());
      await done;
      // The page reads as usual: the allowed host is reached through the proxy.
      await expect(session.evaluate('document.querySelectorAll("iframe").length;')).resolves.toBe('3');
      // That nothing arrives can only be seen by waiting: the offers and fetches run on after the
      // page has loaded.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      // Compared as one object so that a failure shows both counts.
      expect({ datagrams, connections }).toEqual({ datagrams: 0, connections: 0 });
    } finally {
      await browser.close();
      udp.close();
    }
  });
});

describe('windows that a page opens', () => {
  it('are closed at once, also those opened while a script of ours runs, and none outlives the session', async () => {
    const chromium = new ChromiumProcess(CHROMIUM_LIMITS, {
      allowed: new Set([new URL(site.site.origin).host]),
    });
    // Both browsers share one process, so pageCount covers the pages of the two sessions together.
    const browsers = [new ChromiumBrowser(chromium), new ChromiumBrowser(chromium)];
    try {
      const sessions = await Promise.all(
        browsers.map(
          (browser) =>
            new Promise<BrowserSession>((resolve, reject) => {
              // Takes the session from the callback, not from the promise of `open`; that promise
              // is used only to pass a failure on.
              browser.open(`${site.site.origin}/popups`, (session) => resolve(session)).catch(reject);
            }),
        ),
      );
      // A script we run counts as a gesture, so Chromium's popup blocker lets these through.
      await Promise.all(
        sessions.map((session) =>
          session.evaluate(
            'for (let i = 0; i < 200; i++) { document.getElementById("f").submit(); window.open("/fenster"); } "";',
          ),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // With two sessions the bound is 4: their own pages and two windows caught before they are
      // closed, since the pages open new ones every 20 ms. The loops above alone try 800 openings.
      expect(await chromium.pageCount()).toBeLessThanOrEqual(sessions.length + 2);
      await Promise.all(sessions.map((session) => session.close()));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // The browsers are closed only in the finally block, so closing the sessions must by itself
      // bring the count to zero.
      expect(await chromium.pageCount()).toBe(0);
    } finally {
      await Promise.all(browsers.map((browser) => browser.close()));
    }
  });
});
