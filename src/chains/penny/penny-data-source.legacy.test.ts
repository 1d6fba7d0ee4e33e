/*
 * Runs loads of the Penny data source against a local sandbox site in its legacy format and checks
 * the rows, progress steps and recorded requests. A load fetches the market list, picks a market,
 * fetches the offers of the clock's week for that market's selling region, and sorts the tiles
 * into beer, wine, spirits and coffee. One source and one sandbox serve the file; a test that
 * needs other data changes the site with a setter, quirk or fault before it loads. The failure
 * tests pin down which rows remain and how much progress was reported by then.
 */
import { parseJson, type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
  type Failure,
} from '@/domain/failures';

import { expectErrorRows, fractions } from '@testing/chain-expectations';
import {
  configWith as sectionConfig,
  faultTimeLimit,
  chainTest,
  REGENSBURG,
  sandboxForFile,
  stoppedSandbox,
  type ChainLoad,
} from '@testing/chain-kit';
import {
  createPennySite,
  PENNY_MARKETS_ONLY,
  PENNY_OFFERS_ONLY,
  pennyConfigFor,
  type PennyQuirk,
} from '@sandbox/penny-site';
import type { Fault } from '@sandbox/server';

import { PENNY_LOGO } from './penny-data-source';

const SITE = 'https://www.penny.de';
/**
 * Progress is checked in parts of this share. Three steps of a third add up to 100 / 6, about
 * 16.67, and a load that fails early may report the whole share in a single step.
 */
const SHARE = 100 / 6;
/** Tuesday 2024-05-14, week key 2024-20. */
const NOW = new Date(2024, 4, 14, 10, 0);
/**
 * The sandbox site and the source get the same fixed clock, so the expected week 2024-20 does not
 * depend on the day the tests run.
 */
const clock = { now: () => NOW };

/**
 * The word 'weinbrand' contains 'wein', so it is excluded from wine and searched for under
 * spirits; without the exclusion a brandy would also match the wine terms. The coffee terms have
 * the same overlap between 'kaffee' and 'kaffeefilter'.
 */
const TERMS = parseJson(
  JSON.stringify({
    searchTermsBeer: [{ ST: 'pils' }, { ST: 'weißbier' }, { ST: 'bier' }, { ST: 'radler' }],
    excludeTermsBeer: [{ ST: 'glas' }],
    searchTermsWine: [{ ST: 'wein' }, { ST: 'sekt' }],
    excludeTermsWine: [{ ST: 'essig' }, { ST: 'weinbrand' }],
    searchTermsSpirituosen: [{ ST: 'wodka' }, { ST: 'likör' }, { ST: 'weinbrand' }],
    excludeTermsSpirituosen: [{ ST: 'bohnen' }],
    searchTermsCoffee: [{ ST: 'kaffee' }, { ST: 'espresso' }],
    excludeTermsCoffee: [{ ST: 'kaffeefilter' }],
  }),
);

const sites = sandboxForFile(() => ({ penny: createPennySite({ clock, format: 'legacy' }) }));
const limit = faultTimeLimit();
const penny = chainTest('penny', {
  ports: () => ({ site: SITE, clock, timeLimit: limit.timeLimit }),
  // This is a function because the addresses in the section come from sites(), which is asked when
  // a configuration is needed and not while the module loads.
  section: () => pennyConfigFor(sites().penny, 'legacy'),
  share: SHARE,
  searchTerms: TERMS,
});
/**
 * Every load in the file runs on this one source, so no test may count on a fresh one.
 */
const source = penny.source();
/**
 * Faults go through limit and not straight to the site, because limit also supplies the time limit
 * given to the source. A hanging answer and the limit that ends it thus come from one helper.
 */
const setFault = (fault: Fault) => limit.setFault(sites().penny, fault);

/**
 * Members passed here replace those of the sandbox's section, and the rest stay as they are. A
 * test can thereby break a single setting, for example the market address, and leave the others
 * usable.
 */
