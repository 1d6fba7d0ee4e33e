/*
 * Loads offers through four sources that share one Chromium and two sandbox sites, then checks the
 * rows, the reported progress and the requests that reached a site. The sources are built before
 * the first case; `load` pairs a source with the configuration of its site. A case first changes
 * the state of the site (its markets, a fault, the steps of a detail) and then loads. Cases that
 * count requests or read the first one hold only if the request log starts empty for them.
 */
import { Offer } from '@/domain/entities/offer';
import { NoMarketFoundFailure, ParsingFailure, ParsingNotFinishFailure } from '@/domain/failures';
import type { AssetLoader, HeadlessBrowser } from '@/platform/ports';

import { expectErrorRows } from '@testing/chain-expectations';
import { chromiumForFile, configWith, loadChain, sandboxForFile } from '@testing/chain-kit';
import { shortenedSleep, testChainPorts } from '@testing/chain-ports';
import { SANDBOX_CHAINS } from '@sandbox/chains';
import {
  createReweSite,
  REWE_INCLUDES_ONLY,
  REWE_OFFER_PAGES_ONLY,
  reweConfigFor,
  SEED_BLOCKS,
  SEED_MARKETS,
} from '@sandbox/rewe-site';
import type { ServiceHandle } from '@sandbox/server';

import { ReweDataSource } from './rewe-data-source';

/**
 * The REWE source in real Chromium against the sandbox's sites, whose offer pages build their blocks by
 * script, with the market database built from the sandbox's market search: the older site (blocks by
 * kind, details per offer) in most cases, today's site (sections, one request for the placeholders'
 * tiles) at the end. Every wait is bounded: the page wait to 5 s, each request by the test time limit.
 */

jest.setTimeout(30_000);

/**
 * The load is given this share, but totals are compared as fractions of it: a complete load gives
 * 1, not 16.67.
 */
const SHARE = 100 / 6;
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };
const PASSAU = { latitude: 48.5667, longitude: 13.4319, postalCode: '94032' };
/**
 * Picked by position, indices 1 and 3, so a change in the order of SEED_BLOCKS changes which
 * hidden offers the cases below act on.
 */
const [, BEER_BLOCK, , WINE_BLOCK] = SEED_BLOCKS;

const sites = sandboxForFile(() => ({ rewe: createReweSite({ format: 'legacy' }), today: createReweSite() }));
const chromium = chromiumForFile();
let source: ReweDataSource;
/** A source with the shipped empty market list, in a browser context of its own. */
let withoutList: ReweDataSource;
let todaySource: ReweDataSource;
let todayWithoutList: ReweDataSource;

/**
 * Answers the same empty JSON list for whatever key is asked.
 */
const EMPTY_LIST: AssetLoader = { loadText: async () => '[]\n' };

/** The market list as the sandbox builds it from the site's market search of the format. */
async function builtList(site: ServiceHandle, legacy: boolean): Promise<AssetLoader> {
  // The asset builder learns from `siteFormat` which market search to read; the spread leaves the
  // shared handle itself unchanged.
  const withFormat = { ...site, siteFormat: legacy ? 'legacy' : 'current' };
  const built = await SANDBOX_CHAINS.rewe.assets!(withFormat);
  return { loadText: async (key) => built[key] };
}

beforeAll(async () => {
  // The factor 0.2 turns the page wait of 25 s into 5 s, which leaves room for a timed-out load
  // within the 30 s of a case.
  const sourceWith = (site: ServiceHandle, assets: AssetLoader, browser: HeadlessBrowser) =>
    new ReweDataSource(testChainPorts({ site: site.origin, browser, assets, sleep: shortenedSleep(0.2) }));
  source = sourceWith(sites().rewe, await builtList(sites().rewe, true), chromium.context());
  withoutList = sourceWith(sites().rewe, EMPTY_LIST, chromium.context());
  todaySource = sourceWith(sites().today, await builtList(sites().today, false), chromium.context());
  todayWithoutList = sourceWith(sites().today, EMPTY_LIST, chromium.context());
  // Building the market lists has already queried both sites, so the logs are emptied before the
  // cases look at them.
  sites().rewe.clearRequests();
  sites().today.clearRequests();
});

/**
 * The configuration is chosen by the identity of the source: `source` and `withoutList` get the
 * older site's, any other source gets today's. The default for `from` is evaluated at the call,
 * when `beforeAll` has already assigned it.
 */
const load = ({ postalCode, ...position } = REGENSBURG, from = source) =>
  loadChain(from, {
    ...position,
    postalCode,
    share: SHARE,
    config: configWith(
      'rewe',
      from === source || from === withoutList
        ? reweConfigFor(sites().rewe, 'legacy')
        : reweConfigFor(sites().today),
    ),
  });

/**
 * Row 0 of a list is the market's header, so offers start at index 1.
 */
const titles = (list: Offer[]) => list.slice(1).map((row) => row.title);
const offerPage = (path: string, site = sites().rewe) => `${site.origin}/angebote/${path}?week=current`;

