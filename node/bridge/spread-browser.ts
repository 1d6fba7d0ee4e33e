import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

export type ClosableBrowser = HeadlessBrowser & { close(): Promise<void> };

/**
 * Browser contexts for the bridge's sessions. Chromium opens at most six connections to a host for
 * all pages of one context: ten tabs whose REWE and Sagasser pages load at once would wait for each
 * other's answers there. With four contexts, each holding a quarter of them, twelve tabs fit.
 */
export const BROWSER_CONTEXTS = 4;

/**
 * Spreads sessions over a few browsers (each a browser context of its own, made on first need): a
 * session opens in the browser that holds the fewest open sessions, the first of equals, so that a
 * single tab keeps to the first one.
 */
export class SpreadBrowser implements ClosableBrowser {
  private readonly browsers: (ClosableBrowser | undefined)[];
  /** The open sessions of each browser. */
  private readonly busy: number[];

  constructor(
    private readonly make: () => ClosableBrowser,
    count = BROWSER_CONTEXTS,
  ) {
    this.browsers = new Array<ClosableBrowser | undefined>(count).fill(undefined);
    this.busy = new Array<number>(count).fill(0);
  }

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    const index = this.leastBusy();
    const browser = (this.browsers[index] ??= this.make());
    this.busy[index] += 1;
    let counted = true;
    const done = () => {
      if (counted) this.busy[index] -= 1;
      counted = false;
    };
    let session: BrowserSession;
    try {
      session = await browser.open(firstUrl, onPageLoaded);
    } catch (error) {
      done();
      throw error;
    }
    return { ...session, close: () => session.close().finally(done) };
  }

  async close(): Promise<void> {
    const browsers = this.browsers.filter((browser) => browser !== undefined);
    this.browsers.fill(undefined);
    this.busy.fill(0);
    await Promise.all(browsers.map((browser) => browser.close()));
  }

  private leastBusy(): number {
    let best = 0;
    for (let i = 1; i < this.browsers.length; i++) {
      if (this.busy[i] < this.busy[best]) best = i;
    }
    return best;
  }
}
