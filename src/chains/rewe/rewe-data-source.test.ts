/*
 * Drives the REWE load with pages written as HTML strings, so that a case can set one condition
 * and check rows, progress, visited addresses and requests. A case fills a `FakeReweSite`, whose
 * `at` decides both where an address lands and what HTML it shows; `reweSource` joins that site
 * with a market database, and `load` or `runLoad` runs the source on it. Page addresses stay on
 * SITE and never leave the fake, while details and tiles are requested from the sandbox named in
 * the configuration. The ids in the HTML must therefore be ids the sandbox knows.
 */
import { type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import {
  NoMarketFoundFailure,
  ParsingFailure,
  ParsingNotFinishFailure,
  type Failure,
} from '@/domain/failures';
import type { AssetLoader } from '@/platform/ports';

import { expectErrorRows } from '@testing/chain-expectations';
import { chainTest, configWith, sandboxForFile } from '@testing/chain-kit';
import { NodeHttpClient } from '@testing/chain-ports';
import { FakeHeadlessBrowser, pageLoadingSleep } from '@testing/fake-browser';
import {
  createReweSite,
  REWE_DETAILS_ONLY,
  REWE_INCLUDES_ONLY,
  reweConfigFor,
  SEED_BLOCKS,
  type ReweDetailStep,
} from '@sandbox/rewe-site';

import { REWE_LOGO, REWE_MARKET_DB, ReweDataSource } from './rewe-data-source';

/**
 * The load and its page-loaded handler on a fake browser, which shows the pages given here; the detail
 * interface and the tiles of placeholders are the sandbox's, over HTTP. Most cases read the older
 * page (blocks by kind, details per offer); "today's offer page" reads the sections of 2026.
 */

const SITE = 'https://www.rewe.de';
const SHARE = 100 / 6;

/** Sandbox ids, so that the detail interface knows the market and its placeholders. */
const MARKET = '431022';
const OTHER_MARKET = '431047';
const [BEER_DETAIL, RADLER_DETAIL] = SEED_BLOCKS[1].hidden;
/**
 * Go by the expected rows rather than by these names: RADLER_DETAIL is read as Karlsberg Mixery
 * and WODKA_DETAIL as Jägermeister.
 */
const WODKA_DETAIL = SEED_BLOCKS[3].hidden[0];

const sites = sandboxForFile(() => ({ rewe: createReweSite({ format: 'legacy' }), today: createReweSite() }));

const rewe = chainTest('rewe', {
  ports: () => ({ site: SITE }),
  // A function, because the origin of the sandbox is asked for when a case runs and not while the
  // file is being loaded.
  section: () => reweConfigFor(sites().rewe, 'legacy'),
  share: SHARE,
});
const config = (section: object = {}): JsonValue => rewe.config(section);

// ---------- the fake site ----------

const tile = (title: string, descriptions: string[], price = '1,99 €', picture = 'p.png') =>
  `<div class="cor-offer-renderer-tile"><img class="cor-offer-image__image" src="${picture}">` +
  `<a class="cor-offer-information__title-link"> ${title} </a>` +
  descriptions.map((line) => `<div class="cor-offer-information__additional"> ${line} </div>`).join('') +
  `<div class="cor-offer-price__tag-price"> ${price} </div></div>`;
/**
 * Holds nothing but the offer id; title, price and picture have to come from the detail interface.
 */
const placeholder = (offerId: string) =>
  `<div class="sos-offer-placeholder" data-offer-id="${offerId}"></div>`;
/**
 * `kind` goes into the class attribute as it is, so a value with a space, such as 'bier
 * fruehstueck', gives the block two kinds at once.
 */
const block = (kind: string, ...content: string[]) =>
  `<div class="sos-category ${kind}">${content.join('')}</div>`;
const page = (...blocks: string[]) => `<head><title>Angebote</title></head><body>${blocks.join('')}</body>`;

/**
 * Besides the expected offers it holds things the load must leave out: a block of fruit, the
 * description line 'Nur diese Woche', and a vinegar whose name contains 'Rotwein'.
 */
const SEEDED_PAGE = page(
  block('sos-category__obst-und-gemuese', tile('Bananen', ['1 kg'])),
  block(
    'sos-category__bier-und-biermischgetraenke',
    tile(
      'Bitburger Premium Pils',
      ['20 x 0,5 l', 'zzgl. Pfand', '(1 l = 1,40 €)', 'Nur diese Woche'],
      '13,99 €',
    ),
    placeholder(BEER_DETAIL.offerId),
  ),
  block(
    'sos-category__wein-und-spirituosen',
    tile('Primitivo Puglia', ['Rotwein, trocken', '0,75 l']),
    tile('Kühne Rotweinessig', ['500 ml']),
    placeholder(WODKA_DETAIL.offerId),
  ),
  block(
    'sos-category__kaffee-tee-und-fruehstueck',
    tile('Tchibo Feine Milde', ['Röstkaffee', '500 g'], '4,99 €'),
  ),
);

const marketPage = (id: string) => `${SITE}/marktseite/regensburg/${id}/rewe-markt/`;
/**
 * The same path as the market page with `angebote` in place of `marktseite` and the week added;
 * the load is expected to derive it from the address where the market choice lands.
 */
const offerPage = (id: string) => `${SITE}/angebote/regensburg/${id}/rewe-markt/?week=current`;

/** REWE's site as the fake browser shows it: a market page redirect, offer pages, the market search. */
class FakeReweSite {
  /**
   * Offer page HTML by market id; a market without an entry shows an empty body.
   */
  offers = new Map<string, string>();
  /**
   * Market ids whose selection lands on the site's search page instead of a market page.
   */
  unselectable = new Set<string>();
  searchResult: unknown = [];
  /** The market search page as the browser shows it, in place of the search result. */
  searchHtml?: string;
  /** Pages that never finish loading. */
  stalled = new Set<string>();

  /** Where a load of the address ends, and the page's HTML. */
  at(address: string): { url: string; html: string } {
    // Compared with undefined and not tested for truth, so an address with an empty id still
    // counts as a market choice.
    const chosen = /\/market\/show\/\?wwident=(.*)$/.exec(address)?.[1];
    if (chosen !== undefined) {
      return this.unselectable.has(chosen)
        ? { url: `${SITE}/marktsuche`, html: '<body>Marktsuche</body>' }
        : { url: marketPage(chosen), html: '<body>Markt</body>' };
    }
    // Covers the search addresses of both site formats; which one the load asks for depends on its
    // configuration.
    if (/\/api\/(?:wks)?marketsearch/.test(address)) {
      return {
        url: address,
        html: this.searchHtml ?? `<head></head><body><pre>${JSON.stringify(this.searchResult)}</pre></body>`,
      };
    }
    // Only offer addresses in the form of `offerPage` yield an id. Any other address, like an
    // unknown market, falls through to a page without blocks, which the load treats as a parsing
    // failure.
    const offers = /\/angebote\/regensburg\/(\d+)\//.exec(address)?.[1];
    return { url: address, html: (offers && this.offers.get(offers)) ?? '<body></body>' };
  }

  /** A browser on this site, and a sleep through which the load's waits let its pages finish. */
  browser() {
    // The script passed in is ignored: whatever the load evaluates, it gets the HTML of the last
    // address it opened. At least one address must have been opened by then.
    const browser = new FakeHeadlessBrowser((_script, page) => this.at(page.addresses.at(-1)!).html);
    // Belongs to this one browser. A source needs both from the same call, since its pages finish
    // only while it waits through this sleep.
    const sleep = pageLoadingSleep(browser, {
      landing: (address) => this.at(address).url,
      stalls: (address) => this.stalled.has(address),
    });
    return { browser, sleep };
  }
}

/**
 * Coordinates are `unknown` so that a case can put in text such as '49,01', which must fail to
 * parse.
 */
interface DbMarket {
  wwIdent: string;
  contactZipCode: string;
  lat: unknown;
  lng: unknown;
  companyName?: string;
}

const dbMarket = (wwIdent: string, contactZipCode: string, lat: unknown, lng: unknown): DbMarket => ({
  wwIdent,
  contactZipCode,
  lat,
  lng,
});

/**
 * The defaults come first, so a value given with the market wins. The street contains the id,
 * which lets a case tell from the header which market was chosen.
 */
const db = (...markets: DbMarket[]) =>
  markets.map((market) => ({
    companyName: 'REWE Markt',
    contactStreet: `Straße ${market.wwIdent}`,
    contactCity: 'Regensburg',
    ...market,
  }));

/**
 * Closer to the position of the loads than FAR, and in another postal code area, so that the two
 * rules of choice can be set against each other.
 */
const NEAR = dbMarket(MARKET, '93047', 49.0166, 12.1003);
const FAR = dbMarket(OTHER_MARKET, '93051', 49.0061, 12.0886);

/**
 * A string is handed over untouched, which lets a case supply text that is no JSON; everything
 * else is serialized. Any key but the market database is refused.
 */
function assetsWith(markets: unknown): AssetLoader {
  return {
    loadText: async (key) => {
      if (key !== REWE_MARKET_DB) throw new Error(`No asset ${key}`);
      return typeof markets === 'string' ? markets : JSON.stringify(markets);
    },
  };
}

interface LoadOptions {
  markets?: unknown;
  postalCode?: string;
  config?: JsonValue;
  site?: FakeReweSite;
}

/**
 * Leaving out `markets` gives both markets through the default, whereas an explicit empty list
 * stays empty and sends the load to the market search.
 */
function reweSource(site: FakeReweSite, markets: unknown = db(NEAR, FAR)) {
  const { browser, sleep } = site.browser();
  const source = rewe.source({ browser, sleep, assets: assetsWith(markets) });
  return { source, browser };
}

/**
 * The postal code is empty unless a case sets one, so by default the distance decides which market
 * is taken.
 */
const runLoad = (source: ReweDataSource, options: LoadOptions = {}) =>
  rewe.load({ postalCode: options.postalCode ?? '', config: options.config ?? config() }, source);

async function load(options: LoadOptions = {}) {
  const site = options.site ?? new FakeReweSite();
  const { source, browser } = reweSource(site, options.markets);
  return { ...(await runLoad(source, options)), browser };
}

const titles = (list: Offer[]) => list.slice(1).map((row) => row.title);
/**
 * Each report is compared with a tolerance, since a quarter of 100 / 6 is no exact floating-point
 * number.
 */
const quarters = (count: number) => Array.from({ length: count }, () => expect.closeTo(0.25, 9));

describe('a load through the market page', () => {
  it('follows the market page to its offer page and reads the three blocks', async () => {
    const site = new FakeReweSite();
    site.offers.set(MARKET, SEEDED_PAGE);

    const { collection, progress, browser } = await load({ site });

    // Exactly two pages: the market choice, then the offer page built from the address it was
    // redirected to.
    expect(browser.pages[0].addresses).toEqual([`${SITE}/market/show/?wwident=${MARKET}`, offerPage(MARKET)]);
    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Markt',
      description: `Straße ${MARKET}, 93047 Regensburg`,
      logoAsset: REWE_LOGO,
      marketUrl: offerPage(MARKET),
    });
    expect(collection.lists().map(titles)).toEqual([
      ['Bitburger Premium Pils', 'Bischofshof Original Hell'],
      ['Primitivo Puglia'],
      ['Jägermeister'],
      ['Tchibo Feine Milde'],
    ]);
    // The description lines are joined with spaces in page order: amount, deposit and unit price
    // stay, and 'Nur diese Woche' is dropped.
    expect(collection.beer[1]).toEqual(
      new Offer(
        'Bitburger Premium Pils',
        '20 x 0,5 l zzgl. Pfand (1 l = 1,40 €)',
        '',
        'p.png',
        '13,99 €',
        '',
        '',
      ),
    );
    // From the detail interface: the price has a point and no space, where the tile above keeps
    // the page's '13,99 €'.
    expect(collection.spirits[1]).toEqual(
      new Offer(
        'Jägermeister',
        '0,7-l-Fl.',
        '',
        `${sites().rewe.origin}/images/jaegermeister.svg`,
        '8.99€',
        '',
        '',
      ),
    );
    expect(progress).toEqual(quarters(4));
    // The beer block's detail is asked before the one of the wine and spirits block, and both
    // carry the id of the market whose page is read.
    expect(sites().rewe.requests.map((request) => request.path)).toEqual([
      `/api/offer-details/${BEER_DETAIL.offerId}?wwIdent=${MARKET}`,
      `/api/offer-details/${WODKA_DETAIL.offerId}?wwIdent=${MARKET}`,
    ]);
  });

  it('asks all details of a block in one round, at most 8 at a time, and keeps the rows in page order', async () => {
    // Ten products against a limit of eight leave two that have to wait for a free turn.
    const products = Array.from({ length: 10 }, (_, index) => ({
      ...BEER_DETAIL,
      offerId: `bier-${index}`,
      description: `Helles ${index}`,
    }));
    // The sandbox must know the made-up ids, or their details could not be answered.
    sites().rewe.setBlocks([{ ...SEED_BLOCKS[1], hidden: products }]);
    // The first eight time out once, so that they hold their turns until their second attempt.
    products.slice(0, 8).forEach((product) => sites().rewe.setDetailSteps(product.offerId, 'slow', 'ok'));
    const site = new FakeReweSite();
    site.offers.set(MARKET, page(block('bier', ...products.map((product) => placeholder(product.offerId)))));

    const { collection } = await load({ site });

    expect(titles(collection.beer)).toEqual(products.map((product) => product.description));
    const asked = sites().rewe.requests.map((request) => /offer-details\/([^?]+)/.exec(request.path)![1]);
    const firstEight = products.slice(0, 8).map((product) => product.offerId);
    // Compared as sets, because requests that run side by side may arrive in any order.
    expect(new Set(asked.slice(0, 8))).toEqual(new Set(firstEight));
    // When bier-0 was asked first, the search from index 1 skips that request and finds its second
    // attempt. The ninth product comes later still, so a retry keeps its turn instead of giving it
    // up.
    expect(asked.indexOf('bier-8')).toBeGreaterThan(asked.indexOf('bier-0', 1));
    // Eight products with two attempts each and two with one: 16 + 2 = 18.
    expect(asked).toHaveLength(18);
  });

  it('closes each load’s page when the load ends', async () => {
    // One source serves both loads, so the case also shows that each load opens a page of its own.
    const { source, browser } = reweSource(new FakeReweSite());

    await runLoad(source);
    await runLoad(source);

    expect(browser.pages.map((page) => page.closed)).toEqual([true, true]);
  });
});

