import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';

import { BROWSER_CHAINS, CHAIN_TITLES } from '@/chains/chains';
import { BrowserMissingError, errorText, FormatError, NetworkError, TimeoutError } from '@/core/errors';
import { withinTime } from '@/core/time-limit';
import {
  MAX_SCRIPT_RESULT_CHARS,
  type BrowserSession,
  type HeadlessBrowser,
  type PageLoadedHandler,
} from '@/platform/ports';

import { startEgressProxy, startRefusingProxy } from '../bridge/egress-proxy';

export const CHROMIUM_ARGS = [
  // The browser's own address bar popups: two pages of its interface in a renderer of their own, about
  // 50 MiB that grew with every search, for a window nobody sees.
  '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // WebRTC only through the proxy, and so never over UDP, in every frame and worker of the browser:
  // the datagrams of a peer connection would go around any proxy.
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];

/**
 * With an egress path: Chromium resolves no name itself (every request goes through a proxy, which
 * resolves it), so that nothing reaches the network past the proxy, not even a name lookup.
 */
export const EGRESS_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

/**
 * Run in every page and frame before the page's own scripts. The chains' pages need no peer
 * connections, whose UDP would go around a context's proxy, and no windows of their own: a popup is
 * refused (and one that opens anyway, by a link, is closed at once).
 */
export const PAGE_GUARD_SCRIPT = `(() => {
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    if (/^(webkit)?RTC/.test(name)) delete globalThis[name];
  }
  Object.defineProperty(window, 'open', { value: () => null, writable: false, configurable: false });
})();`;

/**
 * The system Chromium: `CHROMIUM_PATH`, else the first `chromium` on the PATH. Only the file system is
 * asked, no process is started, so a command can check for it at start at no cost.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const path = env.CHROMIUM_PATH;
  if (path) {
    if (existsSync(path)) return path;
    throw new BrowserMissingError(`${CHROMIUM_MISSING} (CHROMIUM_PATH=${path} gibt es nicht)`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new BrowserMissingError(CHROMIUM_MISSING);
}

/** The titles of the browser-read chains as one German list ("A, B und C"). */
const browserChains = BROWSER_CHAINS.map((chain) => CHAIN_TITLES[chain])
  .join(', ')
  .replace(/, ([^,]*)$/, ' und $1');

export const CHROMIUM_MISSING = `Chromium fehlt: ${browserChains} brauchen ihn. Installieren mit „sudo apt-get install chromium“ oder den Pfad in CHROMIUM_PATH angeben`;

/** The one-line warning for a command whose chains need Chromium; undefined when it is there. */
export function chromiumWarning(env: NodeJS.ProcessEnv = process.env): string | undefined {
  try {
    findChromium(env);
    return undefined;
  } catch (error) {
    return errorText(error);
  }
}

/**
 * How long the adapter waits for Chromium at most. Chromium can stall on a busy machine, and a page
 * that is still loading sometimes never confirms its close: no wait of a caller is longer than these.
 */
export interface ChromiumLimits {
  /** Starting the process and its browser context. */
  launchMs: number;
  /** Opening a new page. */
  openMs: number;
  /** A navigation started by `load` is given up after this long (the page stays open). */
  navigationMs: number;
  evaluateMs: number;
  /** Each of the two steps of a close: the ordinary close, then closing the page's target outright. */
  closeMs: number;
}

export const CHROMIUM_LIMITS: ChromiumLimits = {
  launchMs: 30_000,
  openMs: 15_000,
  navigationMs: 30_000,
  evaluateMs: 15_000,
  closeMs: 2_000,
};

interface Running {
  browser: Browser;
  /** The browser's own DevTools session, which can close any page. */
  cdp: CDPSession;
  /** The egress proxy of the process's pages, where it has one. */
  pageProxy?: string;
}

/**
 * The one way out of a Chromium process: Chromium's own traffic goes to a proxy that refuses it all,
 * and each context's pages to an egress proxy that reaches only `allowed` hosts and public addresses.
 * `allowed` is read at every request, so hosts added later (`ChromiumProcess.allow`) apply at once.
 */
export interface ChromiumEgress {
  allowed: Set<string>;
}

/**
 * One Chromium process, started when the first browser context needs it and closed when the last
 * context using it is closed. Playwright ends the process when the Node process exits.
 */