function configWith(section: object = {}): JsonValue {
  return penny.config(section);
}

function load(
  options: { postalCode?: string; position?: typeof REGENSBURG; config?: JsonValue } = {},
): Promise<ChainLoad> {
  // Without a postal code the source falls back to the distance from the position, so a plain
  // load() chooses the market nearest to REGENSBURG.
  return penny.load(
    {
      ...(options.position ?? REGENSBURG),
      postalCode: options.postalCode ?? '',
      config: options.config ?? configWith(),
    },
    source,
  );
}

/**
 * Asserts the parsing-error rows itself and hands back only the progress, so that its callers are
 * left with comparing the reported steps.
 */
async function progressOfFailedLoad(config: JsonValue): Promise<number[]> {
  const { collection, progress } = await penny.load({ config }, source);
  expectErrorRows(collection, new ParsingFailure());
  return progress;
}

/**
 * Row 0 is the header and is cut off. An error row stays in the result, which is how the tests on
 * partly read offers see it after the rows that were kept.
 */
const titles = (list: Offer[]) => list.slice(1).map((row) => row.title);
const header = (collection: OfferCollection) => collection.beer[0];

/**
 * Each list must consist of exactly two rows. Comparing with the beer header also proves that all
 * lists carry an equal header.
 */
function expectNothingFound(collection: OfferCollection): void {
  for (const list of collection.lists()) expect(list).toEqual([header(collection), Offer.nothingFound('')]);
}

