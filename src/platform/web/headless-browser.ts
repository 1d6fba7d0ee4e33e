import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';
import { BRIDGE_EVENTS_PATH, type BrowserPageEvent } from './bridge-protocol';

/**
 * How long the web app gives the bridge for each call; the bridge bounds its own waits on Chromium
 * below these (waiting for a free session, starting Chromium and a page, a script, the two steps of a
 * close).
 */
const CALL_LIMIT_MS = { open: 65_000, load: 5_000, evaluate: 15_000, close: 10_000 };

/** How soon a lost event connection is made again while the tab has sessions. */
export const RECONNECT_MS = 250;

/** Events of sessions whose open has not answered yet are kept for at most this many sessions. */
const EARLY_SESSIONS = 32;

/** Registers a listener for the moment the page that runs the web app goes away. */
export type OnPageExit = (listener: () => void) => void;

const onWindowExit: OnPageExit = (listener) => {
  if (typeof window !== 'undefined') window.addEventListener('pagehide', listener);
};

/** The part of a WebSocket the event connection uses. */
export interface EventSocket {
  onmessage: ((message: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  close(): void;
}

export type OpenEventSocket = (url: string) => EventSocket;

const openWebSocket: OpenEventSocket = (url) => new WebSocket(url) as unknown as EventSocket;

export interface BridgeBrowserOptions {
  /** The page's own WebSocket when absent. */
  openSocket?: OpenEventSocket;
  onPageExit?: OnPageExit;
  /** This tab's name towards the bridge; a random one when absent. */
  tab?: string;
  reconnectMs?: number;
}

/**
 * Pages in the bridge's headless browser. The tab keeps one event connection to the bridge while it
 * has sessions, on which the bridge tells it of every finished page of all of them as it happens (and
 * of those that finished while the connection was down, once it is back). When the web app's own page
 * goes away (closed, reloaded) its open sessions are closed with requests that outlive it; the bridge
 * also closes the sessions of a tab that stays away.
 */
export class BridgeHeadlessBrowser implements HeadlessBrowser {
  private readonly sessions = new Set<string>();
  private readonly events: TabEvents;
  private readonly tab: string;

  constructor(
    private readonly bridge: BridgeClient,
    options: BridgeBrowserOptions = {},
  ) {
    const tab = options.tab ?? newTabId();
    this.events = new TabEvents(
      () => (options.openSocket ?? openWebSocket)(bridge.socketAddress(BRIDGE_EVENTS_PATH, { tab })),
      options.reconnectMs ?? RECONNECT_MS,
    );
    this.tab = tab;
    (options.onPageExit ?? onWindowExit)(() => {
      for (const session of this.sessions) bridge.beacon('/bridge/browser/close', { session });
      this.sessions.clear();
      this.events.stop();
    });
  }

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const { bridge, events } = this;
    events.hold();
    let session: string;
    try {
      ({ session } = await bridge.post<{ session: string }>(
        '/bridge/browser/open',
        { url: firstUrl, tab: this.tab },
        CALL_LIMIT_MS.open,
      ));
    } catch (error) {
      events.release();
      throw error;
    }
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
        if (this.sessions.delete(session)) events.forget(session);
        await bridge.post('/bridge/browser/close', { session }, CALL_LIMIT_MS.close);
      },
    };
    events.listen(session, (url) => onPageLoaded(browserSession, url));
    events.release();
    return browserSession;
  }
}

function newTabId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The tab's one event connection: open while sessions are being opened or live, made again after a
 * loss, and handing each event to its session's handler. An event may come before the session's open
 * has answered; it is kept until then.
 */
class TabEvents {
  private socket?: EventSocket;
  private opening = 0;
  private stopped = false;
  private retry?: ReturnType<typeof setTimeout>;
  private readonly handlers = new Map<string, (url: string) => void>();
  private readonly early = new Map<string, string[]>();

  constructor(
    private readonly openSocket: () => EventSocket,
    private readonly reconnectMs: number,
  ) {}

  /** An open is on its way: the connection must be there for its first page. */
  hold(): void {
    this.opening += 1;
    this.connect();
  }

  release(): void {
    this.opening -= 1;
    this.disconnectIfUnused();
  }

  listen(session: string, handler: (url: string) => void): void {
    this.handlers.set(session, handler);
    const kept = this.early.get(session) ?? [];
    this.early.delete(session);
    for (const url of kept) notify(handler, url);
  }

  forget(session: string): void {
    this.handlers.delete(session);
    this.disconnectIfUnused();
  }

  stop(): void {
    this.stopped = true;
    this.handlers.clear();
    this.disconnect();
  }

  private get inUse(): boolean {
    return !this.stopped && (this.opening > 0 || this.handlers.size > 0);
  }

  private connect(): void {
    if (this.socket || this.retry || !this.inUse) return;
    const socket = this.openSocket();
    this.socket = socket;
    socket.onmessage = ({ data }) => this.deliver(data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      if (!this.inUse) return;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        this.connect();
      }, this.reconnectMs);
    };
  }

  private disconnectIfUnused(): void {
    if (!this.inUse) this.disconnect();
  }

  private disconnect(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private deliver(data: unknown): void {
    const event = readEvent(data);
    if (!event) return;
    const handler = this.handlers.get(event.session);
    if (handler) return notify(handler, event.url);
    const kept = this.early.get(event.session);
    if (kept) return void kept.push(event.url);
    if (this.early.size >= EARLY_SESSIONS) this.early.delete(this.early.keys().next().value!);
    this.early.set(event.session, [event.url]);
  }
}

function readEvent(data: unknown): BrowserPageEvent | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const event = JSON.parse(data) as Partial<BrowserPageEvent> | null;
    if (typeof event?.session === 'string' && typeof event.url === 'string') {
      return { session: event.session, url: event.url };
    }
  } catch {
    // Not one of the bridge's events.
  }
  return undefined;
}

/** A fault of the handler is the app's own; it is reported and does not end the connection. */
function notify(onPageLoaded: (url: string) => void, url: string): void {
  try {
    onPageLoaded(url);
  } catch (error) {
    console.error(error);
  }
}
