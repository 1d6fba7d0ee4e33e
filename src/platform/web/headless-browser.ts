import { LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import type { BrowserPageEvent } from './bridge-protocol';

/**
 * How long the web app gives the bridge for each call; the bridge bounds its own waits on Chromium
 * below these (waiting for a free session, starting Chromium and a page, a script, the two steps of a
 * close).
 */
const CALL_LIMIT_MS = { open: 65_000, load: 5_000, evaluate: 15_000, close: 10_000 };

/** Events of sessions whose open has not answered yet are kept for at most this many sessions. */
const EARLY_SESSIONS = 32;

/** Registers a listener for the moment the page that runs the web app goes away. */
export type OnPageExit = (listener: () => void) => void;

const onWindowExit: OnPageExit = (listener) => {
  if (typeof window !== 'undefined') window.addEventListener('pagehide', listener);
};

/**
 * Pages in the bridge's headless browser. The bridge tells the tab of every finished page of all its
 * sessions on the tab's one connection as it happens (and of those that finished while the connection
 * was down, once it is back). When the web app's own page goes away (closed, reloaded) its open
 * sessions are closed with requests that outlive it; the bridge also closes the sessions of a tab that
 * stays away.
 */
export class BridgeHeadlessBrowser implements HeadlessBrowser {
  private readonly handlers = new Map<string, (url: string) => void>();
  /** Events of sessions whose open has not answered yet. */
  private readonly early = new Map<string, string[]>();

  constructor(
    private readonly bridge: BridgeClient,
    onPageExit: OnPageExit = onWindowExit,
  ) {
    onPageExit(() => {
      for (const session of this.handlers.keys()) bridge.beacon('/bridge/browser/close', { session });
      this.handlers.clear();
      bridge.socket?.stop();
    });
  }

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const { bridge } = this;
    const socket = bridge.socket;
    if (!socket) throw new LogicError('The bridge client has no connection for page events');
    socket.onPageEvent((event) => this.deliver(event));
    const { session } = await bridge.post<{ session: string }>(
      '/bridge/browser/open',
      { url: firstUrl, tab: socket.tab },
      CALL_LIMIT_MS.open,
    );
    const browserSession: BrowserSession = {
      load: async (url) => {
        await bridge.post('/bridge/browser/load', { session, url }, CALL_LIMIT_MS.load);
      },
      evaluate: async (script) =>
        (
          await bridge.post<{ result: string }>(
            '/bridge/browser/evaluate',
            { session, script },
            CALL_LIMIT_MS.evaluate,
          )
        ).result,
      close: async () => {
        this.handlers.delete(session);
        await bridge.post('/bridge/browser/close', { session }, CALL_LIMIT_MS.close);
      },
    };
    const handler = (url: string) => onPageLoaded(browserSession, url);
    this.handlers.set(session, handler);
    const kept = this.early.get(session) ?? [];
    this.early.delete(session);
    for (const url of kept) notify(handler, url);
    return browserSession;
  }

  private deliver({ session, url }: BrowserPageEvent): void {
    const handler = this.handlers.get(session);
    if (handler) return notify(handler, url);
    const kept = this.early.get(session);
    if (kept) return void kept.push(url);
    if (this.early.size >= EARLY_SESSIONS) this.early.delete(this.early.keys().next().value!);
    this.early.set(session, [url]);
  }
}

/** A fault of the handler is the app's own; it is reported and does not end the connection. */
function notify(onPageLoaded: (url: string) => void, url: string): void {
  try {
    onPageLoaded(url);
  } catch (error) {
    console.error(error);
  }
}
