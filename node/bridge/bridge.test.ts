/*
 * Exercises the bridge from outside, mostly through the web app's own clients, and through fetch,
 * raw sockets or rawGet where the status, the headers or the bytes on the wire matter. The fixture
 * supplies a shared bridge and sandbox sites that record requests and can be given faults; tests
 * clear that record before acting and read it afterwards to show what was or was not sent. Where
 * the shared bridge does not fit, as with session limits, a missing browser or another probe host,
 * a test starts its own on port 0 and stops it at the end. The session tests run on a recording
 * browser, so they need no Chromium.
 */
import { connect } from 'node:net';

import { DEFAULT_CONTACT } from '@/core/app-settings';
import { CONFIG_DOCUMENT, NEWS_FILE } from '@/core/remote-files';
import {
  BrowserBusyError,
  BrowserMissingError,
  FormatError,
  LogicError,
  NetworkError,
  TimeoutError,
} from '@/core/errors';
import type { PageLoadedHandler } from '@/platform/ports';
import { BridgeHeadlessBrowser } from '@/platform/web/headless-browser';
import { readBridgeAppSettings } from '@/platform/web/app-settings';
import { BridgeAssetLoader } from '@/platform/web/asset-loader';
import { BridgeClient } from '@/platform/web/bridge-client';
import { BridgeCloudFileStore } from '@/platform/web/cloud-file-store';
import { BridgeGeocoder } from '@/platform/web/geocoder';
import { BridgeHostLookup } from '@/platform/web/host-lookup';
import { BridgeHttpClient } from '@/platform/web/http-client';
import { BridgePlaceSearch } from '@/platform/web/place-search';
import {
  BRIDGE_FRAMED_TYPE,
  bridgePictureAddress,
  frameHead,
  readFramed,
} from '@/platform/web/bridge-protocol';
import { browserHeaders } from '@/chains/netto/netto-data-source';

import { nettoConfigFor } from '@sandbox/netto-site';
import { pennyConfigFor } from '@sandbox/penny-site';
import { SANDBOX_PLACES_KEY } from '@sandbox/places';
import { PROJECT_ROOT } from '../platform/asset-loader';
import { createNodeFileStore } from '../platform/file-store';
import { NodeHttpClient } from '../platform/http-client';
import { readNodeSettings } from '../settings';
import { pictureType, startBridge } from './bridge';
import type { SessionLimits } from './browser-sessions';

import {
  bridge,
  client,
  closedPort,
  dir,
  http,
  marketsUrl,
  rawGet,
  sandbox,
  SEND_LIMIT_MS,
  setUpBridge,
  sleep,
  nodeSocket,
  tabClient,
  tabConnection,
  waitFor,
  webBrowser,
  unlistedPort,
} from './bridge-fixture';

// The settings reader falls back on the app config, which only a bundled app has.
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));
// Some tests wait out the send limit and then allow up to ten seconds more, far beyond Jest's
// usual five seconds for a test.
jest.setTimeout(30_000);

setUpBridge();