describe('market choice from the database', () => {
  // Its latitude has a decimal comma and would give a parsing failure as soon as it is read.
  const unreadable = { ...FAR, contactZipCode: '93055', lat: '49,01' };

  // In the second row the unreadable market follows the match and must not be reached. In the last
  // row both markets have the same coordinates, so a later market must be strictly nearer to
  // replace an earlier one.
  it.each([
    ['a postal code match wins over a nearer market before it', [NEAR, FAR], '93051', OTHER_MARKET],
    ['the walk stops at the postal code match', [FAR, unreadable], '93051', OTHER_MARKET],
    ['without a postal code the nearest market wins', [FAR, NEAR], '', MARKET],
    ['of two markets at the same distance the first stays', [NEAR, { ...NEAR, wwIdent: '1' }], '', MARKET],
  ])('%s', async (_name, markets, postalCode, chosen) => {
    const { browser } = await load({ markets: db(...markets), postalCode });

    expect(browser.pages[0].addresses[0]).toBe(`${SITE}/market/show/?wwident=${chosen}`);
  });

  // In the third row the unreadable latitude stands before the good market. With no postal code to
  // stop at, the walk has to read it, and the failure wins over the usable market that follows.
  it.each<[string, unknown, Failure]>([
    [
      'every market is 999 or more away',
      db(dbMarket('9', '2000', -33.87, 151.2)),
      new NoMarketFoundFailure(),
    ],
    ['the database is empty and there is no postal code to search for', [], new NoMarketFoundFailure()],
    [
      'a latitude before the chosen market does not parse',
      db({ ...FAR, lat: '49,01' }, NEAR),
      new ParsingFailure(),
    ],
    ['the database is no JSON', '<html>', new ParsingFailure()],
    ['the database is no list', { markets: [] }, new ParsingFailure()],
  ])('%s: the REWE header, one error row, the whole share, no page', async (_name, markets, failure) => {
    const { collection, progress, browser } = await load({ markets });

    expectErrorRows(collection, failure);
    expect(collection.beer).toHaveLength(2);
    expect(collection.beer[0]).toMatchObject({ title: 'REWE Markt', description: '' });
    // No market was chosen, so the header has no page to link to.
    expect(collection.beer[0].marketUrl).toBeUndefined();
    // One report of the whole share, not four quarters: these loads end before a page is opened.
    expect(progress).toEqual([expect.closeTo(1, 9)]);
    expect(browser.pages).toHaveLength(0);
  });

  it('a configuration without a REWE section gives the parsing row', async () => {
    // Another chain's section is present, so the configuration as a whole is there and just the
    // REWE part is missing.
    const { collection, progress } = await load({ config: configWith('rewe', undefined, { penny: {} }) });

    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual([expect.closeTo(1, 9)]);
  });
});

