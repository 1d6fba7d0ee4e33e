import type { BrowserSession, HeadlessBrowser, PageLoadedHandler } from '@/platform/ports';

/** A page of the fake browser: what was loaded and asked of it, and a way to finish a load. */
export interface FakePage {
  /** The first address and every address loaded since, in order. */
  readonly addresses: string[];
  readonly scripts: string[];
  closed: boolean;
  session: BrowserSession;
  /** Reports the page as loaded, at its latest address unless another is given. */
  finish(url?: string | undefined): void;
}

/**
 * A headless browser for unit tests: pages finish only when the test says so, and scripts are answered
 * by the given function.
 */
export class FakeHeadlessBrowser implements HeadlessBrowser {
  readonly pages: FakePage[] = [];

  constructor(
    private readonly answer: (script: string, page: FakePage) => string = () => '',
    /** Whether its sessions can serve another load; a reuse then fails while this says so. */
    private readonly reuse?: { fails: boolean },
  ) {}

  async open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession> {
    let handler = onPageLoaded;
    const page: FakePage = {
      addresses: [firstUrl],
      scripts: [],
      closed: false,
      session: {
        load: async (url) => {
          page.addresses.push(url);
        },
        evaluate: async (script) => {
          page.scripts.push(script);
          return this.answer(script, page);
        },
        close: async () => {
          page.closed = true;
        },
      },
      finish: (...url) => handler(page.session, url.length > 0 ? url[0] : page.addresses.at(-1)),
    };
    const reuse = this.reuse;
    if (reuse) {
      page.session.reuse = async (url, next) => {
        if (reuse.fails) throw new Error('The page cannot be emptied');
        handler = next;
        page.addresses.push(url);
      };
    }
    this.pages.push(page);
    return page.session;
  }
}

/** Where the fake site takes a page: where a load of an address ends, and which loads never end. */
export interface FakePageLoads {
  /** The address a load of `address` ends at, as after a redirect; the address itself unless given. */
  landing?(address: string): string;
  /** Whether a load of `address` never finishes. */
  stalls?(address: string): boolean;
}

/**
 * A sleep for a source on `browser` whose waits drive its pages: each wait reports every open page
 * whose latest load has not been reported yet as loaded (unless that load stalls), then yields once to
 * what the report started.
 */
export function pageLoadingSleep(
  browser: FakeHeadlessBrowser,
  loads: FakePageLoads = {},
): () => Promise<void> {
  const reported = new Map<FakePage, number>();
  return async () => {
    for (const page of browser.pages) {
      const address = page.addresses.at(-1)!;
      if (page.closed || reported.get(page) === page.addresses.length || loads.stalls?.(address)) continue;
      reported.set(page, page.addresses.length);
      page.finish(loads.landing?.(address) ?? address);
    }
    await new Promise((resolve) => setImmediate(resolve));
  };
}
