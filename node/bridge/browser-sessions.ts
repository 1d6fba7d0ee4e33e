import { randomUUID } from 'node:crypto';

import { BrowserBusyError, LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser } from '@/platform/ports';
import type { BrowserPageEvent } from '@/platform/web/bridge-protocol';

export interface SessionLimits {
  /** Sessions that hold a page at the same time, those being opened or closed included. */
  maxOpen: number;
  /**
   * A session that no call has named for this long, while its tab had no event connection, is closed:
   * its page is gone or forgot it.
   */
  idleMs: number;
  /** How long an open waits for a session to come free when all are in use. */
  waitMs: number;
}

/**
 * Each tab of the web app holds one page per browser-driven chain while that chain loads (two), and
 * one may still be closing: enough for ten tabs at once. A tab beyond that waits for one to come free.
 */
export const SESSION_LIMITS: SessionLimits = { maxOpen: 24, idleMs: 30_000, waitMs: 20_000 };

/**
 * Where a tab hears of its sessions' finished pages: its one event connection. False when the event
 * could not be sent (the connection is closing), so that it waits for the next one.
 */
export type TabListener = (event: BrowserPageEvent) => boolean;

/** Raised when no session came free within the wait; answered with status 429. */
export class TooManySessionsError extends BrowserBusyError {
  override name = 'TooManySessionsError';
}

interface Entry {
  session: BrowserSession;
  tab: string;
  /** Page-loaded addresses that happened while the tab had no event connection. */
  loaded: string[];
  idle: ReturnType<typeof setTimeout>;
}

/**
 * The open browser sessions of the web app, by id. Each belongs to the tab that opened it; a finished
 * page is told to that tab's event connection at once, or waits here until the tab connects again.
 */
export class BrowserSessions {
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Map<string, TabListener>();
  /** Sessions being opened or closed: they hold (or will hold) a page too. */
  private pending = 0;
  /** Opens waiting for a free session, first come first served; each is handed its slot. */
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly browser: HeadlessBrowser,
    private readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  async open(url: string, tab: string): Promise<string> {
    await this.claimSlot();
    const id = randomUUID();
    const loaded: string[] = [];
    let session: BrowserSession;
    try {
      session = await this.browser.open(url, (_session, address) => {
        if (address === undefined) return;
        const listener = this.listeners.get(tab);
        if (!listener?.({ session: id, url: address })) loaded.push(address);
      });
    } catch (error) {
      this.release();
      throw error;
    }
    this.pending -= 1;
    this.entries.set(id, { session, tab, loaded, idle: this.idleTimer(id) });
    return id;
  }

  /**
   * Makes `listener` the tab's one event connection (a newer one replaces an older), first handing it
   * what the tab's sessions loaded while it had none. While it is attached the tab's sessions count as
   * in use. Returns the detach, which does nothing once another listener took the tab over.
   */
  attach(tab: string, listener: TabListener): () => void {
    this.listeners.set(tab, listener);
    for (const [session, entry] of this.entries) {
      if (entry.tab !== tab) continue;
      entry.idle.refresh();
      while (entry.loaded.length > 0 && listener({ session, url: entry.loaded[0] })) entry.loaded.shift();
    }
    return () => {
      if (this.listeners.get(tab) === listener) this.listeners.delete(tab);
    };
  }

  get(id: string): BrowserSession {
    return this.entry(id).session;
  }

  /** Forgets the session at once; the answer waits for its page to close (which the browser bounds). */
  async close(id: string): Promise<void> {
    const { session, idle } = this.entry(id);
    clearTimeout(idle);
    this.entries.delete(id);
    this.pending += 1;
    try {
      await session.close();
    } finally {
      this.release();
    }
  }

  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.entries.keys()].map((id) => this.close(id)));
  }

  /** How many sessions hold a page, counting those being opened or closed. */
  get size(): number {
    return this.entries.size + this.pending;
  }

  /**
   * Counts the caller among the pending sessions once there is room, waiting at most `waitMs` for it.
   * A slot that comes free is handed to the first waiter directly, so no newcomer takes it first.
   */
  private async claimSlot(): Promise<void> {
    if (this.size < this.limits.maxOpen && this.waiting.length === 0) {
      this.pending += 1;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(wake), 1);
        reject(
          new TooManySessionsError(
            `All ${this.limits.maxOpen} browser sessions stayed in use for ${this.limits.waitMs} ms`,
          ),
        );
      }, this.limits.waitMs);
      this.waiting.push(wake);
    });
  }

  /** A pending session is done (closed or never opened): its slot goes to the next waiter. */
  private release(): void {
    this.pending -= 1;
    while (this.waiting.length > 0 && this.size < this.limits.maxOpen) {
      this.pending += 1;
      this.waiting.shift()!();
    }
  }

  /** Finds a session and marks it as in use. */
  private entry(id: string): Entry {
    const entry = this.entries.get(id);
    if (!entry) throw new LogicError(`No open browser session ${JSON.stringify(id)}`);
    entry.idle.refresh();
    return entry;
  }

  private idleTimer(id: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      const entry = this.entries.get(id);
      if (entry?.idle !== timer) return;
      if (this.listeners.has(entry.tab)) timer.refresh();
      else this.close(id).catch(() => undefined);
    }, this.limits.idleMs);
    // A bridge that is being stopped closes its sessions itself.
    timer.unref();
    return timer;
  }
}