describe('the market search', () => {
  // An entry of the older search, which carries no coordinates; the load can only go by the order
  // of the list.
  const found = (wwIdent: string, companyName: string) => ({
    wwIdent,
    companyName,
    contactStreet: `Gasse ${wwIdent}`,
    contactZipCode: '93051',
    contactCity: 'Regensburg',
  });

  it('asks for the postal code when the site cannot choose the market, and follows its first market', async () => {
    const site = new FakeReweSite();
    site.unselectable.add(MARKET);
    // MARKET stands second here although it has just failed, so the case would notice if the load
    // tried it again.
    site.searchResult = [found(OTHER_MARKET, 'REWE Süd'), found(MARKET, 'REWE Nord')];
    site.offers.set(
      OTHER_MARKET,
      page(block('bier', placeholder(RADLER_DETAIL.offerId)), block('fruehstueck')),
    );

    const { collection, browser } = await load({ site });

    // The load was given no postal code; 93047 is the one the database holds for the market that
    // could not be chosen.
    expect(browser.pages[0].addresses).toEqual([
      `${SITE}/market/show/?wwident=${MARKET}`,
      `${SITE}/api/marketsearch?searchTerm=93047`,
      `${SITE}/market/show/?wwident=${OTHER_MARKET}`,
      offerPage(OTHER_MARKET),
    ]);
    // The header first showed the database's market and must be replaced by the details of the
    // search entry, or name and offers would belong to different markets.
    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Süd',
      description: `Gasse ${OTHER_MARKET}, 93051 Regensburg`,
      marketUrl: offerPage(OTHER_MARKET),
    });
    expect(titles(collection.beer)).toEqual(['Karlsberg Mixery']);
    // The details are those of the market whose page was read.
    expect(sites().rewe.requests[0].path).toContain(`wwIdent=${OTHER_MARKET}`);
  });

  it('passes over a market whose page says it opens again soon, in any letter case', async () => {
    const site = new FakeReweSite();
    // The upper-case umlaut matters: a comparison that folds only ASCII letters would miss this
    // text and read the page as an ordinary one.
    site.offers.set(MARKET, page(block('sos-category__hinweis', '<p>Dieser Markt ÖFFNET bald wieder.</p>')));
    site.offers.set(OTHER_MARKET, page(block('bier', tile('Pils', ['6 x 0,33 l'])), block('x')));
    // The closed market is the first result, so the load has to skip it and take the second.
    site.searchResult = [found(MARKET, 'REWE Nord'), found(OTHER_MARKET, 'REWE Süd')];

    const { collection, progress, browser } = await load({ site });

    // The first two addresses are the choice and the offer page of the closed market.
    expect(browser.pages[0].addresses.slice(2)).toEqual([
      `${SITE}/api/marketsearch?searchTerm=93047`,
      `${SITE}/market/show/?wwident=${OTHER_MARKET}`,
      offerPage(OTHER_MARKET),
    ]);
    expect(collection.beer[0].title).toBe('REWE Süd');
    expect(titles(collection.beer)).toEqual(['Pils']);
    // The closed market adds no progress of its own; the four quarters come from the market that
    // is read.
    expect(progress).toEqual(quarters(4));
  });

  it('excludes the market whose page was read, also when the search had offered it', async () => {
    const site = new FakeReweSite();
    // Two detours follow: MARKET cannot be chosen, the search leads to OTHER_MARKET, which is
    // closed, and a second look at the search must then skip that one and take 431075.
    site.unselectable.add(MARKET);
    site.offers.set(OTHER_MARKET, page(block('hinweis', '<p>Dieser Markt öffnet bald wieder</p>')));
    site.offers.set('431075', page(block('bier', tile('Pils', ['0,5 l'])), block('x')));
    site.searchResult = [found(OTHER_MARKET, 'REWE Süd'), found('431075', 'REWE Ost')];

    const { collection } = await load({ site });

    expect(collection.beer[0]).toMatchObject({ title: 'REWE Ost', marketUrl: offerPage('431075') });
    expect(titles(collection.beer)).toEqual(['Pils']);
  });

  it('without a market list starts from the search for the user’s postal code and reads its first market', async () => {
    const site = new FakeReweSite();
    site.searchResult = [found(OTHER_MARKET, 'REWE Süd'), found(MARKET, 'REWE Nord')];
    site.offers.set(OTHER_MARKET, page(block('bier', tile('Pils', ['0,5 l'])), block('fruehstueck')));

    // With an empty list the search uses the user's own postal code, not one from a database
    // entry.
    const { collection, progress, browser } = await load({ site, markets: [], postalCode: '93051' });

    expect(browser.pages[0].addresses).toEqual([
      `${SITE}/api/marketsearch?searchTerm=93051`,
      `${SITE}/market/show/?wwident=${OTHER_MARKET}`,
      offerPage(OTHER_MARKET),
    ]);
    expect(collection.beer[0]).toMatchObject({ title: 'REWE Süd', marketUrl: offerPage(OTHER_MARKET) });
    expect(titles(collection.beer)).toEqual(['Pils']);
    expect(progress).toEqual(quarters(4));
  });

  it('without a market list passes over a closed first market to the search’s next one', async () => {
    const site = new FakeReweSite();
    site.searchResult = [found(MARKET, 'REWE Nord'), found(OTHER_MARKET, 'REWE Süd')];
    site.offers.set(MARKET, page(block('hinweis', '<p>Dieser Markt öffnet bald wieder</p>')));
    site.offers.set(OTHER_MARKET, page(block('bier', tile('Pils', ['0,5 l'])), block('x')));

    const { collection, browser } = await load({ site, markets: [], postalCode: '93047' });

    // The search is opened once to find a first market and once more after that market turned out
    // to be closed.
    expect(browser.pages[0].addresses.filter((address) => address.includes('marketsearch'))).toHaveLength(2);
    expect(collection.beer[0].title).toBe('REWE Süd');
    expect(titles(collection.beer)).toEqual(['Pils']);
  });

  it('without a market list gives the no-market row when the search offers no market', async () => {
    const site = new FakeReweSite();

    const { collection, total, browser } = await load({ site, markets: [], postalCode: '01067' });

    // The search result is an empty list by default, and the load must stop there without choosing
    // a market.
    expect(browser.pages[0].addresses).toEqual([`${SITE}/api/marketsearch?searchTerm=01067`]);
    expectErrorRows(collection, new NoMarketFoundFailure());
    expect(collection.beer[0]).toMatchObject({ title: 'REWE Markt', description: '' });
    expect(total).toBeCloseTo(1, 9);
  });

  it('shows nothing found when the next market opens again soon as well, without trying a third', async () => {
    const site = new FakeReweSite();
    const closed = page(block('hinweis', '<p>Dieser Markt öffnet bald wieder</p>'));
    site.offers.set(MARKET, closed);
    site.offers.set(OTHER_MARKET, closed);
    site.searchResult = [found(MARKET, 'REWE Nord'), found(OTHER_MARKET, 'REWE Süd')];

    const { collection, progress, browser } = await load({ site });

    // The second closed market is the last stop: no third address is tried after its offer page.
    expect(browser.pages[0].addresses.at(-1)).toBe(offerPage(OTHER_MARKET));
    // All four lists say that nothing was found. This is a completed reading, not a failure, so
    // the full progress is reported below.
    expect(collection.lists().map(titles)).toEqual(Array(4).fill([Offer.nothingFound('').title]));
    expect(collection.beer[0].title).toBe('REWE Süd');
    expect(progress).toEqual(quarters(4));
  });

  // One row fails on the offer page and the other already on the search page; both must end the
  // same way.
  it.each<[string, { offers?: string; unselectable?: boolean; search?: string }]>([
    ['an offer page without any block', { offers: '<body><p>Wartungsarbeiten</p></body>' }],
    [
      'a market search that is no list of markets',
      { unselectable: true, search: '<pre>{"malformed": [##</pre>' },
    ],
  ])('%s ends the load at once with the parsing row', async (_name, { offers, unselectable, search }) => {
    const site = new FakeReweSite();
    if (offers) site.offers.set(MARKET, offers);
    if (unselectable) site.unselectable.add(MARKET);
    if (search) site.searchHtml = search;
    const waits: number[] = [];
    const { browser, sleep } = site.browser();
    const source = rewe.source({
      browser,
      assets: assetsWith(db(NEAR, FAR)),
      // Records the length of each wait and passes on to the fake sleep, which needs no duration
      // to let pages finish.
      sleep: (ms) => {
        waits.push(ms);
        return sleep();
      },
    });

    const { collection, progress } = await runLoad(source);

    expectErrorRows(collection, new ParsingFailure());
    // A parsing failure found on a page reports nothing, whereas one in the market database
    // reports the whole share.
    expect(progress).toEqual([]);
    // No other market is tried, and the wait ends with the page.
    expect(browser.pages[0].addresses.filter((address) => address.includes('/angebote/'))).toHaveLength(
      offers ? 1 : 0,
    );
    // The full wait would take 500 polls, so fewer than ten show that the failure itself ended it.
    expect(waits.length).toBeLessThan(10);
  });
});

