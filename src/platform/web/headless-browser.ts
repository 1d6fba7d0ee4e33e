import { LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import type { BrowserEventsAnswer } from './bridge-protocol';

export const EVENT_POLL_MS = 300;

/**
 * How long the web app gives the bridge for each call; the bridge bounds its own waits on Chromium
 * below these (waiting for a free session, starting Chromium and a page, a script, the two steps of a
 * close).
 */
const CALL_LIMIT_MS = { open: 65_000, load: 5_000, evaluate: 15_000, close: 10_000 };

/** Registers a listener for the moment the page that runs the web app goes away. */
export type OnPageExit = (listener: () => void) => void;

const onWindowExit: OnPageExit = (listener) => {
  if (typeof window !== 'undefined') window.addEventListener('pagehide', listener);
};

/**
 * Pages in the bridge's headless browser. The bridge keeps each session's page-loaded events until
 * they are fetched; they are polled while the session is open. When the web app's own page goes away
 * (closed, reloaded) its open sessions are closed with requests that outlive it; the bridge also closes
 * a session that nobody polls any more.
 */
export class BridgeHeadlessBrowser implements HeadlessBrowser {
  private readonly sessions = new Set<string>();

  constructor(
    private readonly bridge: BridgeClient,
    private readonly pollMs = EVENT_POLL_MS,
    onPageExit: OnPageExit = onWindowExit,
  ) {
    onPageExit(() => {
      for (const session of this.sessions) bridge.beacon('/bridge/browser/close', { session });
      this.sessions.clear();
    });
  }

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const { bridge } = this;
    const { session } = await bridge.post<{ session: string }>(
      '/bridge/browser/open',
      { url: firstUrl },
      CALL_LIMIT_MS.open,
    );
    this.sessions.add(session);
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
        poller.stop();
        this.sessions.delete(session);
        await bridge.post('/bridge/browser/close', { session }, CALL_LIMIT_MS.close);
      },
    };
    const poller = pollEvents(
      () => bridge.get<BrowserEventsAnswer>('/bridge/browser/events', { session }),
      (url) => onPageLoaded(browserSession, url),
      this.pollMs,
    );
    return browserSession;
  }
}

/**
 * Polls until stopped or until the bridge no longer knows the session. A poll that fails on the way (the
 * bridge busy or briefly unreachable) is tried again at the next turn, so no page event is lost to it.
 */
function pollEvents(
  fetchEvents: () => Promise<BrowserEventsAnswer>,
  onPageLoaded: (url: string) => void,
  pollMs: number,
): { stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const poll = async () => {
    let loaded: string[];
    try {
      ({ loaded } = await fetchEvents());
    } catch (error) {
      // A logic fault is the bridge's answer that the session is gone.
      if (!stopped && !(error instanceof LogicError)) timer = setTimeout(poll, pollMs);
      return;
    }
    for (const url of loaded) {
      if (stopped) return;
      notify(onPageLoaded, url);
    }
    if (!stopped) timer = setTimeout(poll, pollMs);
  };
  timer = setTimeout(poll, pollMs);
  return {
    stop: () => {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/** A fault of the handler is the app's own; it is reported and does not end the polling. */
function notify(onPageLoaded: (url: string) => void, url: string): void {
  try {
    onPageLoaded(url);
  } catch (error) {
    console.error(error);
  }
}
