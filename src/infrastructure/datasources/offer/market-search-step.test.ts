/*
 * Drives the market search step with a fake browser session that answers with a list of markets
 * and records the addresses it is asked to open. Most tests route a path through a real PageRouter
 * and then read the state that the step leaves on the shared load: its market, header, excluded
 * market and how the pages ended. The restart without a market and the start of the pages are
 * called directly, since no route leads to them here.
 */
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import type { BrowserSession } from '@/platform/ports';

import { StopLoad, type LoadContext } from './chain-data-source';
import {
  marketSearchRoutes,
  pagesStart,
  searchWithoutMarket,
  type MarketSearchLoad,
} from './market-search-step';
import { PageRouter, routePages } from './page-router';

interface Market {
  id: string;
  at: [number, number];
}

const SITE = 'https://markt.example';
/**
 * The user stands at latitude 52, so this market is about 1 km away and the other about 22 km. The
 * tests list the far one first, which keeps "nearest" and "first of the search" apart.
 */
const near = { id: 'nah', at: [52.01, 13] } as Market;
const far = { id: 'weit', at: [52.2, 13] } as Market;

/** A load through the step, on a page that shows `markets` (a fault for null) and notes what it opens. */
function loadOn(markets: Market[] | null, start: Partial<MarketSearchLoad<Market>> = {}) {
  const opened: string[] = [];
  const session = {
    // The page content is the market list as JSON, which markets() below parses again; null turns
    // into the text "null" and so stays distinct from the empty list "[]".
    evaluate: async () => JSON.stringify(markets),
    // Only the address is noted and no page follows, so a test has to visit the next path itself.
    load: async (url: string) => void opened.push(url),
  } as unknown as BrowserSession;
  const context = {
    latitude: 52,
    longitude: 13,
    collection: OfferCollection.empty(),
    header: new Offer('Markt', '', '', '', '', '', ''),
    isCurrent: () => true,
    // Takes the market that the rules put first, as for a user who picked none.
    chooseMarket: <M>(nearby: { first: { market: M } }) => nearby.first.market,
  } as unknown as LoadContext;
  const load: MarketSearchLoad<Market> = {
    context,
    search: {
      searchAddress: (postalCode) => `${SITE}/suche?plz=${postalCode}`,
      choiceAddress: (id) => `${SITE}/wahl?markt=${id}`,
      markets: (html) => {
        const read = JSON.parse(html) as Market[] | null;
        // chooseFromSearch catches whatever markets() throws and ends the pages as unreadable; an
        // empty list does not throw and is judged by its length afterwards.
        if (read === null) throw new Error('no list');
        return read;
      },
      id: (market) => market.id,
      position: (market) => market.at,
      facts: (market) => ({ id: market.id, name: market.id, address: '' }),
      header: (market, id) => new Offer(market.id, '', '', '', '', '', `${SITE}/markt/${id}`),
    },
    pages: new PageRouter(),
    header: context.header,
    market: 'liste',
    postalCode: '10115',
    fromSearch: false,
    excludedMarket: '',
    ...start,
  };
  const routes = marketSearchRoutes<typeof load>({
    searchPage: () => '/marktsuche',
    searchResult: () => '/suche',
  });
  const handler = routePages(SITE, routes, load, load.pages);
  const visit = async (path: string) => {
    handler(session, `${SITE}${path}`);
    // The handler is not awaited, so these turns of the microtask queue let the step's own awaits
    // finish before the expectations run. A step with a longer chain of awaits may need more
    // turns.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  };
  return { load, opened, visit, session };
}

describe('the market step through the site’s market search', () => {
  it.each<[string, Market[], Partial<MarketSearchLoad<Market>>, string]>([
    ['from the search, the market nearest to the user', [far, near], { fromSearch: true }, 'nah'],
    [
      'from the search, the excluded market passed over',
      [far, near],
      { fromSearch: true, excludedMarket: 'nah' },
      'weit',
    ],
    ['after a listed market, the search’s first', [far, near], {}, 'weit'],
    [
      'after a listed market, the second where the first is excluded',
      [far, near],
      { excludedMarket: 'weit' },
      'nah',
    ],
  ])('%s', async (_, markets, start, chosen) => {
    // With fromSearch the excluded market is filtered out before the nearest is chosen: without
    // "nah" only "weit" is left. Without fromSearch distance plays no part: the first entry,
    // "weit", is taken, and the second, "nah", only where the first is the excluded one.
    const { load, opened, visit } = loadOn(markets, start);
    await visit('/marktsuche');
    await visit('/suche?plz=10115');
    // The search page leads to the search for the load's postal code, and the result page to the
    // choice of the market taken from it.
    expect(opened).toEqual([`${SITE}/suche?plz=10115`, `${SITE}/wahl?markt=${chosen}`]);
    expect([load.market, load.header.title]).toEqual([chosen, chosen]);
    expect(load.context.collection.lists().map((list) => list[0].title)).toEqual([
      chosen,
      chosen,
      chosen,
      chosen,
    ]);
    // Opening the market's choice is not the end: the pages stay open for the market page and the
    // offer page.
    expect(load.pages.ended).toBeUndefined();
  });

  it.each<[string, Market[] | null, Partial<MarketSearchLoad<Market>>, string | undefined]>([
    ['a page that holds no list', null, {}, 'unreadable'],
    ['no market for a search without a list', [], { fromSearch: true }, 'noMarket'],
    ['no market after a listed one: a fault of the step, no end', [], {}, undefined],
  ])('%s', async (_, markets, start, ended) => {
    // An empty list ends the pages only for a load that began at the search and has excluded
    // nothing. After a listed market the step throws a LogicError instead, so no end is set and no
    // address opened.
    const { load, opened, visit } = loadOn(markets, start);
    await visit('/suche');
    expect(load.pages.ended).toBe(ended);
    expect(opened).toEqual([]);
  });

  it('searches once more without a market that opens again soon, and ends the pages at the second', async () => {
    const { load, opened, session } = loadOn([]);
    // Both kinds are marked as passed first; otherwise the two false values below would hold even
    // if nothing had been reopened.
    load.pages.pass('searchResult');
    load.pages.pass('offerPage');
    await searchWithoutMarket(load, session);
    expect([load.excludedMarket, load.pages.isPast('searchResult'), load.pages.isPast('offerPage')]).toEqual([
      'liste',
      false,
      false,
    ]);
    expect(opened).toEqual([`${SITE}/suche?plz=10115`]);
    // The excluded market is now "liste", so this call ends the pages before it reaches the load,
    // and the one address from the first call stays the only one.
    await searchWithoutMarket(load, session);
    expect(load.pages.ended).toBe('read');
    expect(opened).toHaveLength(1);
  });

  it('starts at the listed market’s choice with its header in the lists, else at the search for the user’s postal code', () => {
    const { load } = loadOn([]);
    // The user's postal code differs from the listed market's 10115, which shows whose code each
    // start takes. The copy is shallow: header and collection are still those of the load.
    const context = { ...load.context, postalCode: '93047', listing: false } as LoadContext;
    const header = new Offer('Markt Nord', '', '', '', '', '', '');
    // The distance is known only on the context's header. It must be carried over to the listed
    // market's header for the beer list below to show 1.5.
    Object.assign(context.header, { distanceKm: 1.5 });
    const listed = pagesStart(context, load.search, { header, id: 'nord', postalCode: '10115' });
    expect(listed.address).toBe(`${SITE}/wahl?markt=nord`);
    expect(listed.start).toMatchObject({ market: 'nord', postalCode: '10115', fromSearch: false });
    expect(context.collection.beer).toEqual([
      expect.objectContaining({ title: 'Markt Nord', distanceKm: 1.5 }),
    ]);
    const searched = pagesStart(context, load.search, undefined);
    expect(searched.address).toBe(`${SITE}/suche?plz=93047`);
    expect(searched.start).toMatchObject({
      market: '',
      postalCode: '93047',
      fromSearch: true,
      excludedMarket: '',
    });
  });

  it.each([
    ['without a postal code', { postalCode: '', listing: false }],
    ['for a load that only lists markets', { postalCode: '93047', listing: true }],
  ])('gives the no-market row without a list %s', (_, search) => {
    const { load } = loadOn([]);
    const context = {
      ...load.context,
      ...search,
      // stop has to throw: pagesStart does not return after calling it, and would otherwise go on
      // to build a search address, even from an empty postal code.
      stop: (failure: never, rest: boolean) => {
        throw new StopLoad(failure, rest);
      },
    } as unknown as LoadContext;
    expect(() => pagesStart(context, load.search, undefined)).toThrow(StopLoad);
  });
});