describe('category blocks', () => {
  it('fills each block once, the first fitting kind of a block’s class deciding', async () => {
    const site = new FakeReweSite();
    site.offers.set(
      MARKET,
      page(
        block('bier fruehstueck', tile('Helles', ['0,5 l'])),
        block('bier wein-und-spirituosen', tile('Riesling', ['Weißwein, 0,75 l'])),
        block('bier fruehstueck', tile('Espresso Bohnen', ['1 kg'])),
        block('wein-und-spirituosen', tile('Chianti', ['Rotwein'])),
      ),
    );

    const { collection } = await load({ site });

    // The first block fills beer. Beer is then taken, so the second falls to wine and the third to
    // coffee. The fourth fits only wine, which is filled already, so Chianti appears nowhere.
    expect(collection.lists().map(titles)).toEqual([
      ['Helles'],
      ['Riesling'],
      [Offer.nothingFound('').title],
      ['Espresso Bohnen'],
    ]);
  });

  it('classifies each product of a block other than beer on its own', async () => {
    const site = new FakeReweSite();
    site.offers.set(
      MARKET,
      page(
        block('fruehstueck', tile('Kaffee-Bier Stout', ['0,33 l']), tile('Lavazza Kaffee', ['1 kg'])),
        block('bier', tile('Alkoholfreies Malzgetränk', ['0,5 l'])),
      ),
    );

    const { collection } = await load({ site });

    // The malt drink stays in beer because that block is not classified, while the stout is moved
    // there from the coffee block. Beer's own block comes first in the list although it stands
    // second on the page.
    expect(titles(collection.beer)).toEqual(['Alkoholfreies Malzgetränk', 'Kaffee-Bier Stout']);
    expect(titles(collection.coffee)).toEqual(['Lavazza Kaffee']);
  });

  it('a product without its price ends the reading with the parsing row after the first quarter', async () => {
    const site = new FakeReweSite();
    // Renaming the class keeps the price text on the page but hides it from the selector, as a
    // change of the site's markup would.
    const broken = tile('Pils', ['0,5 l']).replace('cor-offer-price__tag-price', 'preis');
    site.offers.set(
      MARKET,
      page(block('wein-und-spirituosen', tile('Rosé', ['Wein'])), block('bier', broken)),
    );

    const { collection, progress } = await load({ site });

    expectErrorRows(collection, new ParsingFailure());
    // Header and error row only: the readable Rosé is not kept once another product of the page
    // fails.
    expect(collection.wine).toHaveLength(2);
    expect(progress).toEqual(quarters(1));
  });
});

