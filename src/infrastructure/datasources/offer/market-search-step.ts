import { LogicError } from '@/core/errors';
import { asString, jsonEqualsText, type JsonMember } from '@/core/json';
import type { Offer } from '@/domain/entities/offer';
import { addShopItem } from '@/domain/entities/offer-lists';
import { NoMarketFoundFailure } from '@/domain/failures';
import type { BrowserSession } from '@/platform/ports';

import type { LoadContext } from './chain-data-source';
import { pageHtml } from './chain-steps';
import { applyMarket, marketMembersOf, type MarketFacts } from './market-choice';
import { nearestChoice } from './nearest-choice';
import { PageRouter, type PageRoute } from './page-router';

/**
 * The market step of a browser chain whose site chooses the market itself: the load opens the site's
 * choice of the market of its list, and where there is none in the list, where the site shows its
 * market search instead, or where the market's offer page says it opens again soon, the site's market
 * search for the postal code is asked and one of its markets chosen. Without a market list that is the
 * one nearest to the user (the user's pick where it can serve); after a market of the list, the
 * search's first, or its second where the first is the market that opens again soon. That market is
 * passed over once: a second market that opens soon ends the pages as read.
 */

/** The pages of a load through the site's market choice, in the order in which they are routed. */
export type SearchPageKind = 'searchPage' | 'searchResult' | 'marketPage' | 'offerPage';

/**
 * How the pages end: the offer page read (or a second market that opens again soon), no market offered
 * by a search without a market list, or a page that loaded but could not be read.
 */
export type SearchPagesEnd = 'read' | 'noMarket' | 'unreadable';

/** What a chain declares of its site's market choice and market search, for one load. */
export interface MarketSearch<M> {
  /** The market search for a postal code. */
  searchAddress(postalCode: string): string;
  /** The site's choice of a market, which leads to its page (or to the market search). */
  choiceAddress(id: string): string;
  /** The markets of a search result's page; a fault where the page holds no list of markets. */
  markets(html: string): M[];
  /** The market's id as the site gives it: the market is chosen on the site only by a text id. */
  id(market: M): JsonMember;
  /** The market's position; a fault where it does not read (it is passed over). */
  position(market: M): readonly [number, number];
  facts(market: M): MarketFacts;
  /** The header row of the market whose pages the browser follows. */
  header(market: M, id: string): Offer;
}

/** One load as the market step sees it. */
export interface MarketSearchLoad<M> {
  context: LoadContext;
  search: MarketSearch<M>;
  readonly pages: PageRouter<SearchPageKind, SearchPagesEnd>;
  /** The header row of the market whose pages the browser is on: the list's, then the search's. */
  header: Offer;
  /** The id of that market. */
  market: string;
  /** The postal code that the market search is asked for: the listed market's, else the user's. */
  postalCode: string;
  /** Without a market list the load starts from the market search, and an empty answer ends it. */
  fromSearch: boolean;
  /** The market that opens again soon, passed over by the search; "" for none. */
  excludedMarket: string;
}

/** The market of the list that a load starts from: its header row, its id and its postal code. */
export interface ListedStart {
  header: Offer;
  id: string;
  postalCode: string;
}

/**
 * Where a load's pages start, and what the step knows then. With a market of the list: its choice on
 * the site, its header row (with the chosen market's members) in the lists. Without: the market search
 * for the user's postal code, and the no-market row without a postal code or for a load that only
 * lists markets (the search names only the one market it leads to).
 */
export function pagesStart<M>(
  context: LoadContext,
  search: MarketSearch<M>,
  listed: ListedStart | undefined,
): { start: Omit<MarketSearchLoad<M>, 'context' | 'search'>; address: string } {
  const pages = new PageRouter<SearchPageKind, SearchPagesEnd>();
  if (listed === undefined) {
    if (context.postalCode === '' || context.listing) context.stop(new NoMarketFoundFailure(), true);
    const { header, postalCode } = context;
    const start = { pages, header, market: '', postalCode, fromSearch: true, excludedMarket: '' };
    return { start, address: search.searchAddress(postalCode) };
  }
  const { header, id, postalCode } = listed;
  applyMarket(header, marketMembersOf(context.header));
  addShopItem(context.collection, header);
  const start = { pages, header, market: id, postalCode, fromSearch: false, excludedMarket: '' };
  return { start, address: search.choiceAddress(id) };
}

/** The routes of the market search's pages: its search page and its result, told by their paths. */
export function marketSearchRoutes<L extends MarketSearchLoad<unknown>>(paths: {
  searchPage(load: L): string;
  searchResult(load: L): string;
}): PageRoute<L, SearchPageKind>[] {
  return [
    {
      // The site could not choose the market and shows its market search: ask it for the postal code.
      kind: 'searchPage',
      path: paths.searchPage,
      step: async ({ search, postalCode }, session) => {
        await session.load(search.searchAddress(postalCode));
      },
    },
    // A market search result: choose its market, passing over the excluded one.
    { kind: 'searchResult', path: paths.searchResult, step: chooseFromSearch, passesItself: true },
  ];
}

/** A market search result: its market chosen, its header row in the lists, its choice opened. */
async function chooseFromSearch<M>(load: MarketSearchLoad<M>, session: BrowserSession): Promise<void> {
  const { context, search } = load;
  const html = await pageHtml(session);
  if (!context.isCurrent()) return;
  let markets: M[];
  try {
    markets = search.markets(html);
  } catch {
    load.pages.end('unreadable');
    return;
  }
  // No market for the user's postal code: the same row as far from every listed market.
  if (markets.length === 0 && load.fromSearch && load.excludedMarket === '')
    return load.pages.end('noMarket');
  if (markets.length === 0) throw new LogicError('A market search without markets');
  const excluded = (market: M) =>
    load.excludedMarket !== '' && jsonEqualsText(search.id(market), load.excludedMarket);
  let candidate = markets[0];
  let chosen: M | undefined;
  if (load.fromSearch) {
    const open = markets.filter((market) => !excluded(market));
    const rules = { position: search.position, unreadable: () => undefined };
    // The user's pick among the nearest, where it can serve; else the nearest.
    chosen = nearestChoice(context, open, rules, search.facts);
    candidate = chosen ?? open[0] ?? candidate;
  } else if (markets.length > 1 && excluded(candidate)) {
    candidate = markets[1];
  }
  load.pages.pass('searchResult');
  load.pages.reopen('marketPage');
  // From here on the browser follows this market: the header's link, a later exclusion and the
  // requests of its offers are this market's, not the list's.
  const id = asString(search.id(candidate));
  load.header = search.header(candidate, id);
  if (chosen !== undefined) applyMarket(load.header, marketMembersOf(context.header));
  load.market = id;
  addShopItem(context.collection, load.header);
  await session.load(search.choiceAddress(id));
}

/**
 * An offer page whose market opens again soon: the market search once more, without that market; a
 * second such market ends the pages as read.
 */
export async function searchWithoutMarket(load: MarketSearchLoad<unknown>, session: BrowserSession) {
  if (load.excludedMarket !== '') return load.pages.end('read');
  load.excludedMarket = load.market;
  load.pages.reopen('searchResult', 'offerPage');
  await session.load(load.search.searchAddress(load.postalCode));
}
