/*
 * Runs browser sessions of the bridge on a real Chromium against pages of the sandbox sites. A
 * test opens a session, awaits the addresses its page-loaded handler reports, then evaluates
 * scripts in the page or reads the sandbox's request record to learn what reached a site. Sessions
 * have to be closed again, in a finally block or by the step under test, because the pages live in
 * a shared browser process whose page count one test compares before and after.
 */
import type { BrowserSession } from '@/platform/ports';

import { sharedChromiumProcess } from '../platform/chromium-browser';

import {
  client,
  marketsUrl,
  sandbox,
  setUpBridge,
  sleep,
  waitUntilRejected,
  webBrowser,
} from './bridge-fixture';

// The settings reader falls back on the app config, which only a bundled app has.
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));
jest.setTimeout(30_000);

setUpBridge();

describe('browser sessions on Chromium', () => {
  const browser = () => webBrowser();

  /** Collects page-loaded addresses; `next()` resolves with the next one. */
  function loadedPages() {
    // At most one of the two queues holds anything: a load goes to the caller that has waited
    // longest, and next() waits only when no early load is left. So it does not matter whether the
    // load or the call to next() comes first.
    const waiting: ((url: string) => void)[] = [];
    const early: string[] = [];
    return {
      onPageLoaded: (_session: unknown, url: string | undefined) => {
        if (url === undefined) return;
        const resolve = waiting.shift();
        if (resolve) resolve(url);
        else early.push(url);
      },
      next: () =>
        early.length > 0 ? Promise.resolve(early.shift()!) : new Promise<string>((r) => waiting.push(r)),
    };
  }

  it('opens a sandbox page, reports its loads and evaluates scripts in it', async () => {
    sandbox.penny.setQuirks('marketsNotJson');
    const pages = loadedPages();
    const session = await browser().open(marketsUrl(), pages.onPageLoaded);
    try {
      await expect(pages.next()).resolves.toBe(marketsUrl());
      await expect(session.evaluate('document.title;')).resolves.toBe('Wartungsarbeiten');
      // An object comes back as JSON text, whereas the title above came back as the bare string
      // without quotes.
      await expect(
        session.evaluate('({ h1: document.querySelector("h1").textContent, n: 2 })'),
      ).resolves.toBe('{"h1":"Wir sind gleich wieder da.","n":2}');
      const next = `${sandbox.penny.origin}/.rest/offers/by-category/${sandbox.penny.currentWeekKey()}/getraenke?region=x`;
      await session.load(next);
      await expect(pages.next()).resolves.toBe(next);
      await expect(session.evaluate('document.body.textContent')).resolves.toContain('[]');
    } finally {
      await session.close();
    }
  });

  it('refuses pages of hosts nobody named', async () => {
    await expect(browser().open('https://example.org/', () => undefined)).rejects.toThrow('Host not allowed');
  });

  it('forgets a closed session', async () => {
    // Opened by the plain route instead of webBrowser(), so that the test holds the id and can
    // still use it after the close.
    const { session: id } = await client.post<{ session: string }>('/bridge/browser/open', {
      url: marketsUrl(),
      tab: 'forgetful',
    });
    await client.post('/bridge/browser/close', { session: id });
    await expect(client.post('/bridge/browser/evaluate', { session: id, script: '1' })).rejects.toThrow(
      'No open browser session',
    );
  });

  describe('keeps an allowed page from reaching hosts of this machine that nobody named', () => {
    const secret = () => `${sandbox.inner.origin}/geheim`;

    it.each([
      ['a redirect', '/weiter', async () => undefined],
      ['a script navigation', '/skript', async () => undefined],
      [
        'an address set through evaluate',
        '/seite',
        async (session: BrowserSession) => void (await session.evaluate(`location.href = '${secret()}'`)),
      ],
    ])('when %s leads there', async (_, path, step) => {
      const pages = loadedPages();
      const session = await browser().open(`${sandbox.lure.origin}${path}`, pages.onPageLoaded);
      try {
        // Only /seite stays where it is until evaluate moves it, so its own load must be over
        // first. The other two paths lead on by themselves; waiting here could take the very load
        // the loop below looks for.
        if (path === '/seite') await pages.next();
        await step(session);
        // Skips the addresses reported on the way. The refused address is itself reported as
        // loaded, and the page standing there carries the refusal; if it were not reported, the
        // test would end by its time-out.
        while ((await pages.next()) !== secret());
        await expect(session.evaluate('document.body.innerText')).resolves.toContain('Host not allowed');
        expect(sandbox.inner.requests).toEqual([]);
      } finally {
        await session.close();
      }
    });

    it('when its pictures and fetches ask there', async () => {
      const pages = loadedPages();
      const session = await browser().open(`${sandbox.lure.origin}/seite`, pages.onPageLoaded);
      try {
        await pages.next();
        await expect(session.evaluate(sandbox.lure.picture())).resolves.toBe('verweigert');
        // A no-cors answer is opaque to the page: what counts is that the inner host heard nothing.
        await session.evaluate(`fetch('${secret()}', { mode: 'no-cors' }).then(() => '', () => '')`);
        expect(sandbox.inner.requests).toEqual([]);
      } finally {
        await session.close();
      }
    });
  });

  it('loads the same page for two sessions at once, not one after the other', async () => {
    // Both sessions ask for one and the same address, the case in which a shared cache could make
    // the second request wait for the first.
    const address = `${sandbox.lure.origin}/zugleich`;
    const pages = [loadedPages(), loadedPages()];
    const sessions = await Promise.all(pages.map((loaded) => browser().open(address, loaded.onPageLoaded)));
    try {
      await Promise.all(pages.map((loaded) => loaded.next()));
      expect(sandbox.lure.heldTogether()).toBe(2);
    } finally {
      await Promise.all(sessions.map((session) => session.close()));
    }
  });

  it('answers every close of sessions closed together while their pages load', async () => {
    const before = await sharedChromiumProcess().pageCount();
    const closes = Array.from({ length: 8 }, async (_, i) => {
      const { session } = await client.post<{ session: string }>('/bridge/browser/open', {
        url: `${sandbox.lure.origin}/laedt`,
        tab: `hasty-${i}`,
      });
      // The closes come 0, 20 and so on up to 140 ms after their opens, so they meet the loading
      // pages at different stages.
      await sleep(i * 20);
      await client.post('/bridge/browser/close', { session });
    });
    await Promise.all(closes);
    expect(await sharedChromiumProcess().pageCount()).toBe(before);
  });

  it('closes the sessions of a web app page that goes away', async () => {
    let leave = () => undefined as void;
    const web = webBrowser(undefined, (listener) => (leave = listener));
    const opened = await Promise.all(
      ['/seite', '/laedt'].map(async (path) => {
        const pages = loadedPages();
        const session = await web.open(`${sandbox.lure.origin}${path}`, pages.onPageLoaded);
        return { session, pages };
      }),
    );
    // The first page has finished while the second may still be loading, so the leave below covers
    // both states.
    await opened[0].pages.next();
    leave();
    for (const { session } of opened) {
      // leave() gives nothing to wait for, so each session is asked again until the bridge no
      // longer knows it.
      await waitUntilRejected(() => session.evaluate('1'), 'No open browser session');
    }
  });
});