describe('the page wait', () => {
  it('ends with the too-long row after 25 s of 50 ms polls, reporting nothing', async () => {
    const site = new FakeReweSite();
    // The market page still loads, so it is the wait for the offers that runs out.
    site.stalled.add(offerPage(MARKET));
    const { browser, sleep } = site.browser();
    const waits: number[] = [];
    const source = rewe.source({
      browser,
      assets: assetsWith(db(NEAR)),
      sleep: (ms) => {
        waits.push(ms);
        return sleep();
      },
    });

    const { collection, progress } = await runLoad(source);

    expectErrorRows(collection, new ParsingNotFinishFailure());
    expect(collection.beer[0]).toMatchObject({ description: `Straße ${MARKET}, 93047 Regensburg` });
    expect(progress).toEqual([]);
    // 500 polls of 50 ms are the 25,000 ms of the limit; the exact list also rules out a wait of
    // another length in between.
    expect(waits).toEqual(Array.from({ length: 500 }, () => 50));
  });

  it('a page event after the load returned changes nothing in its collection', async () => {
    const site = new FakeReweSite();
    site.unselectable.add(MARKET);
    site.searchResult = [{ wwIdent: OTHER_MARKET, companyName: 'REWE Süd' }];
    // The load times out while the search page is still open, which leaves a page event
    // outstanding that the case can fire by hand later.
    site.stalled.add(`${SITE}/api/marketsearch?searchTerm=93047`);
    const { collection, browser } = await load({ site });
    // Copies the rows of each list, since comparing the lists with themselves would hide a late
    // change.
    const before = collection.lists().map((list) => [...list]);
    const [searchPage] = browser.pages;

    // Delivers the search result too late. A handler still at work would now choose OTHER_MARKET
    // and rewrite the header.
    searchPage.finish(`${SITE}/api/marketsearch?searchTerm=93047`);
    searchPage.finish(marketPage(OTHER_MARKET));
    // Lets promise callbacks already queued by the two events run before the comparison, which
    // would otherwise come too early to see their effect.
    await new Promise((resolve) => setImmediate(resolve));

    expect(collection.lists()).toEqual(before);
    // Still the address with the first market's id, as it stood before any page had led to another
    // market.
    expect(collection.beer[0].marketUrl).toBe(`${reweConfigFor(sites().rewe).URLoffers}${MARKET}`);
    // The market choice and the search; a third address would mean that the late event had moved
    // the page on.
    expect(searchPage.addresses).toHaveLength(2);
  });
});

