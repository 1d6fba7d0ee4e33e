import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import type { BrowserEventsAnswer } from './bridge-protocol';

export const EVENT_POLL_MS = 300;

/**
 * Pages in the bridge's headless browser. The bridge keeps each session's page-loaded events until
 * they are fetched; they are polled while the session is open.
 */
export class BridgeHeadlessBrowser implements HeadlessBrowser {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly pollMs = EVENT_POLL_MS,
  ) {}

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const { bridge } = this;
    const { session } = await bridge.post<{ session: string }>('/bridge/browser/open', { url: firstUrl });
    const browserSession: BrowserSession = {
      load: async (url) => {
        await bridge.post('/bridge/browser/load', { session, url });
      },
      evaluate: async (script) =>
        (await bridge.post<{ result: string }>('/bridge/browser/evaluate', { session, script })).result,
      close: async () => {
        poller.stop();
        await bridge.post('/bridge/browser/close', { session });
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

/** Polls until stopped or until the bridge no longer knows the session. */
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
    } catch {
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
