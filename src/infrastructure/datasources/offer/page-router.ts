import type { BrowserSession, PageLoadedHandler } from '@/platform/ports';

import { Signal, waitFor } from './chain-data-source';

/**
 * The pages that a chain's load reads in the headless browser, routed by kind: each kind is told by a
 * path on the site's host and read by one step, and a load is past a kind once its step has taken a
 * page of it (a step that passes its kind itself marks it where it has read enough).
 */
export interface PageRoute<L, K extends string> {
  kind: K;
  /** The path on the site's host that the address of a page of this kind holds (lower case). */
  path?(load: L): string;
  /**
   * Where no path tells the kind: whether a page's address, as the browser tells it (of any host or
   * scheme, the browser's own error page too), is of this kind.
   */
  address?(url: string, load: L): boolean;
  step(load: L, session: BrowserSession, url: string): Promise<void>;
  /** Whether the step marks its kind as past itself (`PageRouter.pass`); else it is past as the step starts. */
  passesItself?: boolean;
}

/**
 * Which page kinds one load is past (a step may open a kind again for a page that comes back), and how
 * its pages ended: a step ends them with what the load is to make of them (`E`), for which the load
 * waits.
 */
export class PageRouter<K extends string, E = true> {
  private readonly past = new Set<K>();
  private ending?: E;
  private readonly ends = new Signal();
  private waiting = true;

  /** How a step ended the pages; undefined while none has. The first end told stands. */
  get ended(): E | undefined {
    return this.ending;
  }

  end(how: E): void {
    this.ending ??= how;
    this.ends.set();
  }

  /** Whether the load still waits for the pages: what a step reads after the wait is not shown. */
  get awaited(): boolean {
    return this.waiting;
  }

  /**
   * How the pages ended, waited for at most `limitMs` (in sleeps of `sleep`); undefined when they did
   * not. The wait ends the moment a step ends the pages.
   */
  async awaitEnd(sleep: (ms: number) => Promise<void>, limitMs: number): Promise<E | undefined> {
    try {
      await waitFor(sleep, limitMs, this.ends);
      return this.ending;
    } finally {
      this.waiting = false;
    }
  }

  isPast(kind: K): boolean {
    return this.past.has(kind);
  }

  pass(kind: K): void {
    this.past.add(kind);
  }

  reopen(...kinds: K[]): void {
    for (const kind of kinds) this.past.delete(kind);
  }
}

/**
 * The page-loaded handler of a load: the first route, in order, whose kind the load is not past and
 * whose path is on the page's address (lower case, on the site's host), or whose address test holds,
 * takes the page. A fault ends
 * that step; what it set stays set. A path member of the wrong kind routes no page, so that the load
 * ends at its page wait.
 */
export function routePages<L, K extends string, E = true>(
  site: string,
  routes: readonly PageRoute<L, K>[],
  load: L,
  router: PageRouter<K, E>,
): PageLoadedHandler {
  // Routes told by their address alone need no host of the site.
  const host = routes.every((route) => route.address) ? '' : new URL(site).host.toLowerCase();
  return (session, url) => {
    if (url === undefined) return;
    const address = url.toLowerCase();
    let route: PageRoute<L, K> | undefined;
    try {
      route = routes.find(
        (test) =>
          !router.isPast(test.kind) &&
          (test.address ? test.address(url, load) : address.includes(host + test.path!(load))),
      );
    } catch {
      return;
    }
    if (route === undefined) return;
    if (!route.passesItself) router.pass(route.kind);
    route.step(load, session, url).catch(() => undefined);
  };
}