export class ChromiumProcess {
  private running?: Promise<Running>;
  private readonly users = new Set<object>();

  constructor(
    readonly limits: ChromiumLimits = CHROMIUM_LIMITS,
    private readonly egress?: ChromiumEgress,
  ) {}

  /** Lets the pages reach these hosts (as `URL.host` gives them) even where they are not public. */
  allow(hosts: Iterable<string>): void {
    for (const host of hosts) this.egress?.allowed.add(host);
  }

  /** The running browser for `user`, started if needed. */
  async acquire(user: object): Promise<Running> {
    this.users.add(user);
    try {
      return await (this.running ??= this.launch());
    } catch (error) {
      this.users.delete(user);
      throw error;
    }
  }

  /** Called by a context that has closed; the last one closes the process. */
  async release(user: object): Promise<void> {
    this.users.delete(user);
    if (this.users.size === 0) await this.close();
  }

  /** The number of pages open in the process (in all its contexts), as Chromium counts them. */
  async pageCount(): Promise<number> {
    const running = await this.running?.catch(() => undefined);
    if (!running?.browser.isConnected()) return 0;
    const { targetInfos } = (await within(
      running.cdp.send('Target.getTargets'),
      this.limits.evaluateMs,
      'count the pages',
    )) as { targetInfos: { type: string }[] };
    return targetInfos.filter((target) => target.type === 'page').length;
  }

  async close(): Promise<void> {
    const started = this.running;
    this.running = undefined;
    const running = await started?.catch(() => undefined);
    if (running) await settle(within(running.browser.close(), this.limits.launchMs, 'close'));
  }

  private launch(): Promise<Running> {
    const launching = (async () => {
      const { chromium } = loadPlaywright();
      const proxies = this.egress ? await startEgressProxies(this.egress) : undefined;
      try {
        const browser = await chromium.launch({
          executablePath: findChromium(),
          args: proxies ? [...CHROMIUM_ARGS, ...EGRESS_ARGS] : CHROMIUM_ARGS,
          // Chromium's own popup blocker stays on: a page's script opens no window without a gesture.
          ignoreDefaultArgs: ['--disable-popup-blocking'],
          proxy: proxies && { server: proxies.own.url },
          timeout: this.limits.launchMs,
        });
        if (proxies) browser.on('disconnected', () => void proxies.stop());
        return { browser, cdp: await browser.newBrowserCDPSession(), pageProxy: proxies?.pages.url };
      } catch (error) {
        await proxies?.stop();
        throw error;
      }
    })();
    const running = within(launching, this.limits.launchMs, 'start');
    const forget = () => {
      if (this.running === running) this.running = undefined;
    };
    running.catch(() => {
      forget();
      // A start that finishes after the wait was given up is ended again.
      launching.then(
        ({ browser }) => settle(browser.close()),
        () => undefined,
      );
    });
    launching.then(
      ({ browser }) => browser.on('disconnected', forget),
      () => undefined,
    );
    return running;
  }
}

/** The refusing proxy of Chromium's own traffic and the egress proxy of its pages. */
async function startEgressProxies(egress: ChromiumEgress) {
  const own = await startRefusingProxy();
  const pages = await startEgressProxy(egress.allowed).catch(async (error: unknown) => {
    await own.stop();
    throw error;
  });
  return { own, pages, stop: () => Promise.all([own.stop(), pages.stop()]) };
}

/**
 * The browser driver, loaded on first use so that a search without a browser-driven chain never pays
 * for it; a require, as the test runner's module system has no dynamic import. It takes about 200 ms
 * of the event loop: a program that wants it off its requests' way loads it in parts ahead of time.
 */
export function loadPlaywright(): typeof import('playwright-core') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('playwright-core') as typeof import('playwright-core');
}

/** The driver in two parts of about 120 and 80 ms, each short enough for one wait for an answer. */
export const PLAYWRIGHT_PARTS: readonly (() => void)[] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('playwright-core/lib/utilsBundle'),
  () => void loadPlaywright(),
];

interface Opened {
  context: BrowserContext;
  cdp: CDPSession;
}