it('reads the blocks that the offer page builds by script, and the hidden products’ details', async () => {
  const { collection, total } = await load();

  expect(collection.beer[0]).toMatchObject({
    title: 'REWE Markt Weinzierl oHG',
    description: 'Maximilianstraße 14, 93047 Regensburg',
    marketUrl: offerPage('regensburg/431022/rewe-markt-weinzierl-ohg-maximilianstrasse-14/'),
  });
  expect(collection.lists().map(titles)).toEqual([
    [
      'Bitburger Premium Pils',
      'Erdinger Weißbier',
      'Clausthaler Original alkoholfrei',
      'Bischofshof Original Hell',
      'Karlsberg Mixery',
    ],
    ['Mumm Sekt Dry', 'Montepulciano d’Abruzzo DOC'],
    ['Jägermeister'],
    ['Tchibo Feine Milde', 'Segafredo Intermezzo'],
  ]);
  expect(collection.beer[1]).toEqual(
    new Offer(
      'Bitburger Premium Pils',
      '20 x 0,5-l-Fl. zzgl. 3,10 € Pfand (1 l = 1,40 €)',
      '',
      `${sites().rewe.origin}/images/bitburger.svg`,
      '13,99 €',
      '',
      '',
    ),
  );
  // A hidden product's price comes from a number of cents and reads 12.9€, while a visible tile
  // keeps the text of the page, as in 13,99 € above.
  expect(collection.coffee[2]).toMatchObject({ description: '1-kg-Packung', price: '12.9€' });
  expect(total).toBeCloseTo(1, 9);
  // One request per hidden product: Bischofshof, Karlsberg Mixery, Jägermeister and Segafredo make
  // four.
  const details = sites().rewe.requests.filter((request) => request.path.startsWith('/api/offer-details/'));
  expect(details).toHaveLength(4);
});

it('passes over a market that opens again soon for the next one the market search offers', async () => {
  const { collection, total } = await load(PASSAU);

  expect(collection.beer[0]).toMatchObject({
    description: 'Neuburger Straße 79, 94036 Passau',
    marketUrl: offerPage('passau/431533/rewe-markt-neuburger-strasse-79/'),
  });
  expect(titles(collection.beer)).toContain('Bitburger Premium Pils');
  expect(total).toBeCloseTo(1, 9);
});

it('takes the market search’s market when the site no longer knows the database’s one', async () => {
  // The market list was built before this change and still names 431022. The load therefore picks
  // that market, fails to select it on the site and has to turn to the market search.
  sites().rewe.setMarkets(SEED_MARKETS.filter((market) => market.wwIdent !== '431022'));

  const { collection } = await load();

  expect(collection.beer[0]).toMatchObject({
    description: 'Kumpfmühler Straße 41, 93051 Regensburg',
    marketUrl: offerPage('regensburg/431047/rewe-markt-kumpfmuehler-strasse-41/'),
  });
  expect(titles(collection.spirits)).toEqual(['Jägermeister']);
});

describe('with an empty market list', () => {
  it('starts from the market search for the postal code and reads its first market’s offers', async () => {
    const { collection, total } = await load(REGENSBURG, withoutList);

    // The very first request is the search: with no list there is no market page to try before it.
    expect(sites().rewe.requests[0].path).toBe('/api/marketsearch?searchTerm=93047');
    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Markt Weinzierl oHG',
      marketUrl: offerPage('regensburg/431022/rewe-markt-weinzierl-ohg-maximilianstrasse-14/'),
    });
    expect(titles(collection.beer)).toEqual(
      expect.arrayContaining(['Bitburger Premium Pils', 'Karlsberg Mixery']),
    );
    expect(titles(collection.spirits)).toEqual(['Jägermeister']);
    expect(total).toBeCloseTo(1, 9);
  });

  it('gives the no-market row for a postal code without a REWE market', async () => {
    const { collection, total } = await load(
      { latitude: 54.3233, longitude: 10.1228, postalCode: '24103' },
      withoutList,
    );

    expectErrorRows(collection, new NoMarketFoundFailure());
    expect(collection.beer[0].title).toBe('REWE Markt');
    // Finding no market still reports the whole share, unlike the failures on an offer page
    // further down, which report nothing.
    expect(total).toBeCloseTo(1, 9);
  });
});

it('gives the parsing row at once, without trying another market, when the offer page shows no blocks', async () => {
  sites().rewe.setMarketState('431022', 'empty');

  const { collection, total } = await load();

  expect(collection.beer[0].description).toBe('Maximilianstraße 14, 93047 Regensburg');
  expectErrorRows(collection, new ParsingFailure());
  // The reading never began, so not even the first quarter is reported.
  expect(total).toBe(0);
  // A page without blocks must not be taken for a market that opens again soon, which would lead
  // to a search.
  expect(sites().rewe.requests.filter((request) => request.path.includes('marketsearch'))).toHaveLength(0);
});

