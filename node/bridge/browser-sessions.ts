import { randomUUID } from 'node:crypto';

import { LogicError } from '@/core/errors';
import type { BrowserSession, HeadlessBrowser } from '@/platform/ports';

interface Entry {
  session: BrowserSession;
  /** Page-loaded addresses not yet fetched by the app. */
  loaded: string[];
}

/** The open browser sessions of the web app, by id; page-loaded events wait here until polled. */
export class BrowserSessions {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly browser: HeadlessBrowser) {}

  async open(url: string): Promise<string> {
    const loaded: string[] = [];
    const session = await this.browser.open(url, (_session, address) => {
      if (address !== undefined) loaded.push(address);
    });
    const id = randomUUID();
    this.entries.set(id, { session, loaded });
    return id;
  }

  get(id: string): BrowserSession {
    return this.entry(id).session;
  }

  /** The addresses loaded since the last call. */
  takeEvents(id: string): string[] {
    return this.entry(id).loaded.splice(0);
  }

  async close(id: string): Promise<void> {
    const { session } = this.entry(id);
    this.entries.delete(id);
    await session.close();
  }

  async closeAll(): Promise<void> {
    const sessions = [...this.entries.values()].map((entry) => entry.session);
    this.entries.clear();
    await Promise.allSettled(sessions.map((session) => session.close()));
  }

  private entry(id: string): Entry {
    const entry = this.entries.get(id);
    if (!entry) throw new LogicError(`No open browser session ${JSON.stringify(id)}`);
    return entry;
  }
}