export interface ChromiumBrowserOptions {
  /**
   * Whether a session's page may serve a later load of the same caller (`BrowserSession.reuse`): only
   * for callers of this process, never for pages that outside callers drive.
   */
  reusePages?: boolean;
  /** When a kept page is swapped for a fresh one; `PAGE_RECYCLING` when absent. */
  recycle?: PageRecycling;
  /**
   * False: the pages load without Chromium's HTTP cache. Requests of the same address wait in that
   * cache for each other's answer, one at a time, so pages that load the same page at once (ten tabs
   * of the web preview opening the same REWE market) would take turns at the site's latency each.
   */
  httpCache?: boolean;
}

/**
 * A kept page's renderer grows with every load (its script heap, caches of code and styles), and keeps
 * what it took. A `reuse` gives the session a fresh page instead of emptying the old one once the page
 * has made this many loads or its script heap holds more than this.
 */
export interface PageRecycling {
  maxLoads: number;
  maxHeapBytes: number;
}

export const PAGE_RECYCLING: PageRecycling = { maxLoads: 12, maxHeapBytes: 32 << 20 };

interface LivePage {
  page: Page;
  /** The page's own DevTools session. */
  cdp: CDPSession;
}

/** Whether the page is due for a fresh one; a page that cannot say how large it is counts as due. */
async function worn(live: LivePage, loads: number, bound: PageRecycling, limitMs: number): Promise<boolean> {
  if (loads >= bound.maxLoads || live.page.isClosed()) return true;
  try {
    const heap = live.cdp.send('Runtime.getHeapUsage') as Promise<{ usedSize: number }>;
    const { usedSize } = await within(heap, limitMs, 'tell the size of a page');
    return usedSize > bound.maxHeapBytes;
  } catch {
    return true;
  }
}

/** The page a session is emptied to before another load; its own page events are not reported. */
const BLANK_PAGE = 'about:blank';

/**
 * What the chains' pages never need: the sources read the addresses of pictures, never the pictures,
 * and a page that waited for them would count as loaded only after they came.
 */
const BLOCKED_RESOURCE_TYPES = ['Image', 'Font', 'Media'] as const;

/**
 * Invisible pages in one browser context of a Chromium process, a new page for every `open`. All
 * pages of the context share its cookie store, as the phone's web views do: what a site stores during
 * one session is still there in the next. No page fetches pictures, fonts or media.
 */
export class ChromiumBrowser implements HeadlessBrowser {
  private context?: Promise<Opened>;
  /** The pages that `open` made; any other page of the context is a window that a page opened. */
  private readonly ours = new WeakSet<Page>();
  private readonly opening = new Set<Promise<unknown>>();

  constructor(
    private readonly process: ChromiumProcess = sharedChromiumProcess(),
    private readonly contextOptions: BrowserContextOptions = {},
    private readonly options: ChromiumBrowserOptions = {},
  ) {}