it('gives the too-long row and no progress when the offer page never arrives', async () => {
  // Only the offer pages hang. The market page still answers, so the load gets as far as waiting
  // for the offers and ends when its page wait runs out.
  sites().rewe.setFault({ hang: true, only: REWE_OFFER_PAGES_ONLY });

  const { collection, total } = await load();

  expect(collection.beer).toHaveLength(2);
  expect(collection.beer[0].description).toBe('Maximilianstraße 14, 93047 Regensburg');
  expectErrorRows(collection, new ParsingNotFinishFailure());
  expect(total).toBe(0);
});

it('reads a slow detail on its next attempt and shows a failing one as a single error row', async () => {
  // The first attempt times out and the second is answered, so the product must appear as if
  // nothing had happened.
  sites().rewe.setDetailSteps(BEER_BLOCK.hidden[0].offerId, 'slow', 'ok');
  // A single step holds for all further attempts too, so this detail never succeeds.
  sites().rewe.setDetailSteps(WINE_BLOCK.hidden[0].offerId, 500);

  const { collection, total } = await load();

  expect(titles(collection.beer)).toContain('Bischofshof Original Hell');
  // The failing product would be a spirit, but without an answer there is nothing to classify, so
  // its error row stands in the wine list.
  expect(collection.wine.at(-1)).toEqual(Offer.errorParsingSingle());
  expect(total).toBeCloseTo(1, 9);
});

it('gives the parsing row after the first quarter when the products lose their title element', async () => {
  sites().rewe.redesign();

  const { collection, total } = await load();

  expectErrorRows(collection, new ParsingFailure());
  expect(collection.beer).toHaveLength(2);
  // One quarter is reported before the products are read; the failure then ends the load and the
  // other three never come.
  expect(total).toBeCloseTo(0.25, 9);
});

it('leaves no page open after loads in a row', async () => {
  // Gives Regensburg, Passau, Regensburg, so that a load which moves on to a second market is
  // among those whose pages must be closed.
  for (let i = 0; i < 3; i++) await load(i % 2 === 0 ? REGENSBURG : PASSAU);

  expect(await chromium.process.pageCount()).toBe(0);
});

describe('today’s site', () => {
  const todayPage = (path: string) => offerPage(path, sites().today);

  it('reads the sections of the current week and the placeholders’ tiles from one request', async () => {
    const { collection, total } = await load(REGENSBURG, todaySource);

    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Markt Weinzierl oHG',
      description: 'Maximilianstraße 14, 93047 Regensburg',
      marketUrl: todayPage('regensburg/431022/rewe-markt-weinzierl-ohg-maximilianstrasse-14/'),
    });
    const rows = collection.lists().map(titles);
    // Each category's tiles, then its placeholders (Bischofshof), each classified (Mixery names no
    // beer); next week's Paulaner is left out.
    expect(rows[0]).toEqual(['Bitburger Premium Pils', 'Bischofshof Original Hell', 'Erdinger Weißbier']);
    expect(rows[2]).toEqual(['Jägermeister']);
    expect(rows[3]).toEqual(['Tchibo Feine Milde', 'Segafredo Intermezzo']);
    expect(collection.beer[1]).toEqual(
      new Offer(
        'Bitburger Premium Pils',
        'je 20 x 0,5-l-Fl. (1 l = 1,40 €) zzgl. 3,10 € Pfand',
        '',
        `${sites().today.origin}/images/bitburger.svg`,
        '13,99 €',
        '',
        '',
      ),
    );
    expect(total).toBeCloseTo(1, 9);
    // The older site needs one request for each hidden product; here a single one must cover the
    // placeholders of all categories.
    const includes = sites().today.requests.filter((request) => REWE_INCLUDES_ONLY.test(request.path));
    expect(includes).toHaveLength(1);
  });

  it('passes over a market that opens again soon, and gives the parsing row at once for an empty page', async () => {
    const passau = await load(PASSAU, todaySource);
    expect(passau.collection.beer[0].description).toBe('Neuburger Straße 79, 94036 Passau');
    expect(titles(passau.collection.beer)).toContain('Bitburger Premium Pils');

    // Set only after the Passau load has ended, and for the Regensburg market alone, so the two
    // halves of the case do not affect each other.
    sites().today.setMarketState('431022', 'empty');
    const empty = await load(REGENSBURG, todaySource);
    expectErrorRows(empty.collection, new ParsingFailure());
    expect(empty.total).toBe(0);
  });

  it('without a market list reads today’s market search and the market nearest to the user', async () => {
    // Only the postal code changes while the position stays in Regensburg, so a choice by postal
    // code and a choice by distance would give different markets.
    const { collection } = await load({ ...REGENSBURG, postalCode: '93051' }, todayWithoutList);

    expect(sites().today.requests[0].path).toBe('/api/wksmarketsearch?searchTerm=93051');
    // Of the markets the search offers for 93051, Weinzierl in 93047 lies nearest to the position.
    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Markt Weinzierl oHG',
      description: 'Maximilianstraße 14, 93047 Regensburg',
    });
    expect(titles(collection.coffee)).toContain('Segafredo Intermezzo');
  });
});