describe('hidden products through the detail interface', () => {
  /** A load of a page with one block of the given kind holding placeholders of these offers. */
  async function readHidden(kind: 'bier' | 'wein-und-spirituosen', ...offerIds: string[]) {
    const site = new FakeReweSite();
    site.offers.set(MARKET, page(block(kind, ...offerIds.map(placeholder))));
    return (await load({ site })).collection;
  }

  const detailRequests = () =>
    sites().rewe.requests.filter((request) => REWE_DETAILS_ONLY.test(request.path));
  const TIMEOUT_ROW = Offer.errorParsingSingleTimeout();
  const ERROR_ROW = Offer.errorParsingSingle();

  // The last step repeats, so ['slow'] times out on all four attempts. Time-outs and error
  // statuses are tried again, but an answer that is no JSON is final after one. Once an attempt
  // has timed out, the time-out row is kept even if the later attempts fail in another way.
  it.each<[string, ReweDetailStep[], Offer | 'read', number]>([
    ['a first attempt that times out, then an answer', ['slow', 'ok'], 'read', 2],
    ['an error status, then an answer', [503, 'ok'], 'read', 2],
    ['four time-outs', ['slow'], TIMEOUT_ROW, 4],
    ['a time-out that later error statuses do not clear', ['slow', 500], TIMEOUT_ROW, 4],
    ['four error statuses, whose last body is read', [500], ERROR_ROW, 4],
    ['an answer that is no JSON', ['malformed'], ERROR_ROW, 1],
  ])('%s', async (_name, steps, expected, attempts) => {
    sites().rewe.setDetailSteps(BEER_DETAIL.offerId, ...steps);

    // The second product always answers, which shows that a failing neighbour neither removes nor
    // moves it.
    const collection = await readHidden('bier', BEER_DETAIL.offerId, RADLER_DETAIL.offerId);

    const first =
      expected === 'read'
        ? new Offer(
            'Bischofshof Original Hell',
            '20 x 0,5-l-Fl.',
            '',
            `${sites().rewe.origin}/images/bischofshof.svg`,
            '17.99€',
            '',
            '',
          )
        : expected;
    expect(collection.beer.slice(1)).toEqual([first, expect.objectContaining({ title: 'Karlsberg Mixery' })]);
    // The extra request is the single one for the second product.
    expect(detailRequests()).toHaveLength(attempts + 1);
  });

  it('a connection that breaks on every attempt gives the single error row', async () => {
    sites().rewe.setFault({ body: 'truncated', only: REWE_DETAILS_ONLY });

    const collection = await readHidden('bier', BEER_DETAIL.offerId);

    expect(collection.beer.slice(1)).toEqual([ERROR_ROW]);
    // A broken connection uses up all four attempts, just as an error status does.
    expect(detailRequests()).toHaveLength(4);
  });

  // Cents are divided by 100 and one decimal is kept at least: 250 gives 2.5, 100 gives 1.0, and
  // 1290 loses its last zero.
  it.each([
    [250, '2.5€'],
    [100, '1.0€'],
    [1290, '12.9€'],
  ])('a price of %i cents reads %s', async (priceInCent, price) => {
    sites().rewe.setBlocks([{ ...SEED_BLOCKS[1], hidden: [{ ...BEER_DETAIL, priceInCent }] }]);

    const collection = await readHidden('bier', BEER_DETAIL.offerId);

    expect(collection.beer[1].price).toBe(price);
  });

  it('outside the beer block, details are classified: a beer goes to beer, an unknown product nowhere', async () => {
    // The name contains 'Rotwein', so a plain search for that word would wrongly put the vinegar
    // among the wines.
    const essig = {
      ...WODKA_DETAIL,
      offerId: 'essig',
      description: 'Rotweinessig',
      details: null,
      amount: '0,5 l',
    };
    const bier = {
      ...WODKA_DETAIL,
      offerId: 'bier',
      description: 'Weißbier',
      details: 'hefetrüb',
      amount: '0,5 l',
    };
    sites().rewe.setBlocks([{ ...SEED_BLOCKS[3], hidden: [essig, bier, WODKA_DETAIL] }]);

    const collection = await readHidden('wein-und-spirituosen', 'essig', 'bier', WODKA_DETAIL.offerId);

    // Weißbier moves to the beer list, the vinegar is dropped, and with no wine left that list
    // says that nothing was found.
    expect(collection.lists().map(titles)).toEqual([
      ['Weißbier'],
      [Offer.nothingFound('').title],
      ['Jägermeister'],
      [Offer.nothingFound('').title],
    ]);
  });

  it('a detail answer without its price gives the single error row in the list it was classified into', async () => {
    // The sandbox writes a price that is no number as null.
    const pils = { ...WODKA_DETAIL, offerId: 'pils', description: 'Pils', details: null, priceInCent: NaN };
    sites().rewe.setBlocks([{ ...SEED_BLOCKS[4], hidden: [pils] }]);
    const site = new FakeReweSite();
    site.offers.set(MARKET, page(block('fruehstueck', placeholder('pils'))));

    const { collection } = await load({ site });

    // The answer still had a readable name, so the product was classified as beer before its
    // missing price was noticed; the error row follows it out of the coffee block.
    expect(collection.beer.slice(1)).toEqual([Offer.errorParsingSingle()]);
  });
});

