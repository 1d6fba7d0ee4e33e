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