describe('the web export', () => {
  // The third row is a route of the app and no file: it gets the start page, so a reload there
  // works. A missing picture gets a 404 instead, since HTML under a picture's address would hide
  // the mistake.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Zischbar</title>'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console.log("zisch");'],
    ['/offers/beer', 200, 'text/html; charset=utf-8', '<!doctype html><title>Zischbar</title>'],
    ['/assets/missing.png', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('answers %s with %i', async (path, status, type, body) => {
    const response = await fetch(`${bridge.origin}${path}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      status,
      type,
      body,
    ]);
  });

  it('serves files byte for byte with their content type', async () => {
    const response = await fetch(`${bridge.origin}/assets/logo.png`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The slashes are written as %2f because URL parsing folds a plain ../ away. In this form the
  // step upwards is still in the path when the bridge decodes it, so the check has to look at the
  // decoded path.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'refuses %s, which leaves the web root',
    async (path) => {
      const { status, body } = await rawGet(path);
      expect(status).toBe(403);
      expect(body).not.toContain('Fremde');
    },
  );
});

describe('forwarded requests', () => {
  it('fetches the sandbox market list for the web app', async () => {
    // The record is compared as a whole below, so requests left from earlier tests would make it
    // fail.
    sandbox.penny.clearRequests();
    const response = await http.get(marketsUrl(), { timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect((JSON.parse(response.text()) as unknown[]).length).toBeGreaterThan(0);
    expect(sandbox.penny.requests.map((r) => r.path)).toEqual(['/.rest/market']);
  });

  it('passes headers and form fields on and hands the cookie and the decoded body back', async () => {
    const response = await http.postForm(
      `${sandbox.echo.origin}/echo`,
      { plz: '93047', ort: 'Regensburg' },
      { headers: { Cookie: 'sitzung=abc', 'X-Requested-With': 'XMLHttpRequest' } },
    );
    expect(response.status).toBe(201);
    expect(response.setCookie).toBe('markt=4711; Path=/');
    // The echo site answers one word, a space and then the request as JSON. \S+ stops at the first
    // space, and the s flag lets the rest run over line breaks.
    const [, greeting, echoed] = /^(\S+) (.*)$/s.exec(response.text()) ?? [];
    // The body arrives in Latin-1, so the umlaut and the ß come out right only if the text is
    // decoded by that charset and not as UTF-8.
    expect(greeting).toBe('Grüße');
    expect(JSON.parse(echoed)).toMatchObject({
      method: 'POST',
      body: 'plz=93047&ort=Regensburg',
      headers: {
        cookie: 'sitzung=abc',
        'x-requested-with': 'XMLHttpRequest',
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
  });

  it('passes a JSON POST on as it was given', async () => {
    const json = '[{"id":"4711","namespace":"cor"}]';
    const response = await http.postJson(`${sandbox.echo.origin}/echo`, json);
    const [, echoed] = /^\S+ (.*)$/s.exec(response.text()) ?? [];
    expect(JSON.parse(echoed)).toMatchObject({
      method: 'POST',
      body: json,
      headers: { 'content-type': 'application/json' },
    });
  });

  it.each([
    ['a GET redirected', 'GET', 302],
    ['a form POST redirected with 307', 'POST', 307],
  ])('refuses %s to a host that is not allowed before sending it there', async (_, method, status) => {
    sandbox.echo.clearRequests();
    const url = `${sandbox.echo.origin}/redirect?away&status=${status}`;
    const answer = method === 'GET' ? http.get(url) : http.postForm(url, { plz: '93047' });
    await expect(answer).rejects.toThrow('Host not allowed: localhost:');
    // The target of a redirect is checked like a first address. The error names the refused host,
    // and the echo site's record holds the first request alone, with the form not sent a second
    // time there.
    expect(sandbox.echo.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `${method} /redirect?away&status=${status}`,
    ]);
  });

  // 302 and 303 turn the POST into a GET without a body, while 307 and 308 repeat method and body.
  // The bridge follows redirects the way browsers do, so a site's forms behave the same through
  // it.
  it.each([
    [302, 'GET'],
    [303, 'GET'],
    [307, 'POST'],
    [308, 'POST'],
  ])('follows a POST redirected with %i between allowed hosts as a %s', async (status, method) => {
    const response = await http.postForm(`${sandbox.echo.origin}/redirect?status=${status}`, {
      plz: '93047',
    });
    const echoed = JSON.parse(/^\S+ (.*)$/s.exec(response.text())?.[1] ?? '');
    expect([response.status, echoed.method, echoed.body]).toEqual([
      201,
      method,
      method === 'POST' ? 'plz=93047' : '',
    ]);
    // When the body is dropped its content type has to go too; undefined means that the echo site
    // received no such header.
    expect(echoed.headers['content-type']).toBe(
      method === 'POST' ? 'application/x-www-form-urlencoded' : undefined,
    );
  });

  it('refuses an answer larger than its limit as a network fault', async () => {
    await expect(http.get(`${sandbox.echo.origin}/huge`)).rejects.toThrow(NetworkError);
  });

  it('forwards to a host that a configuration document in the cloud names since the bridge started', async () => {
    const late = `${sandbox.late.origin}/echo`;
    // Refused first, so that the 201 further down can only come from the changed document and not
    // from a host that was allowed all along.
    await expect(http.get(late)).rejects.toThrow('Host not allowed');

    // The stored bytes are kept and put back in the finally block, because other tests read the
    // same document. The changed copy keeps the shipped entries and sets just getraenke, whose
    // market address names the late host.
    const shipped = sandbox.cloud.readObject('files/HtmlConfig.json')!;
    const config = { ...JSON.parse(shipped.toString()), getraenke: { URLmarkets: late } };
    sandbox.cloud.putObject('files/HtmlConfig.json', JSON.stringify(config));
    try {
      expect((await http.get(late)).status).toBe(201);
    } finally {
      sandbox.cloud.putObject('files/HtmlConfig.json', shipped);
    }
  });

  it('keeps error statuses of the site as answers', async () => {
    sandbox.penny.setFault({ status: 503 });
    // An error status is still an answer, so the promise resolves with it. Rejections are left for
    // requests that bring no usable answer, such as time-outs or refused connections.
    expect((await http.get(marketsUrl())).status).toBe(503);
  });

  it.each([
    ['a host nobody named', 'https://example.org/', LogicError, 'Host not allowed: example.org'],
    [
      'another port of a named host',
      () => `http://127.0.0.1:${unlistedPort}/`,
      LogicError,
      'Host not allowed',
    ],
    ['a file address', 'file:///etc/passwd', LogicError, 'http or https'],
    ['a data address', 'data:text/plain,hallo', LogicError, 'http or https'],
  ])('refuses %s with status 403', async (_, address, ErrorClass, message) => {
    // The row with unlistedPort is a function because the table is built while the file loads,
    // before any hook has run. Looking the port up here, inside the test, gives its value at that
    // time.
    const url = typeof address === 'function' ? address() : address;
    await expect(http.get(url)).rejects.toThrow(ErrorClass);
    // Asked a second time without the app's client, which turns the answer into an error class and
    // so hides the status and the body this part is about.
    const raw = await fetch(`${bridge.origin}/bridge/http`, {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', url }),
    });
    expect(raw.status).toBe(403);
    expect(((await raw.json()) as { error: { kind: string; message: string } }).error).toEqual({
      kind: 'logic',
      message: expect.stringContaining(message),
    });
  });

  it.each([
    ['a time-out', TimeoutError, () => sandbox.penny.setFault({ hang: true }), () => marketsUrl()],
    ['a refused connection', NetworkError, () => undefined, () => `http://127.0.0.1:${closedPort}/`],
    ['a malformed address', FormatError, () => undefined, () => 'http://exa mple.org/'],
  ])('reports %s as the app’s fault class', async (_, ErrorClass, arrange, url) => {
    arrange();
    // The 300 ms matter to the hanging site alone; the other two rows fail by themselves. Each
    // fault has its own class so that the app can tell a slow site from an unreachable one and
    // from a bad address.
    await expect(http.get(url(), { timeoutMs: 300 })).rejects.toThrow(ErrorClass);
  });

  // These addresses cannot be parsed at all, so they get 400 and the kind format, unlike the
  // well-formed but forbidden ones, which get 403. Port 99999, for instance, lies beyond the
  // highest possible port, 65535.
  it.each(['http://exa mple.org/', 'http://127.0.0.1:99999/', 'http://', 'http://a@/', ''])(
    'answers the malformed address %s, the caller’s fault, with status 400',
    async (url) => {
      const raw = await fetch(`${bridge.origin}/bridge/http`, {
        method: 'POST',
        body: JSON.stringify({ method: 'GET', url }),
      });
      expect(raw.status).toBe(400);
      expect(((await raw.json()) as { error: { kind: string } }).error.kind).toBe('format');
    },
  );

  it('reports a bridge that does not answer as a network fault', async () => {
    const gone = new BridgeHttpClient(new BridgeClient(`http://127.0.0.1:${closedPort}`));
    await expect(gone.get(marketsUrl())).rejects.toThrow(NetworkError);
    await expect(
      new BridgeHostLookup(new BridgeClient(`http://127.0.0.1:${closedPort}`)).lookup('localhost'),
    ).rejects.toThrow(NetworkError);
  });
});

describe('answers with bytes', () => {
  it.each([
    ['over HTTP', false],
    ['over the tab’s connection', true],
  ])('come %s byte for byte, with their status and cookie', async (_, overSocket) => {
    // Takes down the path of each request the client makes by fetch. The last check reads it to
    // tell which way the post went, as the answer itself looks the same on both.
    const overHttp: string[] = [];
    const tab = new BridgeClient(
      bridge.origin,
      (url, init) => (overHttp.push(url.replace(bridge.origin, '')), fetch(url, init)),
      overSocket ? nodeSocket : undefined,
    );
    try {
      if (overSocket) {
        tab.socket!.onPageEvent(() => undefined);
        // call() gives undefined as long as the connection cannot take a call, so pings are tried
        // until one is accepted. Without this wait the post could go out by HTTP and the check on
        // overHttp would fail.
        await waitFor(() => tab.socket!.call('GET', '/bridge/ping', undefined) !== undefined);
      }
      const response = await new BridgeHttpClient(tab).postForm(`${sandbox.echo.origin}/echo`, { a: '1' });
      expect(response.status).toBe(201);
      expect(response.setCookie).toBe('markt=4711; Path=/');
      // The Latin-1 body is no valid UTF-8: a text on the way would have spoilt it.
      expect(Array.from(response.bytes.subarray(0, 6))).toEqual([0x47, 0x72, 0xfc, 0xdf, 0x65, 0x20]);
      expect(overHttp.includes('/bridge/http')).toBe(!overSocket);
    } finally {
      tab.socket?.stop();
    }
  });

  it('are sent as they are after a short head, not encoded again', async () => {
    const raw = await fetch(`${bridge.origin}/bridge/http`, {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', url: `${sandbox.echo.origin}/big` }),
    });
    expect(raw.headers.get('content-type')).toBe(BRIDGE_FRAMED_TYPE);
    const { head, bytes } = readFramed(new Uint8Array(await raw.arrayBuffer()));
    expect(head).toMatchObject({ status: 200 });
    // 24 << 20 is 24 MiB, or 25,165,824 bytes. The length matches exactly because the bytes follow
    // the head unchanged; as base64 inside JSON they would take a third more room.
    expect(bytes.length).toBe(24 << 20);
  });

  // A framed answer is a four-byte length, a JSON head of that length, then the bytes. Two bytes
  // are too few for the length itself; cutting at eight leaves four bytes of a longer head; and
  // the last row announces a head of two bytes that does not parse.
  it.each([
    ['no length', new Uint8Array([0, 0])],
    ['a length beyond its end', frameHead({ status: 200 }).subarray(0, 8)],
    ['a head that is no JSON', new Uint8Array([0, 0, 0, 2, 0x7b, 0x7b, 1])],
  ])('refuses a framed answer with %s as a format fault', (_, framed) => {
    expect(() => readFramed(framed)).toThrow(FormatError);
  });
});

describe('requests to sites at once', () => {
  it('are all sent while their answers are held, far more than a browser sends to one host', async () => {
    // The executor runs at once, so release is the real resolver before anything uses it. Calling
    // it again in the finally block does no harm, as a promise settles once, and it frees held
    // answers if the test fails early.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    sandbox.echo.clearRequests();
    // Answers to paths that begin with /echo are held until the promise resolves. Browsers open
    // about six HTTP/1.1 connections to one host, so twenty waiting requests show that the bridge
    // does not queue them in that way.
    sandbox.echo.setFault({ until: held, only: /^\/echo/ });
    try {
      const answers = Promise.all(
        Array.from({ length: 20 }, (_, i) => http.get(`${sandbox.echo.origin}/echo?n=${i}`)),
      );
      await waitFor(() => sandbox.echo.requests.length === 20);
      // Counted before the release: once answers flow, even a bridge that sent six at a time would
      // reach twenty in the end.
      const arrived = sandbox.echo.requests.length;
      release();
      expect(arrived).toBe(20);
      expect((await answers).map((answer) => answer.status)).toEqual(Array(20).fill(201));
    } finally {
      release();
      sandbox.echo.clearFault();
    }
  });
});

describe('a client that stops reading', () => {
  it('is dropped with its answer unsent once the answer has waited the send limit, while others are answered', async () => {
    const { host, port } = new URL(bridge.origin);
    const socket = connect(Number(port), '127.0.0.1');
    const body = JSON.stringify({ method: 'GET', url: `${sandbox.echo.origin}/big` });
    let received = 0;
    // Reads the first bit of the answer, then nothing until long after the send limit.
    socket.once('data', () => socket.pause());
    // This listener also sees the first chunk, although the one above pauses the socket on it, so
    // received starts above zero. With nobody reading, the buffers on both sides fill and the
    // bridge cannot send the rest.
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Written by hand because an ordinary HTTP client would go on reading. The length is counted
    // in bytes, not characters, as the header demands.
    socket.write(
      `POST /bridge/http HTTP/1.1\r\nHost: ${host}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );

    // Asked while the other client is stalled: one blocked answer must not hold up the rest.
    await expect(http.get(`${sandbox.echo.origin}/echo`)).resolves.toMatchObject({ status: 201 });
    await sleep(SEND_LIMIT_MS * 2);
    // Reading has to start again before the end can show: a paused socket with unread data does
    // not report its close.
    socket.resume();
    // If the bridge keeps the connection open, this gives false after ten seconds, so the test
    // fails on the check below and not by a bare time-out.
    const ended = await Promise.race([closed.then(() => true), sleep(10_000).then(() => false)]);
    socket.destroy();

    expect(ended).toBe(true);
    expect(received).toBeGreaterThan(0);
    // A full answer would exceed this number, since received counts the HTTP head as well as the
    // 24 MiB body.
    expect(received).toBeLessThan(24 << 20);
  });
});

describe('clients that stop reading', () => {
  /** A raw client of the bridge that takes the first bit of what it is sent, then reads no more. */
  function stalledClient(request: string | Buffer) {
    const socket = connect(Number(bridge.port), '127.0.0.1');
    // The listeners go on changing this object after it is returned, so callers must read its
    // fields afresh and not copy them early.
    const state = { answered: false, received: 0, closed: false, socket };
    socket.once('data', () => {
      state.answered = true;
      socket.pause();
    });
    socket.on('data', (chunk: Buffer) => (state.received += chunk.length));
    socket.once('close', () => (state.closed = true));
    // Being dropped can show as a connection reset. Node throws an error event nobody listens to,
    // which would end the test run; the close event that follows is what the tests look at.
    socket.on('error', () => undefined);
    socket.write(request);
    return state;
  }

  /** Reads on, so that a connection the bridge ended shows as closed; at most ten seconds. */
  async function readOn(client: ReturnType<typeof stalledClient>): Promise<void> {
    client.socket.resume();
    // Running out of time is no error here: the function simply returns, and the caller has to
    // check closed itself.
    for (let i = 0; i < 100 && !client.closed; i++) await sleep(100);
  }

  const bigRequest = () => {
    const body = JSON.stringify({ method: 'GET', url: `${sandbox.echo.origin}/big` });
    return `POST /bridge/http HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  };

  /** The upgrade to a tab's connection and one call on it, as a browser masks it. */
  const tabCall = (call: object) => {
    const payload = Buffer.from(JSON.stringify(call));
    const mask = Buffer.from([1, 2, 3, 4]);
    // 0x81 marks a final text frame; 0x80 | 126 sets the mask bit and says that the length follows
    // in two bytes, high byte first. A payload of 300 bytes gives 1 and 44, as 1 × 256 + 44 = 300.
    const frame = Buffer.concat([
      Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]),
      mask,
      payload.map((byte, i) => byte ^ mask[i % 4]),
    ]);
    const upgrade =
      `GET /bridge/browser/events?tab=stalled HTTP/1.1\r\nHost: 127.0.0.1:${bridge.port}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    // Joined into one buffer, so the call is sent without waiting for the reply to the upgrade and
    // may reach the bridge together with the handshake.
    return Buffer.concat([Buffer.from(upgrade), frame]);
  };

  it('hold no more than the budget and one answer together; the others are answered once the send limit has dropped those', async () => {
    const clients = Array.from({ length: 10 }, () => stalledClient(bigRequest()));
    try {
      await waitFor(() => clients.some((client) => client.answered));
      // Gives further answers time to begin, so that the count below is what the bridge lets
      // through and not merely the quickest client.
      await sleep(1_000);
      const first = clients.filter((client) => client.answered);
      // Four answers of the largest size and one more: six of 24 MiB.
      expect(first.length).toBeLessThanOrEqual(6);
      await sleep(SEND_LIMIT_MS + 2_000);
      // With at most six answered in the first round, at least four of the ten clients were still
      // waiting. They get their turn only because the stalled answers were dropped and their room
      // in the budget came free.
      expect(clients.every((client) => client.answered)).toBe(true);
      // Only the first round is read on. The later clients were answered after it, so their own
      // send limit need not have passed yet.
      await Promise.all(first.map(readOn));
      expect(first.every((client) => client.closed && client.received < 24 << 20)).toBe(true);
    } finally {
      for (const client of clients) client.socket.destroy();
    }
  });

  it('lose a tab’s connection with the answer waiting on it after the send limit', async () => {
    const call = {
      id: 1,
      method: 'POST',
      path: '/bridge/http',
      body: { method: 'GET', url: `${sandbox.echo.origin}/big` },
    };
    const tab = stalledClient(tabCall(call));
    try {
      // The first bytes can be just the reply to the upgrade, so this does not show that the big
      // answer has begun. The pause after it leaves time for the answer to start, to stall and to
      // be dropped.
      await waitFor(() => tab.answered);
      await sleep(SEND_LIMIT_MS + 2_000);
      await readOn(tab);
      expect(tab.closed).toBe(true);
      // Some of the answer, not a refusal, came before the end.
      expect(tab.received).toBeGreaterThan(1 << 16);
      expect(tab.received).toBeLessThan(24 << 20);
      await expect(http.get(`${sandbox.echo.origin}/echo`)).resolves.toMatchObject({ status: 201 });
    } finally {
      tab.socket.destroy();
    }
  });
});

describe('pictures that need headers', () => {
  /** The headers of a Netto offer row: the browser's, with the cookies of a store search. */
  async function rowHeaders(): Promise<Record<string, string>> {
    // The search goes straight to the sandbox site and not through the bridge, because only the
    // cookie it sets is wanted here. That cookie is joined to the one naming the store.
    const search = await new NodeHttpClient().postForm(nettoConfigFor(sandbox.netto).URLmarkets, {
      s: '48.8',
      n: '49.2',
      w: '11.9',
      e: '12.3',
    });
    return browserHeaders(`netto_user_stores_id=6021;${search.setCookie}`);
  }

  // An image element cannot set request headers, so the headers for the site travel inside the
  // address. The sec-fetch-site header is what a browser adds when the bridge's own page asks.
  const picture = (url: string, headers: Record<string, string>) =>
    rawGet(bridgePictureAddress(url, headers), { 'sec-fetch-site': 'same-origin' });

  it('fetches the picture with the row’s headers and answers it as a picture that runs nothing', async () => {
    const response = await fetch(
      `${bridge.origin}${bridgePictureAddress(`${sandbox.netto.origin}/images/pils.svg`, await rowHeaders())}`,
    );

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    // An SVG can carry scripts. nosniff keeps the browser to the stated type, and the sandbox
    // policy stops scripts from running if the address is opened as a page of its own.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(await response.text()).toMatch(/^<svg /);
  });

  // 502 means that the site was asked but gave nothing that may be passed on; 403 means that it
  // was not asked. In each case the body is a JSON error and not a part of the site's answer.
  it.each([
    [
      'the site refuses the picture without the headers',
      () => `${sandbox.netto.origin}/images/pils.svg`,
      false,
      502,
    ],
    ['the answer is no picture', () => marketsUrl(), true, 502],
    ['the host is not allowed', () => 'https://example.org/bild.png', true, 403],
  ])('passes nothing on when %s', async (_name, url, withHeaders, status) => {
    const response = await picture(url(), withHeaders ? await rowHeaders() : {});

    expect(response.status).toBe(status);
    expect(response.body).not.toContain('<svg');
    expect(JSON.parse(response.body).error.message).toBeTruthy();
  });
});

describe('the type a picture is passed on with', () => {
  // Case, surrounding blanks and parameters are ignored, so "IMAGE/JPEG; q=1" gives image/jpeg. A
  // comma makes the value a list and is refused wherever it stands, even after a picture type,
  // since a receiver might settle on another entry of the list.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; q=1', 'image/jpeg'],
    [' image/svg+xml ', 'image/svg+xml'],
    ['image/png, text/html', undefined],
    ['text/html, image/png', undefined],
    ['image/png; a="x", text/html', undefined],
    ['image/', undefined],
    ['text/html', undefined],
    ['', undefined],
  ])('%j gives %j', (stated, passed) => {
    expect(pictureType(stated)).toBe(passed);
  });
});

describe('the bridge’s own origin', () => {
  // Every row shows a different sign, so no single header is enough to judge by. In the last one
  // nothing but Host gives the caller away: a page under another name that resolves to this
  // machine counts as same-origin to its browser.
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['another port on loopback', { origin: 'http://127.0.0.1:1' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a name that resolves to loopback', { host: 'rebound.example' }],
  ])('refuses %s', async (_, headers) => {
    const { status, body } = await rawGet('/bridge/settings', headers);
    expect(status).toBe(403);
    expect(JSON.parse(body)).toEqual({
      error: { kind: 'logic', message: expect.stringContaining('other origins') },
    });
  });

  // Origin and Host change together in the second row, since a page opened by the name localhost
  // sends that name in both. The rows are functions because the port is known only once the bridge
  // runs.
  it.each([
    ['its own pages', () => ({ origin: bridge.origin, 'sec-fetch-site': 'same-origin' })],
    [
      'its own pages by the name localhost',
      () => ({ origin: `http://localhost:${bridge.port}`, host: `localhost:${bridge.port}` }),
    ],
  ])('answers %s', async (_, headers) => {
    expect((await rawGet('/bridge/ping', headers())).status).toBe(200);
  });
});

