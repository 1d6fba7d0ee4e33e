/*
 * Checks how SpreadBrowser shares sessions out, using fake browsers that record the addresses they
 * opened and whether they were closed. The list of made browsers grows only when one is first
 * needed, so its length also shows how many contexts were used. Opening counts a session on its
 * context; closing it, or failing to open, takes it off again.
 */
import { NetworkError } from '@/core/errors';
import type { BrowserSession } from '@/platform/ports';

import { SpreadBrowser, type ClosableBrowser } from './spread-browser';

/** Browsers that note which of them opened what; an address with "kaputt" fails to open. */
function fakeBrowsers() {
  const made: { opened: string[]; closed: boolean }[] = [];
  const make = (): ClosableBrowser => {
    const browser = { opened: [] as string[], closed: false };
    made.push(browser);
    return {
      open: async (url) => {
        // Thrown before the address is noted, so a failed opening leaves no trace in the lists.
        if (url.includes('kaputt')) throw new NetworkError('kaputt');
        browser.opened.push(url);
        const session: BrowserSession = {
          load: async () => undefined,
          evaluate: async () => url,
          close: async () => undefined,
        };
        return session;
      },
      close: async () => void (browser.closed = true),
    };
  };
  return { made, make, opened: () => made.map((browser) => browser.opened) };
}

describe('sessions spread over browser contexts', () => {
  it('open in the context with the fewest open sessions, the first of equals', async () => {
    const browsers = fakeBrowsers();
    const spread = new SpreadBrowser(browsers.make, 3);
    const a = await spread.open('a', () => undefined);
    await spread.open('b', () => undefined);
    await spread.open('c', () => undefined);
    await spread.open('d', () => undefined);
    await a.close();
    await spread.open('e', () => undefined);
    // After d the counts are 2, 1, 1; closing a makes them equal, and e goes to the first of
    // equals.
    expect(browsers.opened()).toEqual([['a', 'd', 'e'], ['b'], ['c']]);
    await expect(a.evaluate('')).resolves.toBe('a');
  });

  it('keeps one tab’s sessions, one after the other, in the first context', async () => {
    const browsers = fakeBrowsers();
    const spread = new SpreadBrowser(browsers.make, 4);
    for (const url of ['rewe', 'sagasser', 'rewe']) await (await spread.open(url, () => undefined)).close();
    // The failed opening must give its count back, or penny would go to a second context.
    await expect(spread.open('https://kaputt/', () => undefined)).rejects.toThrow(NetworkError);
    await spread.open('penny', () => undefined);
    expect(browsers.opened()).toEqual([['rewe', 'sagasser', 'rewe', 'penny']]);
  });

  it('closes every context it made', async () => {
    const browsers = fakeBrowsers();
    const spread = new SpreadBrowser(browsers.make, 4);
    // Both start before either has opened. The count rises before the wait, so b already finds the
    // first context busy and gets the second.
    await Promise.all(['a', 'b'].map((url) => spread.open(url, () => undefined)));
    await spread.close();
    expect(browsers.made.map((browser) => browser.closed)).toEqual([true, true]);
  });
});