  private get limits(): ChromiumLimits {
    return this.process.limits;
  }

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    checkAddress(firstUrl);
    const opened = await this.start();
    let handler = onPageLoaded;
    let current: LivePage;
    /** Navigations of the current page, the first included. */
    let loads = 1;
    const session: BrowserSession = {
      load: async (url) => {
        checkAddress(url);
        loads += 1;
        navigate(current.page, url);
      },
      evaluate: (script) => evaluate(current.page, script, this.limits.evaluateMs),
      close: () => this.closeLive(current, opened),
    };
    const newPage = async () => {
      const live = await this.newPage(opened);
      live.page.on('load', () => {
        const url = live.page.url();
        if (live === current && url !== BLANK_PAGE) notify(handler, session, url);
      });
      return live;
    };
    current = await newPage();
    const recycling = this.options.recycle ?? PAGE_RECYCLING;
    if (this.options.reusePages) {
      session.reuse = async (url, next) => {
        checkAddress(url);
        if (await worn(current, loads, recycling, this.limits.evaluateMs)) {
          // A fresh page, with a renderer of its own: the kept one's memory goes with it.
          const old = current;
          current = await newPage();
          await this.closeLive(old, opened).catch(() => undefined);
          loads = 0;
        } else {
          // Once the empty page is there, nothing of the former one can report any more.
          await within(current.page.goto(BLANK_PAGE), this.limits.openMs, 'empty the page');
        }
        handler = next;
        loads += 1;
        navigate(current.page, url);
      };
    }
    navigate(current.page, firstUrl);
    return session;
  }

  /** A new page of the context that fetches no pictures, fonts or media, within the open limit. */
  private async newPage({ context, cdp }: Opened): Promise<LivePage> {
    const opening = context.newPage();
    this.opening.add(opening);
    void settle(opening).then(() => this.opening.delete(opening));
    opening.then(
      (made) => this.ours.add(made),
      () => undefined,
    );
    const page = await within(whileOpen(context, opening), this.limits.openMs, 'open a page').catch(
      (error: unknown) => {
        // A page that arrives after the wait was given up must not stay open.
        opening.then(
          (late) => late.close(),
          () => undefined,
        );
        throw error;
      },
    );
    page.setDefaultNavigationTimeout(this.limits.navigationMs);
    try {
      const cdp = await within(
        blockResources(context, page, this.options.httpCache ?? true),
        this.limits.openMs,
        'open a page',
      );
      return { page, cdp };
    } catch (error) {
      await closePage(page, context, cdp, this.limits.closeMs).catch(() => undefined);
      throw error;
    }
  }

  private closeLive({ page }: LivePage, { context, cdp }: Opened): Promise<void> {
    return closePage(page, context, cdp, this.limits.closeMs);
  }

  private async closeIfOpenedByAPage(page: Page, context: BrowserContext, cdp: CDPSession): Promise<void> {
    // A page that `open` is making shows up here before `newPage` gives it.
    await Promise.all([...this.opening].map(settle));
    if (!this.ours.has(page)) await settle(closePage(page, context, cdp, this.limits.closeMs));
  }

  /**
   * Starts Chromium and the browser context ahead of the first page, so that the first `open` finds
   * them ready; a start that fails is tried again by that open.
   */
  warm(): void {
    this.start().catch(() => undefined);
  }

  /** Closes the context with every page in it; the process ends when no other context uses it. */
  async close(): Promise<void> {
    const started = this.context;
    this.context = undefined;
    const opened = await started?.catch(() => undefined);
    if (opened) await settle(within(opened.context.close(), this.limits.launchMs, 'close the pages'));
    await this.process.release(this);
  }

  private start(): Promise<Opened> {
    if (this.context) return this.context;
    const opening = (async () => {
      const { browser, cdp, pageProxy } = await this.process.acquire(this);
      // A web view's script calls are not bound by the page's content security policy; neither are these.
      const context = await browser.newContext({
        bypassCSP: true,
        ...(pageProxy && { proxy: { server: pageProxy } }),
        ...this.contextOptions,
      });
      await context.addInitScript(PAGE_GUARD_SCRIPT);
      // A window that a page opens anyway (a form's target, a frame's own window call, a link) is
      // closed as soon as it is there, whoever opened it: none outlives its session or adds to its pages.
      context.on('page', (page) => void this.closeIfOpenedByAPage(page, context, cdp));
      context.on('close', () => {
        if (this.context === started) this.context = undefined;
      });
      return { context, cdp };
    })();
    const started = (this.context = within(opening, this.limits.launchMs, 'start'));
    started.catch(() => {
      if (this.context === started) this.context = undefined;
      opening.then(
        ({ context }) => settle(context.close()),
        () => undefined,
      );
    });
    return started;
  }
}

let sharedProcess: ChromiumProcess | undefined;
let sharedBrowser: ChromiumBrowser | undefined;

/**
 * The Chromium process of this Node process, whose pages reach the network only through its egress
 * proxy: public addresses, and the hosts that `allow` names (the settings' sites, say).
 */
export function sharedChromiumProcess(): ChromiumProcess {
  return (sharedProcess ??= new ChromiumProcess(CHROMIUM_LIMITS, { allowed: new Set() }));
}

/** The headless browser of this Node process: one Chromium, started on first use. */
export function sharedChromium(): ChromiumBrowser {
  return (sharedBrowser ??= new ChromiumBrowser(sharedChromiumProcess(), {}, { reusePages: true }));
}

/**
 * Closes this process's Chromium, so that a program that is done can exit at once; a later use starts
 * it again.
 */
export async function closeSharedChromium(): Promise<void> {
  await sharedBrowser?.close();
  await sharedProcess?.close();
}