describe('settings and geocoder', () => {
  it('hands the web app the settings that point at the sandbox', async () => {
    const settings = await readBridgeAppSettings(client);
    expect(settings.sites.penny).toBe(sandbox.penny.origin);
    expect(settings.probeHost).toBe('localhost');
    expect(settings.cloud?.emulator).toEqual({ host: sandbox.cloud.host, port: sandbox.cloud.port });
  });

  it('hands out the configuration document of the override folder', async () => {
    const assets = new BridgeAssetLoader(client);
    const config = JSON.parse(await assets.loadText('assets/config/HtmlConfig.json'));
    expect(config.penny).toEqual(pennyConfigFor(sandbox.penny));
    // The path begins with assets/ but leaves it again, so a check of the beginning alone would
    // let it through.
    await expect(assets.loadText('assets/../package.json')).rejects.toThrow(LogicError);
  });

  it('names an asset that cannot be read by its key, not by where it lies on disk', async () => {
    // The key is a folder, so it passes as an asset and fails only on reading, where file system
    // errors usually name the full path. The one promise is checked three times; the asset is
    // requested once.
    const failure = new BridgeAssetLoader(client).loadText('assets/config');
    await expect(failure).rejects.toThrow('assets/config');
    await expect(failure).rejects.not.toThrow(dir);
    await expect(failure).rejects.not.toThrow(PROJECT_ROOT);
  });

  it('geocodes through the sandbox geocoder', async () => {
    await expect(new BridgeGeocoder(client).placesAt(49.0134, 12.1016)).resolves.toEqual([
      { isoCountryCode: 'DE', postalCode: '93047' },
    ]);
  });

  it('refuses a position that is no number', async () => {
    await expect(client.get('/bridge/geocode', { lat: '', lng: '12' })).rejects.toThrow(LogicError);
  });

  it('resolves the connection check’s host on this machine and no other', async () => {
    const lookup = new BridgeHostLookup(client);
    await expect(lookup.lookup('localhost')).resolves.toEqual(expect.arrayContaining([expect.any(String)]));
    // The bridge looks up just the host in its settings, here localhost. Any other name is refused
    // as a caller's mistake, even one that would resolve, so the route is no general name service.
    await expect(lookup.lookup('example.org')).rejects.toThrow(LogicError);
  });

  // The shared bridge checks localhost, which resolves even offline, so this test needs its own.
  // Names under .invalid are reserved and do not resolve. The fault must be a NetworkError, unlike
  // the LogicError for a host that is not the configured one.
  it('fails the connection check as a network fault when its host does not resolve', async () => {
    const offline = await startBridge({
      port: 0,
      webRoot: dir,
      settings: { ...readNodeSettings({}), probeHost: 'zischbar-probe.invalid' },
      allowedHosts: [],
    });
    try {
      const lookup = new BridgeHostLookup(new BridgeClient(offline.origin));
      await expect(lookup.lookup('zischbar-probe.invalid')).rejects.toThrow(NetworkError);
    } finally {
      await offline.stop();
    }
  });
});

