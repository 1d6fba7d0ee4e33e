import { randomUUID } from 'node:crypto';

import { LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser } from '@/platform/ports';

export interface SessionLimits {
  /** Sessions that hold a page at the same time, those being opened or closed included. */
  maxOpen: number;
  /** A session that no call has named for this long is closed: its page is gone or forgot it. */
  idleMs: number;
}

/**
 * The web app needs one page per browser-driven chain; a few more leave room for a second tab. A
 * session is polled every few hundred milliseconds while its page lives.
 */
export const SESSION_LIMITS: SessionLimits = { maxOpen: 8, idleMs: 30_000 };

/** Raised when a new session would pass the limit; answered with status 429. */
export class TooManySessionsError extends LogicError {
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

  constructor(
    private readonly browser: HeadlessBrowser,
    private readonly limits: SessionLimits = SESSION_LIMITS,
  ) {}

  async open(url: string): Promise<string> {
    if (this.entries.size + this.pending >= this.limits.maxOpen) {
      throw new TooManySessionsError(
        `Too many open browser sessions (${this.limits.maxOpen}); close one before opening another`,
      );
    }
    const loaded: string[] = [];
    this.pending += 1;
    let session: BrowserSession;
    try {
      session = await this.browser.open(url, (_session, address) => {
        if (address !== undefined) loaded.push(address);
      });
    } finally {
      this.pending -= 1;
    }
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
      this.pending -= 1;
    }
  }

  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.entries.keys()].map((id) => this.close(id)));
  }

  /** How many sessions hold a page, counting those being opened or closed. */
  get size(): number {
    return this.entries.size + this.pending;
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
