/*
 * Drives page-loaded handlers by hand with addresses and looks at which steps ran. A handler asks
 * its router which kinds are past and marks them there, so the order of the calls within a test
 * decides which route takes a page. The last test leaves routing aside and checks how a load waits
 * for the end that a step tells.
 */
import type { BrowserSession } from '@/platform/ports';

import { PageRouter, routePages, type PageRoute } from './page-router';

type Kind = 'search' | 'market' | 'offers';
/**
 * The capital letter shows that the site's host is compared in lower case.
 */
const SITE = 'https://Markt.example';
/**
 * An empty object will do, as no step here touches its session.
 */
const session = {} as BrowserSession;

function routed(passesItself = false) {
  const taken: string[] = [];
  const router = new PageRouter<Kind>();
  const route = (kind: Kind, path: string): PageRoute<string, Kind> => ({
    kind,
    path: () => path,
    step: async (load, _session, url) => {
      // The address is recorded as the step gets it, in the browser's spelling rather than lowered
      // for the comparison.
      taken.push(`${load} ${kind} ${url}`);
    },
    passesItself: kind === 'search' && passesItself,
  });
  const routes = [route('search', '/suche'), route('market', '/markt/'), route('offers', '/markt/angebote')];
  return { taken, router, handler: routePages(SITE, routes, 'load', router) };
}

describe('routing a load’s pages', () => {
  it('gives each page to the first route not yet past whose path is on the site’s host', async () => {
    const { taken, handler } = routed();
    handler(session, 'https://markt.example/markt/angebote?x=1');
    handler(session, 'https://markt.example/markt/angebote?x=2');
    // Market and offers are both past by now, so a third page that fits them is left alone.
    handler(session, 'https://MARKT.example/markt/angebote');
    handler(session, 'https://other.example/suche');
    handler(session, undefined);
    await Promise.resolve();
    // The offer page holds the market page's path too: the market route, earlier in order, takes it first.
    expect(taken).toEqual([
      'load market https://markt.example/markt/angebote?x=1',
      'load offers https://markt.example/markt/angebote?x=2',
    ]);
  });

  it('leaves a kind open for a step that passes it itself, and opens a kind again', async () => {
    const { taken, router, handler } = routed(true);
    handler(session, `${SITE}/suche`);
    handler(session, `${SITE}/suche`);
    // Two pages are taken so far, as nothing marked the kind; from here a page is ignored until
    // `reopen`, which lets in the third.
    router.pass('search');
    handler(session, `${SITE}/suche`);
    router.reopen('search');
    handler(session, `${SITE}/suche`);
    await Promise.resolve();
    expect(taken).toHaveLength(3);
  });

  it('routes nothing when a path cannot be had, and a failing step ends only itself', async () => {
    const router = new PageRouter<Kind>();
    const broken = routePages<string, Kind>(
      SITE,
      [
        {
          kind: 'search',
          path: () => {
            throw new Error('no path');
          },
          step: async () => undefined,
        },
      ],
      'load',
      router,
    );
    expect(() => broken(session, `${SITE}/suche`)).not.toThrow();
    // The path fails while the route is still being sought, before its kind is marked, so the kind
    // stays open.
    expect(router.isPast('search')).toBe(false);
    const failing = routePages<string, Kind>(
      SITE,
      [{ kind: 'search', path: () => '/suche', step: () => Promise.reject(new Error('step')) }],
      'load',
      router,
    );
    expect(() => failing(session, `${SITE}/suche`)).not.toThrow();
    // The kind is marked before the step starts, and a rejection does not take that back.
    expect(router.isPast('search')).toBe(true);
  });

  it('tells a kind by its address test where it has one, on any host or scheme', async () => {
    const taken: string[] = [];
    const router = new PageRouter<Kind>();
    const handler = routePages<string, Kind>(
      SITE,
      [
        {
          kind: 'market',
          address: (url) => !url.startsWith('https://markt.example/suche'),
          step: async (_load, _session, url) => void taken.push(url),
        },
      ],
      'load',
      router,
    );
    handler(session, 'https://markt.example/suche');
    handler(session, 'chrome-error://chromewebdata/');
    // This address passes the test too, but the market kind is past since the error page.
    handler(session, 'https://other.example/markt/');
    await Promise.resolve();
    // Past once its step took the first page that passes the test.
    expect(taken).toEqual(['chrome-error://chromewebdata/']);
  });

  it('waits for the end a step tells, the first one standing, and is no longer awaited after the wait', async () => {
    const sleeps: number[] = [];
    const router = new PageRouter<Kind, 'read' | 'unreadable'>();
    expect(router.awaited).toBe(true);
    // Ending the pages from within the first sleep lets the wait stop after one poll; the second
    // end is ignored.
    const ended = router.awaitEnd(async (ms) => {
      sleeps.push(ms);
      router.end('read');
      router.end('unreadable');
    }, 1_000);
    expect(await ended).toBe('read');
    expect(sleeps).toEqual([50]);
    expect(router.awaited).toBe(false);

    const never = new PageRouter<Kind>();
    sleeps.length = 0;
    expect(await never.awaitEnd(async (ms) => void sleeps.push(ms), 200)).toBeUndefined();
    // 200 ms of 50 ms polls.
    expect(sleeps).toEqual([50, 50, 50, 50]);
    // Running out of time clears `awaited` just as an end does.
    expect(never.awaited).toBe(false);
  });
});