describe('the cloud store’s documents', () => {
  const path = CONFIG_DOCUMENT.cloudPath;

  // The clients are given as functions so that they are fetched when the test runs and not when
  // the table is built.
  it.each([
    ['as HTTP requests', () => client],
    ['over a tab’s connection', () => tabClient()],
  ])('hands the web app a document and its time %s', async (_, bridgeClient) => {
    const files = createNodeFileStore(`${dir}/cloud-files`);
    const cloud = new BridgeCloudFileStore(bridgeClient(), files);
    sandbox.cloud.setUpdated(path, new Date('2027-01-04T08:00:00Z'));
    await expect(cloud.modifiedTime(path)).resolves.toBe(Date.parse('2027-01-04T08:00:00Z'));
    const local = `${await files.documentsDir()}/ConfigFileCloud.json`;
    await cloud.downloadToFile(path, local, CONFIG_DOCUMENT.maxBytes);
    expect(await files.readText(local)).toBe(sandbox.cloud.readObject(path)!.toString('utf8'));
  });

  it('reads the store once for ten tabs that ask the same at once', async () => {
    const tabs = Array.from({ length: 10 }, () => tabClient());
    // Each tab's connection open, so that the ten calls go out together.
    await Promise.all(tabs.map((tab) => tab.socket!.ready()));
    sandbox.cloud.clearRequests();
    // The delay keeps the first read under way while the other nine calls arrive, so they find it
    // running and can share its result. With an instant answer, later calls might start reads of
    // their own.
    sandbox.cloud.setFault({ latencyMs: 200 });
    try {
      const times = await Promise.all(
        tabs.map((tab) => new BridgeCloudFileStore(tab, createNodeFileStore(dir)).modifiedTime(path)),
      );
      expect(new Set(times).size).toBe(1);
      expect(sandbox.cloud.requests).toHaveLength(1);
    } finally {
      sandbox.cloud.clearFault();
      for (const tab of tabs) tab.socket!.stop();
    }
  });

  it('refuses a document larger than the web app takes, without writing it', async () => {
    const files = createNodeFileStore(`${dir}/cloud-files`);
    const local = `${await files.temporaryDir()}/news.txt`;
    // Kept so that the finally block can restore the store: an earlier document is put back, and
    // if there was none, the test's own is removed.
    const before = sandbox.cloud.readObject(NEWS_FILE.cloudPath);
    sandbox.cloud.putObject(NEWS_FILE.cloudPath, `{"title":"zu lang","text":"${'x'.repeat(200)}"}`);
    try {
      await expect(
        new BridgeCloudFileStore(client, files).downloadToFile(NEWS_FILE.cloudPath, local, 100),
      ).rejects.toThrow(FormatError);
      // The limit is 100 bytes and the text alone has 200, so the download must fail before a file
      // is made. Otherwise a later reader could take a cut-off document for a whole one.
      expect(await files.exists(local)).toBe(false);
    } finally {
      if (before) sandbox.cloud.putObject(NEWS_FILE.cloudPath, before);
      else sandbox.cloud.removeObject(NEWS_FILE.cloudPath);
    }
  });

  it.each(['files/Geheim.json', '../files/HtmlConfig.json', ''])(
    'refuses %j, which is not one of the app’s documents, with status 403',
    async (other) => {
      // The document really lies in the store, so the 403 cannot come from its absence. The empty
      // record at the end shows that the bridge decides by its own list, without asking the store.
      sandbox.cloud.putObject('files/Geheim.json', 'geheim');
      sandbox.cloud.clearRequests();
      const query = new URLSearchParams({ path: other, maxBytes: '100' });
      await expect(rawGet(`/bridge/cloud/document?${query}`)).resolves.toMatchObject({ status: 403 });
      await expect(rawGet(`/bridge/cloud/modified?${query}`)).resolves.toMatchObject({ status: 403 });
      expect(sandbox.cloud.requests).toEqual([]);
    },
  );
});