describe('today’s offer page', () => {
  const todayConfig = () => configWith('rewe', reweConfigFor(sites().today));
  const SEGAFREDO = SEED_BLOCKS[4].hidden[0];
  // An id and a name of its own, so that its row cannot be mistaken for the seeded beer with the
  // same price and picture.
  const PILS = { ...BEER_DETAIL, offerId: '2381077', description: 'Bischofshof Pils' };
  // Gives the sandbox the offers behind the placeholders. Where they stand on the page is decided
  // by TODAY_PAGE, not by this category.
  beforeEach(() =>
    sites().today.setCategories([{ id: 'markt-topangebote', offers: [PILS, WODKA_DETAIL, SEGAFREDO] }]),
  );

  // The picture address sits in `data-src`, as on a page that loads images late, and contains the
  // length of the title: 'Krombacher Pils' has 15 characters and gives 15.png. The label 'Aktion'
  // stands right before the price and must not be read as part of it.
  const todayTile = (title: string, additional: string[], price = '0,99 €') =>
    `<article class="cor-offer-renderer-tile"><div><img class="tkr-lazy" data-src="https://bilder/${title.length}.png"></div>` +
    `<a class="cor-offer-information__title-link" data-offer-title="${title}"> ${title} </a>` +
    additional.map((text) => `<span class="cor-offer-information__additional">${text}</span>`).join('') +
    `<div class="cor-offer-price__tag-label">Aktion</div><div class="cor-offer-price__tag-price">${price}</div></article>`;
  // The load takes the offer's id, market and week for its request from these attributes.
  const offer = (nan: string, inner: string) =>
    `<div class="sos-offer" data-offer-nan="${nan}" data-offer-wwident="${MARKET}" data-offer-week="2026/47">${inner}</div>`;
  // An offer without a tile inside, which is what makes it a placeholder to be requested.
  const skeleton = (nan: string) => offer(nan, '<div class="sos-offer__skeleton"></div>');
  // The week is part of the element's id, so the same category can stand on the page twice, once
  // for each week.
  const todaySection = (id: string, week: 'current' | 'next', ...offers: string[]) =>
    `<section class="sos-category sos-category--${id}" id="${id}-${week}-week" data-category-id="${id}">${offers.join('')}</section>`;

  // PILS stands between two tiles, and the other two placeholders are in the second category, so
  // both the order of rows and the bundling into one request can be checked. Bananas and next
  // week's Paulaner have to be left out.
  const TODAY_PAGE = page(
    todaySection(
      'markt-topangebote',
      'current',
      offer(
        '1',
        todayTile('Krombacher Pils', [', je 0,5-l-Fl.', ', (1 l = 1,98 €)', ', zzgl. 0,08 € Pfand']),
      ),
      skeleton(PILS.offerId),
      offer('2', todayTile('Bananen', [', je 1 kg'])),
      offer('3', todayTile('Jacobs Kaffee Krönung', [', gemahlen', ', je 500-g-Packung'], '5,99 €')),
    ),
    todaySection(
      'rewe-bonus-produkte',
      'current',
      skeleton(WODKA_DETAIL.offerId),
      offer('4', todayTile('Freixenet Sekt', [', je 0,75-l-Fl.'])),
      skeleton(SEGAFREDO.offerId),
    ),
    todaySection('markt-topangebote', 'next', offer('5', todayTile('Paulaner Weißbier', [', je 0,5-l-Fl.']))),
  );

  const includeRequests = () =>
    sites().today.requests.filter((request) => REWE_INCLUDES_ONLY.test(request.path));

  it('reads every category of the current week, its tiles and then its placeholders, with one request for all', async () => {
    const site = new FakeReweSite();
    site.offers.set(MARKET, TODAY_PAGE);

    const { collection, total } = await load({ site, config: todayConfig() });

    // Coffee gets Jacobs from the first category and Segafredo from the second: the lists collect
    // across categories, and each product is classified on its own.
    expect(collection.lists().map(titles)).toEqual([
      ['Krombacher Pils', 'Bischofshof Pils'],
      ['Freixenet Sekt'],
      ['Jägermeister'],
      ['Jacobs Kaffee Krönung', 'Segafredo Intermezzo'],
    ]);
    // The leading commas of the lines are removed before they are joined with spaces.
    expect(collection.beer[1]).toEqual(
      new Offer(
        'Krombacher Pils',
        'je 0,5-l-Fl. (1 l = 1,98 €) zzgl. 0,08 € Pfand',
        '',
        'https://bilder/15.png',
        '0,99 €',
        '',
        '',
      ),
    );
    // The price has the form of a page, 17,99 €, because the answer is a tile; the detail
    // interface gives 17.99€ for the same product.
    expect(collection.beer[2]).toMatchObject({
      description: 'Kasten 20 x 0,5-l-Fl.',
      imageUrl: `${sites().today.origin}/images/bischofshof.svg`,
      price: '17,99 €',
    });
    expect(total).toBeCloseTo(1, 9);
    expect(includeRequests()).toHaveLength(1);
    // No request besides that one, so the detail interface of the older site is not asked.
    expect(sites().today.requests).toHaveLength(1);
  });

  it('asks for the placeholders in page order as the site’s own page does', async () => {
    const bodies: string[] = [];
    const site = new FakeReweSite();
    site.offers.set(MARKET, TODAY_PAGE);
    const { browser, sleep } = site.browser();
    const http = new NodeHttpClient();
    // Wraps the real client to keep each JSON body. The requests still reach the sandbox, so the
    // load runs as usual.
    const source = rewe.source({
      browser,
      sleep,
      assets: assetsWith(db(NEAR, FAR)),
      http: {
        get: (url, options) => http.get(url, options),
        postForm: (url, fields, options) => http.postForm(url, fields, options),
        postJson: (url, json, options) => {
          bodies.push(json);
          return http.postJson(url, json, options);
        },
      },
    });

    await runLoad(source, { config: todayConfig() });

    expect(bodies).toHaveLength(1);
    const asked = JSON.parse(bodies[0]);
    // The order runs across both categories, as the placeholders appear on the page.
    expect(asked.map((entry: { id: string }) => entry.id)).toEqual([
      PILS.offerId,
      WODKA_DETAIL.offerId,
      SEGAFREDO.offerId,
    ]);
    expect(asked[0]).toEqual({
      id: PILS.offerId,
      namespace: 'cor',
      name: 'offer-tile-by-nan',
      params: expect.objectContaining({ nan: PILS.offerId, wwIdent: MARKET, week: '2026/47' }),
    });
  });

  // In all three cases nothing is known about the missing products, so no single list can be
  // blamed and each one gets the row.
  it.each<[string, ReweDetailStep, Offer]>([
    ['times out on every attempt', 'slow', Offer.errorParsingSingleTimeout()],
    ['answers an error status', 503, Offer.errorParsingSingle()],
    ['answers no JSON', 'malformed', Offer.errorParsingSingle()],
  ])(
    'when the request for the placeholders %s, the tiles stay and each list says so once',
    async (_name, step, row) => {
      sites().today.setIncludeSteps(step);
      const site = new FakeReweSite();
      site.offers.set(MARKET, TODAY_PAGE);

      const { collection } = await load({ site, config: todayConfig() });

      expect(collection.beer.slice(1)).toEqual([expect.objectContaining({ title: 'Krombacher Pils' }), row]);
      // Spirits had nothing but a placeholder, so the row stands alone there in place of the
      // nothing-found row.
      expect(collection.spirits.slice(1)).toEqual([row]);
    },
  );

  it('a placeholder’s tile without its title leaves the other rows and says so once in each list', async () => {
    // The site writes its tiles' titles with another class; the page's own tiles here keep theirs.
    sites().today.redesign();
    const site = new FakeReweSite();
    site.offers.set(MARKET, TODAY_PAGE);

    const { collection } = await load({ site, config: todayConfig() });

    const error = Offer.errorParsingSingle().title;
    // The answer arrives but cannot be read. The error is added after the tiles, once per list and
    // not once per placeholder, although three were asked for.
    expect(collection.lists().map(titles)).toEqual([
      ['Krombacher Pils', error],
      ['Freixenet Sekt', error],
      [error],
      ['Jacobs Kaffee Krönung', error],
    ]);
  });

  it('a page without a section of the current week ends the load at once with the parsing row', async () => {
    const site = new FakeReweSite();
    // The page does have a section with a readable beer, but it belongs to next week and must not
    // count as content.
    site.offers.set(
      MARKET,
      page(todaySection('markt-topangebote', 'next', offer('5', todayTile('Pils', ['0,5 l'])))),
    );

    const { collection, progress } = await load({ site, config: todayConfig() });

    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual([]);
  });

  it('without a market list reads today’s market search: the market nearest to the user, with its address', async () => {
    // An entry of today's search: other field names than the older one, and a location, which
    // makes a choice by distance possible.
    const market = (wwIdent: string, street: string, [latitude, longitude]: number[]) => ({
      wwIdent,
      name: 'REWE Markt',
      companyName: `REWE ${street}`,
      street,
      zipCode: '93047',
      city: 'Regensburg',
      location: { latitude, longitude },
      openingStatus: { openState: 'OPEN' },
    });
    const site = new FakeReweSite();
    // An object with the list inside, not a bare list. The farther market comes first, so taking
    // the first result would fail the case.
    site.searchResult = {
      markets: [market(OTHER_MARKET, 'Weit 1', [49.1, 12.3]), market(MARKET, 'Nah 2', [49.0135, 12.1017])],
      paging: { objectCount: 2 },
    };
    site.offers.set(MARKET, TODAY_PAGE);
    const { source, browser } = reweSource(site, []);

    const { collection } = await rewe.load({ postalCode: '93047', config: todayConfig() }, source);

    expect(browser.pages[0].addresses.slice(0, 2)).toEqual([
      `${SITE}/api/wksmarketsearch?searchTerm=93047`,
      `${SITE}/market/show/?wwident=${MARKET}`,
    ]);
    // The title is taken from `companyName`, not from `name`, which is the same 'REWE Markt' for
    // both markets.
    expect(collection.beer[0]).toMatchObject({
      title: 'REWE Nah 2',
      description: 'Nah 2, 93047 Regensburg',
      marketUrl: offerPage(MARKET),
    });
    expect(titles(collection.beer)).toContain('Krombacher Pils');
  });
});
