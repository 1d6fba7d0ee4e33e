/*
 * Drives a real Chromium through `ChromiumBrowser` and `ChromiumProcess` against a small local
 * site and checks what sessions report, share, refuse and leave open. `beforeAll` starts one site,
 * one process and one browser that most cases share; cases that need other options or limits make
 * a browser of their own, sometimes on the same process. Because `pageCount` counts the pages of
 * the whole process, a case must close its sessions or the counts of later cases are off. Page
 * loads arrive through handlers, so cases wait for them with `openPage`'s `next()` or by polling
 * with `waitUntil`.
 */
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { join } from 'node:path';

import { FormatError, NetworkError, TimeoutError } from '@/core/errors';
import { MAX_SCRIPT_RESULT_CHARS, type BrowserSession } from '@/platform/ports';

import { startSandbox, type ServiceDefinition } from '../../sandbox/server';
import { CHROMIUM_LIMITS, ChromiumBrowser, ChromiumProcess } from './chromium-browser';

// Must stay above the 25 s after which `run` kills its child, so that a hanging child shows up as
// a failed comparison and not as a Jest timeout.
jest.setTimeout(30_000);

/**
 * The fixed title "Markt" is what the cases read back through `document.title` to show that a page
 * still runs scripts.
 */
const html = (body: string) => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!doctype html><html><head><title>Markt</title></head><body>${body}</body></html>`,
});

/**
 * Pages that finish, a page that never finishes (its script never comes), an address that never
 * answers, and a page with pictures, a font, a video and a style sheet, of which only the style sheet
 * answers at all.
 */
function pages(): ServiceDefinition<{ heldTogether: () => number }> {
  const never = () => new Promise<never>(() => undefined);
  // "/zugleich" answers once two requests for it are there (or after 3 s, one by one).
  const held: (() => void)[] = [];
  // Counts only requests that were answered as a pair; those that the 3 s timer lets go one by one
  // add nothing.
  let heldTogether = 0;
  // `splice(0)` empties the list while handing it out, so no request is answered twice, and a
  // timer that fires after its pair has gone finds nothing to do.
  const answerHeld = () => held.splice(0).forEach((answer) => answer());
  const together = () =>
    new Promise<ReturnType<typeof html>>((resolve) => {
      held.push(() => resolve(html('<h1>Zugleich</h1>')));
      // The first request waits here for a second. If requests come one after the other, the timer
      // answers each alone, the page still loads and `heldTogether` stays as it was.
      if (held.length < 2) return void setTimeout(answerHeld, 3_000);
      heldTogether += held.length;
      answerHeld();
    });
  return {
    control: { heldTogether: () => heldTogether },
    routes: [
      { method: 'GET', path: '/markt', handler: () => html('<h1>Angebote</h1>') },
      { method: 'GET', path: '/zugleich', handler: together },
      {
        method: 'GET',
        path: '/keks',
        // A cookie set without a path takes the folder of the page's address, here "/", so pages
        // such as "/markt" can read it too.
        handler: () => html('<script>document.cookie = "markt=4711";</script>'),
      },
      { method: 'GET', path: '/laedt', handler: () => html('<p>lädt</p><script src="/nie"></script>') },
      { method: 'GET', path: '/nie', handler: never },
      {
        method: 'GET',
        path: '/bilder',
        // Asks for pictures in two ways, by an element and by a style, and uses the font in the
        // heading, since a browser fetches a declared font only once some text needs it.
        handler: () =>
          html(
            '<link rel="stylesheet" href="/stil.css"><h1 style="font-family: Schrift">Bier</h1>' +
              '<img src="/bild.png"><div style="background-image: url(/hintergrund.png)">x</div>' +
              '<video src="/film.mp4" autoplay muted></video>',
          ),
      },
      {
        method: 'GET',
        path: '/stil.css',
        handler: () => ({
          status: 200,
          headers: { 'content-type': 'text/css' },
          body: '@font-face { font-family: Schrift; src: url(/schrift.woff2); } h1 { color: red; }',
        }),
      },
      ...['/bild.png', '/hintergrund.png', '/film.mp4', '/schrift.woff2'].map((path) => ({
        method: 'GET' as const,
        path,
        handler: never,
      })),
    ],
  };
}

/**
 * Short waits, so that the cases that run into a limit on purpose end quickly: a stuck script
 * after 1 s, a close after at most about three waits of 1 s.
 */
const LIMITS = { ...CHROMIUM_LIMITS, evaluateMs: 1_000, closeMs: 1_000 };

let site: Awaited<ReturnType<typeof startSite>>;
let chromium: ChromiumProcess;
let browser: ChromiumBrowser;
const startSite = () => startSandbox({ services: { site: pages() } });
const at = (path: string) => `${site.site.origin}${path}`;

beforeAll(async () => {
  site = await startSite();
  // No egress is passed, so this process starts without proxies and its pages reach the local site
  // directly.
  chromium = new ChromiumProcess(LIMITS);
  browser = new ChromiumBrowser(chromium);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before it assigned these. Closing the
  // browser comes first; as the last user of the process it ends Chromium before the site stops.
  await browser?.close();
  await site?.stop();
});

/** Opens a page and collects its page-loaded addresses; `next()` resolves with the next one. */
async function openPage(url: string): Promise<{ session: BrowserSession; next: () => Promise<string> }> {
  // A report goes to the oldest waiting `next()`, or into `early` when nobody waits yet, so a page
  // that loads before the case asks is not lost. At most one of the two lists holds anything at a
  // time.
  const waiting: ((url: string) => void)[] = [];
  const early: string[] = [];
  const session = await browser.open(url, (_session, loaded) => {
    const resolve = waiting.shift();
    if (resolve) resolve(loaded!);
    else early.push(loaded!);
  });
  const next = () =>
    early.length > 0 ? Promise.resolve(early.shift()!) : new Promise<string>((r) => waiting.push(r));
  return { session, next };
}

describe('pages in Chromium', () => {
  it('reports every finished page and evaluates scripts in the current one', async () => {
    const { session, next } = await openPage(at('/markt'));
    try {
      await expect(next()).resolves.toBe(at('/markt'));
      await expect(session.evaluate('document.title;')).resolves.toBe('Markt');
      // The parentheses make the braces an object; without them the evaluated source would start
      // with a block. The object comes back as JSON text, whereas the title above came back as it
      // is.
      await expect(
        session.evaluate('({ n: 2, h1: document.querySelector("h1").textContent })'),
      ).resolves.toBe('{"n":2,"h1":"Angebote"}');
      // `JSON.stringify(undefined)` gives no text, which the page-side script turns into "".
      await expect(session.evaluate('undefined')).resolves.toBe('');
      await session.load(at('/keks'));
      await expect(next()).resolves.toBe(at('/keks'));
    } finally {
      await session.close();
    }
  });

  it('gives each load its own page, sharing what the sites stored', async () => {
    const first = await openPage(at('/keks'));
    await first.next();
    const second = await openPage(at('/markt'));
    await second.next();
    // Counts the pages of the whole process, so 2 holds only if the cases before this one closed
    // theirs.
    expect(await chromium.pageCount()).toBe(2);
    await first.session.close();
    // The page that set the cookie is closed by now: the cookie belongs to the browser context,
    // not to the page.
    await expect(second.session.evaluate('document.cookie')).resolves.toBe('markt=4711');
    expect(await chromium.pageCount()).toBe(1);
    await second.session.close();
    expect(await chromium.pageCount()).toBe(0);
  });

  it('fetches no pictures, fonts or media, and a page waiting only for them counts as loaded', async () => {
    site.site.clearRequests();
    const { session, next } = await openPage(at('/bilder'));
    try {
      // The pictures, font and film have handlers that never answer, so this report can come only
      // if Chromium does not wait for them.
      await expect(next()).resolves.toBe(at('/bilder'));
      await expect(session.evaluate('document.querySelector("img").getAttribute("src")')).resolves.toBe(
        '/bild.png',
      );
      // The blocked requests fail before they are sent, so the site sees just the page and its
      // style sheet.
      expect(site.site.requests.map((request) => request.path)).toEqual(['/bilder', '/stil.css']);
    } finally {
      await session.close();
    }
  });

  it('without the HTTP cache, asks the site at once for a page that two load at once', async () => {
    // With the cache, the second request waits for the first one's answer.
    const own = new ChromiumBrowser(chromium, {}, { httpCache: false });
    const before = site.site.heldTogether();
    try {
      const loaded = [0, 1].map(() => {
        let done = () => undefined as void;
        return { promise: new Promise<void>((resolve) => (done = resolve)), done: () => done() };
      });
      // Both pages open at once in a context of their own on the shared process. The handler
      // resolves the page's promise when an address is reported.
      const sessions = await Promise.all(
        loaded.map((page) => own.open(at('/zugleich'), (_, url) => url && page.done())),
      );
      await Promise.all(loaded.map((page) => page.promise));
      // The counter runs on for the life of the site, hence the difference. A 2 means both
      // requests were held at the same moment; had one waited for the other, the timer would have
      // answered and the difference would be 0.
      expect(site.site.heldTogether() - before).toBe(2);
      await Promise.all(sessions.map((session) => session.close()));
    } finally {
      await own.close();
    }
  });

  it('lets a page serve another load only where that was asked for', async () => {
    const reusing = new ChromiumBrowser(chromium, {}, { reusePages: true });
    const first: string[] = [];
    const second: string[] = [];
    // The first load's page never finishes: nothing of it may reach the second load's handler.
    const session = await reusing.open(at('/laedt'), (_s, url) => void first.push(url!));
    try {
      const own = await browser.open(at('/markt'), () => undefined);
      // `reuse` exists on a session only when its browser was made with `reusePages`, which the
      // shared one was not.
      expect(own.reuse).toBeUndefined();
      await own.close();
      await session.reuse!(at('/keks'), (_s, url) => void second.push(url!));
      await waitUntil(() => second.length === 1);
      await session.load(at('/markt'));
      await waitUntil(() => second.length === 2);
      // `first` stays empty because its page never finished and the blank page in between is not
      // reported. The plain `load` after the reuse goes to the second handler, as `reuse` replaced
      // the session's handler.
      expect({ first, second }).toEqual({ first: [], second: [at('/keks'), at('/markt')] });
      await expect(session.evaluate('document.cookie')).resolves.toBe('markt=4711');
    } finally {
      await reusing.close();
    }
  });

  it.each([
    ['after its number of loads', { maxLoads: 3, maxHeapBytes: 1 << 30 }, [4, 6, 2, 4]],
    ['once its script heap is past the bound', { maxLoads: 100, maxHeapBytes: 0 }, [2, 2, 2, 2]],
  ])(
    'swaps a kept page for a fresh one %s, and the session goes on as before',
    async (_, recycle, depths) => {
      const reusing = new ChromiumBrowser(chromium, {}, { reusePages: true, recycle });
      const heard: string[] = [];
      /** How deep the page's history is after each search: a fresh page's is two (its empty start and the load). */
      const history: number[] = [];
      let search = 0;
      const session = await reusing.open(at('/keks'), (_s, url) => void heard.push(`0 ${url}`));
      try {
        await waitUntil(() => heard.length === 1);
        for (search = 1; search <= 4; search++) {
          // A copy per round, as `search` is shared by all rounds: a late report from an older
          // page would still carry its own number and spoil `heard`.
          const n = search;
          await session.reuse!(at('/markt'), (_s, url) => void heard.push(`${n} ${url}`));
          await waitUntil(() => heard.length === n + 1);
          history.push(Number(await session.evaluate('history.length')));
          // The old page is closed before `reuse` resolves, so a swap never shows as two pages
          // here.
          expect(await chromium.pageCount()).toBe(1);
        }
        expect(heard).toEqual([0, 1, 2, 3, 4].map((n) => `${n} ${at(n === 0 ? '/keks' : '/markt')}`));
        expect(history).toEqual(depths);
        await expect(session.evaluate('document.cookie')).resolves.toBe('markt=4711');
      } finally {
        await reusing.close();
      }
    },
  );

  it('keeps reporting after a handler that failed', async () => {
    const seen: string[] = [];
    // The browser passes a handler's fault to `console.error`; the spy catches it for the check
    // below and keeps it out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const session = await browser.open(at('/markt'), (_session, url) => {
      seen.push(url!);
      if (seen.length === 1) throw new Error('Handler kaputt');
    });
    try {
      await waitUntil(() => seen.length === 1);
      await session.load(at('/keks'));
      await waitUntil(() => seen.length === 2);
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Handler kaputt' }));
    } finally {
      error.mockRestore();
      await session.close();
    }
  });

  it.each([
    ['a script that throws', 'null.x', FormatError],
    ['a script that never ends', 'new Promise(() => {})', TimeoutError],
  ])('fails %s with the app’s fault class', async (_, script, ErrorClass) => {
    const { session, next } = await openPage(at('/markt'));
    try {
      await next();
      await expect(session.evaluate(script)).rejects.toThrow(ErrorClass);
    } finally {
      await session.close();
    }
  });

  it('refuses a malformed address and reports a closed page as gone', async () => {
    // The space in the host makes the address unparsable, which is found before Chromium is asked
    // for anything. "nicht da" below fails the same check because it has no scheme.
    await expect(browser.open('http://exa mple.org/', () => undefined)).rejects.toThrow(FormatError);
    const { session, next } = await openPage(at('/markt'));
    await next();
    await expect(session.load('nicht da')).rejects.toThrow(FormatError);
    await session.close();
    await expect(session.evaluate('1')).rejects.toThrow(NetworkError);
    // A second close finds the page already closed and returns without a fault.
    await expect(session.close()).resolves.toBeUndefined();
  });
});

describe('what a page may not do', () => {
  it('sends no datagram through a peer connection, from the page or a frame it makes', async () => {
    const udp = createSocket('udp4');
    let datagrams = 0;
    udp.on('message', () => (datagrams += 1));
    // Port 0 lets the system pick a free port; the socket stands in for the STUN server and counts
    // whatever reaches it.
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    const { session, next } = await openPage(at('/markt'));
    try {
      await next();
      const server = `stun:127.0.0.1:${udp.address().port}`;
      // A frame has globals of its own, so the guard must have run there as well. Each scope notes
      // whether it has a peer connection and, if so, starts one far enough to make it contact the
      // server.
      const attempts = await session.evaluate(`(async () => {
        const frame = document.body.appendChild(document.createElement('iframe'));
        const tried = [];
        for (const scope of [window, frame.contentWindow]) {
          const Peer = scope.RTCPeerConnection || scope.webkitRTCPeerConnection;
          tried.push(typeof Peer);
          if (!Peer) continue;
          const peer = new Peer({ iceServers: [{ urls: ${JSON.stringify(server)} }] });
          peer.createDataChannel('x');
          await peer.setLocalDescription(await peer.createOffer());
        }
        return tried.join(' ');
      })()`);
      // Leaves time for a datagram to arrive; checked at once, a count of 0 would prove little.
      await sleep(1_500);
      expect({ attempts, datagrams }).toEqual({ attempts: 'undefined undefined', datagrams: 0 });
    } finally {
      await session.close();
      udp.close();
    }
  });

  it('opens no popups: neither by script nor by a link to a new window', async () => {
    const { session, next } = await openPage(at('/markt'));
    try {
      await next();
      await session.evaluate(`
        for (let i = 0; i < 20; i++) window.open(${JSON.stringify(at('/markt'))});
        const link = document.body.appendChild(document.createElement('a'));
        link.href = ${JSON.stringify(at('/markt'))};
        link.target = '_blank';
        link.click();
      `);
      // The script's windows are refused outright, but the link may open a page for a moment
      // before the browser closes it, so the count is taken after a pause.
      await sleep(1_000);
      expect(await chromium.pageCount()).toBe(1);
    } finally {
      await session.close();
    }
  });

  it('refuses a script result past the limit in the page, and the page goes on', async () => {
    const { session, next } = await openPage(at('/markt'));
    try {
      await next();
      // One character past the limit, the shortest result that is refused; a result of exactly the
      // limit is still handed out.
      await expect(session.evaluate(`'x'.repeat(${MAX_SCRIPT_RESULT_CHARS + 1})`)).rejects.toThrow(
        FormatError,
      );
      await expect(session.evaluate('document.title;')).resolves.toBe('Markt');
    } finally {
      await session.close();
    }
  });
});

describe('waits on Chromium that are bounded', () => {
  it('closes pages that are still loading, all at once, without leaving one open', async () => {
    // A close that comes while the navigation is young is the one that can hang: stagger them.
    const closes = Array.from({ length: 24 }, async (_, i) => {
      const session = await browser.open(at('/laedt'), () => undefined);
      // The delays run from 0 to 345 ms, so the closes hit the navigation at different ages.
      await sleep(i * 15);
      await session.close();
    });
    await Promise.all(closes);
    expect(await chromium.pageCount()).toBe(0);
  });

  it('ends a script and a close on a page that is stuck in an endless loop', async () => {
    const { session, next } = await openPage(at('/markt'));
    await next();
    // The loop blocks the page's own thread, so the page cannot cooperate in the close that
    // follows either.
    await expect(session.evaluate('for (;;) {}')).rejects.toThrow(TimeoutError);
    await session.close();
    expect(await chromium.pageCount()).toBe(0);
  });

  it('returns from a load at once while the site does not answer', async () => {
    const loaded: string[] = [];
    const session = await browser.open(at('/markt'), (_s, url) => void loaded.push(url!));
    await waitUntil(() => loaded.length === 1);
    await session.load(at('/nie'));
    await sleep(300);
    expect(loaded).toEqual([at('/markt')]);
    await session.close();
    expect(await chromium.pageCount()).toBe(0);
  });

  it('ends an open at once when the browser closes meanwhile, instead of waiting out the limit', async () => {
    const closing = new ChromiumBrowser(new ChromiumProcess({ ...LIMITS, openMs: 20_000 }));
    // Opening and closing one page first has the process and context ready, so that the close
    // below meets the second `open` while it makes its page, not while Chromium starts.
    await (await closing.open(at('/markt'), () => undefined)).close();
    // Turns a rejection into a value at once, so that it is handled even while the close is still
    // awaited. An open that succeeded would give undefined and fail the check.
    const opening = closing
      .open(at('/markt'), () => undefined)
      .then(
        () => undefined,
        (failure: unknown) => failure,
      );
    await closing.close();
    const error = await opening;
    expect(error).toBeInstanceOf(Error);
    // With `openMs` at 20 s, a `TimeoutError` here would mean that the open sat out its limit
    // instead of noticing the closed context.
    expect(error).not.toBeInstanceOf(TimeoutError);
  });

  it('gives up a start of Chromium that takes too long', async () => {
    // No Chromium starts within 1 ms, so the wait gives up first; a start that still finishes
    // later is closed by the process itself.
    const slow = new ChromiumBrowser(new ChromiumProcess({ ...LIMITS, launchMs: 1 }));
    await expect(slow.open(at('/markt'), () => undefined)).rejects.toThrow(TimeoutError);
    await slow.close();
  });
});

describe('the browser of a Node process', () => {
  it('lets a program that is done exit at once', async () => {
    const script = [
      "const { sharedChromium, sharedChromiumProcess, closeSharedChromium } = require('./node/platform/chromium-browser');",
      // The process's pages reach this machine only where it is allowed, as the settings' sites are.
      `sharedChromiumProcess().allow([${JSON.stringify(new URL(at('/markt')).host)}]);`,
      '(async () => {',
      '  let loaded;',
      '  const ready = new Promise((resolve) => (loaded = resolve));',
      `  const page = await sharedChromium().open(${JSON.stringify(at('/markt'))}, () => loaded());`,
      '  await ready;',
      "  console.log(await page.evaluate('document.title'));",
      '  await closeSharedChromium();',
      '})();',
    ].join('\n');
    // Runs as a separate Node process, since only there can an exit code show that nothing keeps
    // the program alive after `closeSharedChromium`.
    const { code, output } = await run(join(__dirname, '../../node_modules/.bin/tsx'), ['-e', script]);
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: 'Markt' });
  });
});

/**
 * Resolves with the exit code and the text of standard output, while the child's errors go
 * straight to the test's own output. A child killed by the timer gives a null code, and a command
 * that cannot be started rejects.
 */
function run(command: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: join(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 25_000);
    child.on('error', reject);
    // "close" comes after the output stream has ended, so `output` is complete by then.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks before the first pause, so a condition that already holds costs no wait; gives up after
 * about 200 pauses of 50 ms, some 10 s.
 */
async function waitUntil(test: () => boolean): Promise<void> {
  for (let tries = 0; !test(); tries++) {
    if (tries > 200) throw new Error('Timed out waiting');
    await sleep(50);
  }
}