describe('place search', () => {
  it('suggests and resolves places through the sandbox’s Google imitation', async () => {
    const search = new BridgePlaceSearch(client);
    const [hamburg] = (await search.suggest('Hamb', 'typing')) ?? [];
    expect(hamburg.description).toBe('Hamburg, Deutschland');
    await expect(search.resolve(hamburg)).resolves.toEqual({
      formattedAddress: '20095 Hamburg, Deutschland',
      latitude: 53.5511,
      longitude: 9.9937,
    });
    // A place that cannot be found is an ordinary result, undefined, and not an error.
    await expect(search.resolve({ description: 'Atlantis', placeId: '' })).resolves.toBeUndefined();
  });

  it('keeps the key to itself', async () => {
    // The raw text is searched and not the parsed settings, so the key would be found under
    // whatever name it appeared.
    const { body } = await rawGet('/bridge/settings');
    expect(body).not.toContain(SANDBOX_PLACES_KEY);
    expect(JSON.parse(body).contact).toEqual(DEFAULT_CONTACT);
  });

  // A text of blanks counts as empty, and latitude 91 lies just beyond the pole at 90. Both are
  // refused as the caller's mistake.
  it.each([
    ['an empty text', () => client.get('/bridge/places/suggest', { input: ' ', trigger: 'typing' })],
    [
      'a place off the globe',
      () =>
        client.post('/bridge/places/resolve', {
          description: 'x',
          placeId: 'x',
          place: { formattedAddress: 'x', latitude: 91, longitude: 0 },
        }),
    ],
  ])('refuses %s', async (_, call) => {
    await expect(call()).rejects.toThrow(LogicError);
  });
});

