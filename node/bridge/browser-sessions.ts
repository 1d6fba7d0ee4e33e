import { randomUUID } from 'node:crypto';

import { BrowserBusyError, LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser } from '@/platform/ports';

export interface SessionLimits {
  /** Sessions that hold a page at the same time, those being opened or closed included. */
  maxOpen: number;
  /** A session that no call has named for this long is closed: its page is gone or forgot it. */
  idleMs: number;
  /** How long an open waits for a session to come free when all are in use. */
  waitMs: number;
}

/**
 * The web app holds one page per browser-driven chain while that chain loads; a few more leave room
 * for other tabs. A session is polled every few hundred milliseconds while its page lives. A load
 * takes seconds, so a tab beyond the limit waits for one to come free.
 */
export const SESSION_LIMITS: SessionLimits = { maxOpen: 8, idleMs: 30_000, waitMs: 20_000 };

/** Raised when no session came free within the wait; answered with status 429. */
export class TooManySessionsError extends BrowserBusyError {
  override name = 'TooManySessionsError';
}

interface Entry {
  session: BrowserSession;
  /** Page-loaded addresses not yet fetched by the app. */
  loaded: string[];
  idle: ReturnType<typeof setTimeout>;
}

/** The open browser sessions of the web app, by id; page-loaded events wait here until polled. */
export class BrowserSessions {
  private readonly entries = new Map<string, Entry>();
  /** Sessions being opened or closed: they hold (or will hold) a page too. */
  private pending = 0;
  /** Opens waiting for a free session, first come first served; each is handed its slot. */
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly browser: HeadlessBrowser,
    private readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  async open(url: string): Promise<string> {
    await this.claimSlot();
    const loaded: string[] = [];
    let session: BrowserSession;
    try {
      session = await this.browser.open(url, (_session, address) => {
        if (address !== undefined) loaded.push(address);
      });
    } catch (error) {
      this.release();
      throw error;
    }
    this.pending -= 1;
    const id = randomUUID();
    this.entries.set(id, { session, loaded, idle: this.idleTimer(id) });
    return id;
  }

  get(id: string): BrowserSession {
    return this.entry(id).session;
  }

  /** The addresses loaded since the last call. */
  takeEvents(id: string): string[] {
    return this.entry(id).loaded.splice(0);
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
      if (this.entries.get(id)?.idle === timer) this.close(id).catch(() => undefined);
    }, this.limits.idleMs);
    // A bridge that is being stopped closes its sessions itself.
    timer.unref();
    return timer;
  }
}