interface MarketFields {
  marketName: string;
  sellingRegion: string;
  zipCode?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

function market({ zipCode = '93047', latitude = 49.0134, longitude = 12.1016, ...names }: MarketFields) {
  return { ...names, zipCode, latitude, longitude, city: 'Regensburg' };
}

/**
 * Keeps the default postal code 93047 while far has 93053. A search for 93053 therefore matches
 * far only, and wherever near is chosen the distance has decided.
 */
const near = market({
  marketName: 'Nahe Gasse 1',
  sellingRegion: 'R-1',
  latitude: 49.014,
  longitude: 12.102,
});
const far = market({
  marketName: 'Ferne Straße 9',
  sellingRegion: 'R-2',
  zipCode: '93053',
  latitude: 49.05,
  longitude: 12.2,
});

type Tile = Record<string, unknown>;

/** Tiles of hand-made weeks keep their picture address as given; nothing fetches it. */
const TILE_PICTURE = 'http://127.0.0.1/images/tile.svg';

/**
 * The given fields are spread last, so they can replace a default with null, undefined or a value
 * of the wrong type. A tile left at its defaults has a price of 0.99 and no detail text.
 */
function tile(title: unknown, fields: Tile = {}): Tile {
  const imageRendition = { tileSm: TILE_PICTURE };
  return { title, subtitle: null, quantity: null, price: '0.99', imageRendition, ...fields };
}

const category = (id: unknown, ...offerTiles: Tile[]) => ({ id, offerTiles });
/**
 * The name has to equal the week key of NOW, otherwise the source passes over the whole week and
 * the test sees nothing-found rows.
 */
const currentWeek = (...categories: unknown[]) => ({ name: '2024-20', categories });

describe('a load of the seeded week', () => {
  it('chooses the market by postal code and lists the current week’s drinks by category', async () => {
    const { collection, progress } = await load({ postalCode: '93053' });

    expect(header(collection)).toMatchObject({
      title: 'Penny Markt',
      logoAsset: PENNY_LOGO,
      description: 'Landshuter Straße 59, 93053 Regensburg',
      marketUrl: `${SITE}/angebote/15A-05-09`,
    });
    expect(collection.lists().map(titles)).toEqual([
      ['Krombacher Pils', 'Paulaner Weißbier', 'Augustiner Lagerbier Hell', 'Mönchshof Radler'],
      ['Rotkäppchen Sekt', 'Primitivo Puglia IGP'],
      ['Gorbatschow Wodka', 'Asbach Uralt'],
      ['Jacobs Krönung', 'Lavazza Espresso Italiano'],
    ]);
    // The first third follows the choice of the market, the second the answer of the offer
    // request, and the last is reported only once the offers have been read without a fault.
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  it('builds offer rows with detail, price, picture and the badge of the category’s day', async () => {
    const { collection } = await load({ postalCode: '93053' });
    const picture = (name: string) => `${sites().penny.origin}/images/${name}`;

    expect(collection.beer[2]).toEqual(
      new Offer('Paulaner Weißbier', '6 x 0,5 l', '', picture('paulaner.svg'), '5.49€', '', ''),
    );
    expect(collection.beer[4]).toEqual(
      new Offer('Mönchshof Radler', '6 x 0,33 l', 'Ab Di', picture('radler.svg'), '4.29€', '', ''),
    );
    expect(collection.spirits[1]).toEqual(
      new Offer('Gorbatschow Wodka', '37,5 % Vol.', 'Ab Do', picture('wodka.svg'), '8.99€', '', ''),
    );
    expect(collection.coffee[1]).toMatchObject({ badge: 'Ab Fr', price: '4.99€' });
  });

  it('asks for the market list, then for the clock’s week in the market’s selling region', async () => {
    // No postal code is given, so the region 11A-01-04 in the second request comes from the
    // distance to this position in Berlin alone.
    await load({ position: { latitude: 52.52, longitude: 13.405 } });

    expect(sites().penny.requests).toEqual([
      { method: 'GET', path: '/.rest/market' },
      { method: 'GET', path: '/.rest/offers/2024-20?weekRegion=11A-01-04' },
    ]);
  });
});

describe('market choice', () => {
  // The latitude has a decimal comma and is no readable number. The market stands after the
  // matching one in the list, so a walk that went on past the match would run into it.
  const unreadable = { ...far, zipCode: '93055', latitude: '49,05' };

  // The order inside each market array matters. In the first row near comes first and still loses
  // to the postal code; in the last row both markets share one position, so a later market has to
  // be strictly nearer to replace an earlier one.
  it.each([
    ['a postal code match wins over a nearer market before it', [near, far], '93053', far],
    ['the walk stops at the first postal code match', [near, far, unreadable], '93053', far],
    ['without a postal code the nearest market wins', [far, near], '', near],
    ['an unmatched postal code leaves the choice to the distance', [far, near], '10115', near],
    ['a postal code given as a number never matches', [near, { ...far, zipCode: 93053 }], '93053', near],
    ['of two markets at the same distance the first stays', [far, { ...far, sellingRegion: 'R-3' }], '', far],
  ])('%s', async (_name, markets, postalCode, chosen) => {
    sites().penny.setMarkets(markets);

    const { collection } = await load({ postalCode });

    expect(header(collection)).toMatchObject({
      description: `${chosen.marketName}, ${chosen.zipCode} Regensburg`,
      marketUrl: `${SITE}/angebote/${chosen.sellingRegion}`,
    });
    expect(sites().penny.requests[1].path).toBe(`/.rest/offers/2024-20?weekRegion=${chosen.sellingRegion}`);
  });

  // The distance has an upper bound of 999: the market in Sydney is refused although it is the
  // only one, and the outcome is the same as for an empty list.
  it.each([
    [
      'every market is 999 or more away',
      [market({ marketName: 'George Street 1', sellingRegion: 'AU', latitude: -33.87, longitude: 151.2 })],
    ],
    ['the market list is empty', []],
  ])('without a market (%s) reports a third and asks for no offers', async (_name, markets) => {
    sites().penny.setMarkets(markets);

    const { collection, progress } = await load();

    expectErrorRows(collection, new NoMarketFoundFailure());
    expect(header(collection)).toMatchObject({ description: '' });
    expect(header(collection).marketUrl).toBeUndefined();
    expect(progress).toEqual(fractions(1 / 3));
    expect(sites().penny.requests).toHaveLength(1);
  });

  it('reads a bare market array when "marketDBAttr" is empty', async () => {
    // The quirk and the setting belong together: the site sends the array without a wrapping
    // member, and the empty "marketDBAttr" tells the source to take the answer itself as the list.
    // Either one alone is a parsing failure, as the logic fault tests show.
    sites().penny.setQuirks('marketsUnwrapped');

    const { collection } = await load({ postalCode: '94032', config: configWith({ marketDBAttr: '' }) });

    expect(header(collection).description).toBe('Spitalhofstraße 90, 94032 Passau');
    expect(titles(collection.beer)).toContain('Augustiner Lagerbier Hell');
  });
});

describe('faults that become rows', () => {
  const hang: Fault = { hang: true };
  const markets = (fault: Fault): Fault => ({ ...fault, only: PENNY_MARKETS_ONLY });
  // Limiting the fault to the offer request lets the market list succeed. Otherwise the load would
  // already fail in its first step and the header would have no market.
  const offers = (fault: Fault): Fault => ({ ...fault, only: PENNY_OFFERS_ONLY });

  // A text in the second column names a quirk of the site, an object is a fault of the server.
  // Only the 503 is a server failure, and it reports no progress; the other rows report the whole
  // share at once.
  it.each<[string, Fault | PennyQuirk, Failure, number[]]>([
    ['the market list answers 503', markets({ status: 503 }), new ServerFailure(), []],
    ['the market list hangs', markets(hang), new TimeOutFailure(), [1]],
    ['the market list is cut off', markets({ body: 'truncated' }), new ParsingFailure(), [1]],
    ['the market list is malformed JSON', markets({ body: 'malformed' }), new ParsingFailure(), [1]],
    ['the market list is an HTML page', 'marketsNotJson', new ParsingFailure(), [1]],
    ['a latitude is no number', 'latitudeNotNumber', new ParsingFailure(), [1]],
  ])('before a market is chosen: %s', async (_name, fault, failure, progress) => {
    if (typeof fault === 'string') sites().penny.setQuirks(fault);
    else setFault(fault);

    const result = await load();

    expectErrorRows(result.collection, failure);
    expect(result.collection.beer).toHaveLength(2);
    expect(header(result.collection).description).toBe('');
    expect(header(result.collection).marketUrl).toBeUndefined();
    expect(result.progress).toEqual(fractions(...progress));
  });

  it('nothing listening at the market address is a parsing failure with the whole share', async () => {
    // A sandbox that has already been stopped gives an address where nothing answers. The refused
    // connection has to end as a parsing failure, unlike the 503 above, which is a server failure.
    const closed = await stoppedSandbox({ penny: createPennySite({ clock, format: 'legacy' }) });

    const result = await load({ config: configWith(pennyConfigFor(closed.penny, 'legacy')) });

    expectErrorRows(result.collection, new ParsingFailure());
    expect(result.progress).toEqual(fractions(1));
  });

  // The first third is already reported here. If the answer never arrives whole, the remaining two
  // thirds follow in one step; if it arrives but cannot be read, only the step for the answer
  // follows and the progress stays at two thirds. A status of 500 is not told apart from an
  // unreadable answer.
  it.each<[string, Fault | PennyQuirk, Failure, number[]]>([
    ['the offer list hangs', offers(hang), new TimeOutFailure(), [1 / 3, 2 / 3]],
    ['the offer list is cut off', offers({ body: 'truncated' }), new ParsingFailure(), [1 / 3, 2 / 3]],
    ['the offer list is malformed JSON', offers({ body: 'malformed' }), new ParsingFailure(), [1 / 3, 1 / 3]],
    ['the offer list is an HTML page', 'offersNotJson', new ParsingFailure(), [1 / 3, 1 / 3]],
    [
      'the offer list answers 500 with an error object',
      offers({ status: 500 }),
      new ParsingFailure(),
      [1 / 3, 1 / 3],
    ],
  ])('after the market is chosen: %s', async (_name, fault, failure, progress) => {
    if (typeof fault === 'string') sites().penny.setQuirks(fault);
    else setFault(fault);

    const result = await load({ postalCode: '93053' });

    expectErrorRows(result.collection, failure);
    expect(result.collection.beer).toHaveLength(2);
    expect(header(result.collection).description).toBe('Landshuter Straße 59, 93053 Regensburg');
    expect(result.progress).toEqual(fractions(...progress));
  });

  // Rows are added while the tiles are read, so a fault does not take back earlier ones. In the
  // first case 'Erstes Pils' stays, the title 42 stops the reading, and the last 'Pils' is never
  // reached.
  it.each([
    [
      'a tile title that is no string',
      [category('ab-montag-getraenke', tile('Erstes Pils'), tile(42), tile('Pils'))],
    ],
    [
      'offer tiles that are no list',
      [category('ab-montag-getraenke', tile('Erstes Pils')), { id: 'ab-montag-bier', offerTiles: {} }],
    ],
  ])('a fault while reading the offers (%s) keeps the rows before it', async (_name, categories) => {
    sites().penny.setWeeks([currentWeek(...categories)]);

    const { collection, progress } = await load();

    expect(titles(collection.beer)).toEqual(['Erstes Pils', 'Es ist ein Fehler aufgetreten']);
    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual(fractions(1 / 3, 1 / 3));
  });

  it('a week entry that is no object keeps the rows of the weeks before it', async () => {
    // An entry that is no object has no name to compare with the week key, so it cannot be passed
    // over like another week and ends the reading.
    sites().penny.setWeeks([currentWeek(category('ab-montag-getraenke', tile('Pils'))), 'kaputt']);

    const { collection, progress } = await load();

    expectErrorRows(collection, new ParsingFailure());
    expect(titles(collection.beer)).toEqual(['Pils', 'Es ist ein Fehler aufgetreten']);
    expect(progress).toEqual(fractions(1 / 3, 1 / 3));
  });
});

describe('nothing found', () => {
  it.each<[string, PennyQuirk | unknown[]]>([
    ['the offer list is empty', 'offersEmpty'],
    ['the offer list holds another week only', 'onlyOtherWeeks'],
    [
      'no tile is classified',
      [currentWeek(category('ab-montag-getraenke', tile('Bananen'), tile('Apfelsaft')))],
    ],
  ])('%s: nothing-found rows without a link and the full share', async (_name, arrange) => {
    if (typeof arrange === 'string') sites().penny.setQuirks(arrange as PennyQuirk);
    else sites().penny.setWeeks(arrange);

    const { collection, progress } = await load({ postalCode: '93053' });

    expectNothingFound(collection);
    expect(header(collection).marketUrl).toBe(`${SITE}/angebote/15A-05-09`);
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });
});

describe('logic faults end the load with the parsing-error row and the whole share', () => {
  // The configurations are wrapped in functions because configWith needs the sandbox's address, so
  // they must be built inside the running test and not while the table is set up.
  it.each<[string, () => JsonValue]>([
    ['the configuration has no "penny" section', () => sectionConfig('penny', undefined, { netto: {} })],
    ['the section has no market address', () => configWith({ URLmarketAPI: null })],
    ['the market address has no host', () => configWith({ URLmarketAPI: 'http://' })],
    ['the named member is no array', () => configWith({ marketDBAttr: 'total' })],
    ['the answer is an object while "marketDBAttr" is empty', () => configWith({ marketDBAttr: '' })],
  ])('before any progress: %s', async (_name, config) => {
    expect(await progressOfFailedLoad(config())).toEqual(fractions(1));
  });

  it('a market list without its wrapping member', async () => {
    sites().penny.setQuirks('marketsUnwrapped');

    expect(await progressOfFailedLoad(configWith())).toEqual(fractions(1));
  });

  it('a missing offer address, after the market milestone', async () => {
    // The market is found first, which gives one third; the missing address then ends the load and
    // the other two thirds follow together. The single recorded request shows that no offer
    // request was sent.
    expect(await progressOfFailedLoad(configWith({ URLoffersAPI: null }))).toEqual(fractions(1 / 3, 2 / 3));
    expect(sites().penny.requests).toHaveLength(1);
  });
});

describe('reading the categories and tiles', () => {
  it('takes categories by their day and refuses non-drink departments, case-sensitively', async () => {
    // Nearly every title matches a beer term, so a missing row is due to its category id.
    // Wednesday, Saturday, an id without a day and a numeric id are left out. The upper-case id
    // still yields its day, while "Obst" with a capital escapes the refusal. Monday is accepted
    // but gets no badge.
    sites().penny.setWeeks([
      currentWeek(
        category('ab-freitag-fleisch-wurst', tile('Bierschinken')),
        category('AB-FREITAG-PARTYSPASS', tile('Party Pils')),
        category('ab-dienstag-Obst', tile('Kirsch Bier')),
        category('ab-mittwoch-getraenke', tile('Mittwochs Pils')),
        category('ab-samstag-getraenke', tile('Samstags Pils')),
        category('getraenke', tile('Pils ohne Tag')),
        category(7, tile('Pils mit Zahl')),
        category('ab-montag-getraenke', tile('Montags Pils')),
        category('ab-donnerstag-getraenke', tile('Donnerstags Pils')),
      ),
    ]);

    const { collection } = await load();

    expect(collection.beer.slice(1).map(({ title, badge }) => [title, badge])).toEqual([
      ['Party Pils', 'Ab Fr'],
      ['Kirsch Bier', 'Ab Di'],
      ['Montags Pils', ''],
      ['Donnerstags Pils', 'Ab Do'],
    ]);
  });

  it('reads the detail from subtitle or quantity and skips tiles without title, price or category', async () => {
    // An empty subtitle gives way to the quantity, while a filled one hides it, so 'Hofbräu
    // Original' loses its pack size. The detail text takes part in the sorting too: 'Tegernseer
    // Spezial' counts as beer only through the word in its quantity.
    sites().penny.setWeeks([
      currentWeek(
        category(
          'ab-montag-getraenke',
          tile('Tegernseer Spezial', { subtitle: '', quantity: 'Bier, 6 x 0,5 l' }),
          tile('Hofbräu Original', { subtitle: 'Helles Bier', quantity: '6 x 0,5 l', price: '4.49' }),
          tile('Pilsner Urquell'),
          tile('Kellerbier', { price: null }),
          tile('Zwickl Bier', { price: undefined }),
          tile(null, { subtitle: 'Bier' }),
          tile(undefined, { subtitle: 'Bier' }),
          tile('Apfelsaft', { quantity: '1 l' }),
        ),
      ),
    ]);

    const { collection } = await load();

    const image = TILE_PICTURE;
    expect(collection.beer.slice(1)).toEqual([
      new Offer('Tegernseer Spezial', 'Bier, 6 x 0,5 l', '', image, '0.99€', '', ''),
      new Offer('Hofbräu Original', 'Helles Bier', '', image, '4.49€', '', ''),
      new Offer('Pilsner Urquell', '', '', image, '0.99€', '', ''),
    ]);
  });

  it('reads only the week named by the week key, even when another week is broken', async () => {
    // The broken week carries a text where its categories should be. It does no harm because its
    // name is compared first and its categories are not read.
    sites().penny.setWeeks([
      { name: '2024-19', categories: 'kaputt' },
      currentWeek(category('ab-montag-getraenke', tile('Aktuelles Pils'))),
      { name: '2024-21', categories: [category('ab-montag-getraenke', tile('Künftiges Pils'))] },
    ]);

    const { collection } = await load();

    expect(titles(collection.beer)).toEqual(['Aktuelles Pils']);
  });
});