/** A bridge on a browser whose pages are plain records, so that limits show without Chromium. */
async function limitedBridge(sessionLimits: SessionLimits) {
  const closed: string[] = [];
  /** Each page's loaded handler, by its first address, so that a test can finish its pages. */
  const finish = new Map<string, (address: string) => void>();
  const recording = {
    open: async (url: string, onPageLoaded: PageLoadedHandler) => {
      const session = {
        load: async () => undefined,
        // Gives back the address the session was opened with, whatever the script, so a test can
        // tell which session answered.
        evaluate: async () => url,
        close: async () => void closed.push(url),
      };
      // Filed under the first address, so a second open of the same address would replace the
      // handler. Tests therefore open each number once per bridge, and call pageOf() only after
      // that open has been answered.
      finish.set(url, (address) => onPageLoaded(session, address));
      return session;
    },
    close: async () => undefined,
  };
  // Port 0 lets the system choose a free port, so such a bridge can run beside the shared one; the
  // chosen port is part of own.origin.
  const own = await startBridge({
    port: 0,
    webRoot: dir,
    settings: readNodeSettings({}),
    allowedHosts: ['a.example'],
    browser: recording,
    sessionLimits,
  });
  const ownClient = new BridgeClient(own.origin);
  const open = (n: number, tab = 'tab-1') =>
    ownClient.post<{ session: string }>('/bridge/browser/open', { url: `https://a.example/${n}`, tab });
  const pageOf = (n: number) => finish.get(`https://a.example/${n}`)!;
  return { own, ownClient, open, closed, pageOf };
}