/**
 * Makes the page's requests for pictures, fonts and media fail at once, before they are sent, and
 * without `httpCache` lets the page load past the HTTP cache; hands out the page's DevTools session.
 */
async function blockResources(context: BrowserContext, page: Page, httpCache: boolean): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  if (!httpCache) {
    // The setting holds only while the page's network domain is enabled.
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  session.on('Fetch.requestPaused', ({ requestId }) => {
    session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
  });
  await session.send('Fetch.enable', {
    patterns: BLOCKED_RESOURCE_TYPES.map((resourceType) => ({
      resourceType,
      requestStage: 'Request' as const,
    })),
  });
  return session;
}

function checkAddress(url: string): void {
  if (!URL.canParse(url)) throw new FormatError(`Malformed address ${JSON.stringify(url)}`);
}

/**
 * Starts loading without waiting, as a web view's load call does: the page-loaded handler tells when
 * the page is there. A failed, interrupted or timed-out load just never reports.
 */
function navigate(page: Page, url: string): void {
  page.goto(url).catch(() => undefined);
}

/** A fault of the handler is the caller's own; it is reported and the page goes on. */
function notify(onPageLoaded: PageLoadedHandler, session: BrowserSession, url: string): void {
  try {
    const result: unknown = onPageLoaded(session, url);
    if (result instanceof Promise) result.catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/**
 * Runs the script as a script (so "document.title;" works, not only expressions). A text result is
 * handed out as it is, anything else as JSON; a script without a value gives "", a result past
 * `MAX_SCRIPT_RESULT_CHARS` a format fault, found in the page before it is sent. Sent as source text,
 * as a compiled function would carry the test runner's helpers along.
 */
const RUN_SCRIPT = `async (source) => {
  const value = await (0, eval)(source);
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  if (text.length > ${MAX_SCRIPT_RESULT_CHARS}) throw new Error('The result is longer than ${MAX_SCRIPT_RESULT_CHARS} characters');
  return text;
}`;

async function evaluate(page: Page, script: string, limitMs: number): Promise<string> {
  try {
    const run = page.evaluate(`(${RUN_SCRIPT})(${JSON.stringify(script)})`);
    return String(await within(run, limitMs, 'run a script in the page'));
  } catch (error) {
    if (error instanceof TimeoutError) throw error;
    const message = errorText(error);
    // The page closed or moved on while the script ran: the page is gone, not the script wrong.
    if (page.isClosed() || /closed|context was destroyed|navigat/i.test(message)) {
      throw new NetworkError(`The page went away during the script: ${message}`);
    }
    throw new FormatError(`The script failed in the page: ${message}`);
  }
}

/**
 * Closes a page within about three times `limitMs`. Playwright's close of a page that is still
 * loading may never finish (and leaves the page open in Chromium); after the first wait the page's
 * target is closed through the browser's own session, which ends it at once.
 */
async function closePage(page: Page, context: BrowserContext, cdp: CDPSession, limitMs: number) {
  if (page.isClosed()) return;
  const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
  page.close().catch(() => undefined);
  const done = await settle(within(closed, limitMs, 'close the page'));
  if (done) return;
  const closeTarget = async () => {
    const session = await context.newCDPSession(page);
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    await cdp.send('Target.closeTarget', { targetId: targetInfo.targetId });
  };
  await settle(within(closeTarget(), limitMs, 'close the page'));
  await within(closed, limitMs, 'close the page');
}

/**
 * `work`, or a rejection once the context closes: a page that Playwright was still opening when its
 * context closed is never given, nor refused.
 */
function whileOpen<T>(context: BrowserContext, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const closed = () => reject(new Error('The browser closed while a page opened'));
    context.once('close', closed);
    work.then(resolve, reject).finally(() => context.off('close', closed));
  });
}

/** Whether the promise was fulfilled; a rejection is only noted. */
function settle(promise: Promise<unknown>): Promise<boolean> {
  return promise.then(
    () => true,
    () => false,
  );
}

/** Waits for `promise` at most `limitMs`; a `TimeoutError` names what took too long. */
export function within<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  return withinTime(promise, limitMs, `Chromium did not ${what} within ${limitMs} ms`);
}