describe('the limits of browser sessions', () => {
  it('lets opens beyond the limit wait their turn, first come first served', async () => {
    const { own, ownClient, open } = await limitedBridge({ maxOpen: 2, idleMs: 60_000, waitMs: 5_000 });
    try {
      const first = [(await open(1)).session, (await open(2)).session];
      const order: number[] = [];
      // The number is noted when the open is answered, not when it is sent, so order shows who was
      // served. Opens 3 and 4 find both places taken by 1 and 2.
      const waiting = [3, 4].map((n) => open(n).then(({ session }) => (order.push(n), session)));
      await sleep(200);
      expect(order).toEqual([]);
      await ownClient.post('/bridge/browser/close', { session: first[0] });
      const third = await waiting[0];
      // One close frees one place: 3 has it and 4 is still waiting, until the second close below.
      expect(order).toEqual([3]);
      await ownClient.post('/bridge/browser/close', { session: first[1] });
      await waiting[1];
      expect(order).toEqual([3, 4]);
      await expect(
        ownClient.post<{ result: string }>('/bridge/browser/evaluate', { session: third, script: '' }),
      ).resolves.toEqual({ result: 'https://a.example/3' });
    } finally {
      await own.stop();
    }
  });

  it('refuses with status 429 and a busy browser when no session comes free within the wait', async () => {
    const { own, open } = await limitedBridge({ maxOpen: 2, idleMs: 60_000, waitMs: 300 });
    try {
      await Promise.all([open(1), open(2)]);
      // The wait is 300 ms and nobody closes a session, so the third open is given up. The client
      // turns the answer back into a BrowserBusyError; the raw request after it shows the status
      // itself.
      await expect(open(3)).rejects.toBeInstanceOf(BrowserBusyError);
      const raw = await fetch(`${own.origin}/bridge/browser/open`, {
        method: 'POST',
        body: JSON.stringify({ url: 'https://a.example/4', tab: 'tab-1' }),
      });
      expect(raw.status).toBe(429);
    } finally {
      await own.stop();
    }
  });

  it('closes the sessions of a tab without event connection after the idle time, and keeps a connected tab’s', async () => {
    const { own, ownClient, open, closed } = await limitedBridge({ maxOpen: 3, idleMs: 300, waitMs: 0 });
    // Connected before its session is opened, so the tab named kept is at no time without a
    // connection while the idle clock could run.
    const tab = await tabConnection(own.origin, 'kept');
    try {
      const [forgotten, kept] = [(await open(1, 'gone')).session, (await open(2, 'kept')).session];
      // 800 ms is more than twice the idle time of 300 ms. Neither session is used meanwhile, so
      // the connection is the only thing that sets them apart.
      await sleep(800);
      expect(closed).toEqual(['https://a.example/1']);
      await expect(
        ownClient.post('/bridge/browser/load', { session: forgotten, url: 'https://a.example/x' }),
      ).rejects.toThrow('No open browser session');
      await expect(
        ownClient.post<{ result: string }>('/bridge/browser/evaluate', { session: kept, script: '' }),
      ).resolves.toEqual({ result: 'https://a.example/2' });
    } finally {
      await tab.close();
      await own.stop();
    }
  });
});

describe('finished pages told to their tab', () => {
  // An idle time of a minute keeps the idle rule out of these tests, and a wait of 0 would make an
  // open beyond the limit fail at once.
  const limits = { maxOpen: 8, idleMs: 60_000, waitMs: 0 };

  it('sends every finished page of all the tab’s sessions on its one connection, and no other tab’s', async () => {
    const { own, open, pageOf } = await limitedBridge(limits);
    const [mine, other] = [await tabConnection(own.origin, 'mine'), await tabConnection(own.origin, 'other')];
    try {
      const first = (await open(1, 'mine')).session;
      const second = (await open(2, 'mine')).session;
      const foreign = (await open(3, 'other')).session;
      // The pages finish interleaved across sessions and tabs. The expected list shows that one
      // tab gets its events in the order they happened, not grouped by session.
      pageOf(1)('https://a.example/1/markt');
      pageOf(3)('https://a.example/3');
      pageOf(2)('https://a.example/2/angebote');
      pageOf(1)('https://a.example/1/angebote');
      await waitFor(() => mine.events.length === 3 && other.events.length === 1);
      expect(mine.events).toEqual([
        { session: first, url: 'https://a.example/1/markt' },
        { session: second, url: 'https://a.example/2/angebote' },
        { session: first, url: 'https://a.example/1/angebote' },
      ]);
      expect(other.events).toEqual([{ session: foreign, url: 'https://a.example/3' }]);
    } finally {
      await Promise.all([mine.close(), other.close()]);
      await own.stop();
    }
  });

  it('keeps what finished while the tab had no connection and hands it to its next one', async () => {
    const { own, open, pageOf } = await limitedBridge(limits);
    try {
      const { session } = await open(1, 'away');
      pageOf(1)('https://a.example/1/markt');
      const lost = await tabConnection(own.origin, 'away');
      // The first event must have arrived before the connection closes, or it could turn up on the
      // next one. The page had finished before any connection existed, so this covers an event
      // kept from the start as well.
      await waitFor(() => lost.events.length === 1);
      await lost.close();
      pageOf(1)('https://a.example/1/angebote');
      const back = await tabConnection(own.origin, 'away');
      await waitFor(() => back.events.length === 1);
      // Joined, the two lists show that each page was told exactly once: nothing lost in the gap
      // and nothing repeated on the new connection.
      expect([...lost.events, ...back.events]).toEqual([
        { session, url: 'https://a.example/1/markt' },
        { session, url: 'https://a.example/1/angebote' },
      ]);
      await back.close();
    } finally {
      await own.stop();
    }
  });

  it.each([
    ['another origin', 'ab', { origin: 'http://evil.example' }],
    ['a malformed tab name', 'a/b', {}],
  ])('refuses an event connection from %s', async (_, tab, headers) => {
    const { own } = await limitedBridge(limits);
    try {
      await expect(tabConnection(own.origin, tab, headers)).rejects.toThrow('No event connection');
    } finally {
      await own.stop();
    }
  });

  it('answers calls on the tab’s connection as their HTTP routes do, refusals included', async () => {
    const { own } = await limitedBridge(limits);
    const tab = await tabConnection(own.origin, 'caller');
    try {
      tab.send({ id: 1, method: 'GET', path: '/bridge/ping' });
      tab.send({
        id: 2,
        method: 'POST',
        path: '/bridge/browser/open',
        body: { url: 'https://nope.example/', tab: 'caller' },
      });
      tab.send({ id: 3, method: 'GET', path: '/elsewhere' });
      tab.send({ id: 4, method: 'POST', path: '/bridge/browser/load', body: 'kein Objekt' });
      await waitFor(() => tab.events.length === 4);
      // Each reply carries the id of its call, and replies may come in any order, so they are
      // looked up by id and not by position.
      const byId = new Map((tab.events as { id: number }[]).map((reply) => [reply.id, reply]));
      expect(byId.get(1)).toEqual({ id: 1, status: 200, answer: { ok: true } });
      expect(byId.get(2)).toMatchObject({
        status: 403,
        answer: { error: { message: expect.stringContaining('Host not allowed') } },
      });
      expect(byId.get(3)).toMatchObject({ status: 404 });
      // The body is a string where an object is expected. The connection answers with an error for
      // that call and stays usable.
      expect(byId.get(4)).toMatchObject({ status: 400, answer: { error: { kind: 'logic' } } });
    } finally {
      await tab.close();
      await own.stop();
    }
  });

  it('lets a tab’s client send its calls over its connection once it is open', async () => {
    const { own, pageOf } = await limitedBridge(limits);
    const overHttp: string[] = [];
    const tab = new BridgeClient(
      own.origin,
      (url, init) => (overHttp.push(url.replace(own.origin, '')), fetch(url, init)),
      nodeSocket,
    );
    try {
      const web = new BridgeHeadlessBrowser(tab, () => undefined);
      const heard: string[] = [];
      const session = await web.open('https://a.example/1', (_, url) => heard.push(String(url)));
      pageOf(1)('https://a.example/1/markt');
      // The event arrives over the tab's connection, so from here on it is known to be open. The
      // open call itself may still have gone by HTTP, which is why the requests are counted only
      // after this point.
      await waitFor(() => heard.length === 1);
      const before = overHttp.length;
      await expect(session.evaluate('x')).resolves.toBe('https://a.example/1');
      await session.close();
      expect(overHttp.slice(before)).toEqual([]);
    } finally {
      tab.socket!.stop();
      await own.stop();
    }
  });

  it('delivers the pages of the web app’s sessions to their own handlers', async () => {
    const { own, pageOf } = await limitedBridge(limits);
    try {
      const web = webBrowser(own.origin);
      const heard: string[] = [];
      const sessions = await Promise.all(
        [1, 2].map((n) => web.open(`https://a.example/${n}`, (_, url) => heard.push(`${n} ${url}`))),
      );
      pageOf(2)('https://a.example/2/b');
      pageOf(1)('https://a.example/1/a');
      await waitFor(() => heard.length === 2);
      expect(heard).toEqual(['2 https://a.example/2/b', '1 https://a.example/1/a']);
      await Promise.all(sessions.map((session) => session.close()));
    } finally {
      await own.stop();
    }
  });
});

describe('a browser that cannot be had', () => {
  it('reaches the web app as the same error, so the chain can say Chromium is missing', async () => {
    const missing = {
      open: async () => Promise.reject(new BrowserMissingError('Chromium fehlt')),
      close: async () => undefined,
    };
    const own = await startBridge({
      port: 0,
      webRoot: dir,
      settings: readNodeSettings({}),
      allowedHosts: ['a.example'],
      browser: missing,
    });
    try {
      const web = webBrowser(own.origin);
      // An error object cannot cross the connection, so the bridge has to state its kind and the
      // client has to build the class anew. toThrow with a class checks the instance, not just the
      // message.
      await expect(web.open('https://a.example/', () => undefined)).rejects.toThrow(BrowserMissingError);
    } finally {
      await own.stop();
    }
  });
});

describe('stopping the bridge', () => {
  it('closes the open sessions and the browser', async () => {
    const closed: string[] = [];
    const recording = {
      open: async (url: string) => ({
        load: async () => undefined,
        evaluate: async () => '',
        close: async () => void closed.push(url),
      }),
      close: async () => void closed.push('browser'),
    };
    const settings = readNodeSettings({});
    const own = await startBridge({
      port: 0,
      webRoot: dir,
      settings,
      allowedHosts: ['a.example', 'b.example'],
      browser: recording,
    });
    const ownClient = new BridgeClient(own.origin);
    // The opens run one after another, which fixes the order the last check relies on.
    for (const url of ['https://a.example/', 'https://b.example/'])
      await ownClient.post('/bridge/browser/open', { url, tab: 'leaving' });
    await own.stop();
    // Nothing is awaited after stop(), so it must itself wait for the closes. Sessions go first
    // and the browser last, because the pages would otherwise lose their browser before they were
    // closed.
    expect(closed).toEqual(['https://a.example/', 'https://b.example/', 'browser']);
  });
});
