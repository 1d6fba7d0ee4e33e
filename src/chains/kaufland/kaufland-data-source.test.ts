/*
 * Runs the Kaufland data source against a sandbox site and checks the rows, the header, the cookie
 * it sends and the progress it reports. Cases change the site's markets, categories, cycles,
 * charset or faults first, then load and compare the resulting lists. One movable clock feeds both
 * the source and the site, so what counts as running, upcoming or ended follows from the moment a
 * case sets. The older page format serves most cases, and a second sandbox serves the current one.
 * The expected results follow the order of a load: market list first, then the offer page, with
 * half of the progress share for each.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readFileSync } from 'node:fs';

import { parseJson, type JsonValue } from '@/core/json';
import { ERROR_ICON, Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
  type Failure,
} from '@/domain/failures';

import { expectErrorRows, fractions } from '@testing/chain-expectations';
import {
  chainTest,
  configWith as sectionConfig,
  REGENSBURG,
  sandboxForFile,
  stoppedSandbox,
  type ChainLoad,
} from '@testing/chain-kit';
import {
  createKauflandSite,
  jsonNumber,
  KAUFLAND_MARKETS_ONLY,
  KAUFLAND_OFFERS_ONLY,
  KAUFLAND_WEEK_PATH,
  kauflandConfigFor,
  SEED_MARKETS,
  type KauflandCharset,
  type KauflandQuirk,
} from '@sandbox/kaufland-site';
import type { Fault } from '@sandbox/server';
import type { SiteFormat } from '@sandbox/site-format';

import { KAUFLAND_LOGO } from './kaufland-data-source';

const SHARE = 100 / 6;
/** Thursday 2024-05-16, 10:00 local time; the site counts its offer dates from this day too. */
const NOW = new Date(2024, 4, 16, 10, 0);
/**
 * Cases may move this variable. The clock below reads it on every call, so the source and the
 * sites built with that clock see the new moment without being rebuilt.
 */
let now = NOW;
const clock = { now: () => now };

// Most cases read the older page, whose rows are those of the behaviour as first built; today's page
// has its own cases below.
const sitesIn = (format: SiteFormat) => () => ({ kaufland: createKauflandSite({ clock, format }) });
/**
 * This is a function, not the sandbox itself: tests call it when they run and get the site they
 * are to arrange or inspect.
 */
const sites = sandboxForFile(sitesIn('legacy'));
const kaufland = chainTest('kaufland', {
  ports: () => ({ clock }),
  // The section is built on demand because it holds the addresses of the running site, which are
  // not known while this module is being evaluated.
  section: () => kauflandConfigFor(sites().kaufland),
  share: SHARE,
});
const source = kaufland.source();

// One case sets the clock to the last second of the day and to midnight. Without this reset, later
// cases would judge their fixed May 2024 dates against that moment.
beforeEach(() => {
  now = NOW;
});

/**
 * Members of the given section replace the default ones, so a case can pass null for a single
 * address or name and leave the rest of the configuration usable.
 */
function configWith(section: object = {}): JsonValue {
  return kaufland.config(section);
}

/**
 * Position and configuration fall back separately. The default configuration is computed at the
 * time of the call, when the site's address is known.
 */
function load(options: { position?: typeof REGENSBURG; config?: JsonValue } = {}): Promise<ChainLoad> {
  return kaufland.load(
    { ...(options.position ?? REGENSBURG), config: options.config ?? configWith() },
    source,
  );
}

/**
 * Takes the header from the beer list alone. Helpers that compare whole lists with it therefore
 * also require the other lists to begin with an equal row.
 */
const header = (collection: OfferCollection) => collection.beer[0];
/** Each list's rows after the header as "title | badge". */
const rowsOf = (collection: OfferCollection) =>
  collection.lists().map((list) => list.slice(1).map((row) => `${row.title} | ${row.badge}`));
/**
 * An error row is told apart by its icon and shown by its description, which holds the failure's
 * message; other rows show their title. One list of texts can thus express the order of header,
 * errors and offers.
 */
const kinds = (list: Offer[]) =>
  list.map((row) => (row.iconAsset === ERROR_ICON ? row.description : row.title));

/**
 * The comparison covers the whole list, so a leftover offer or a second error row fails it just as
 * a missing one does.
 */
function expectHeaderAndError(collection: OfferCollection, failure: Failure): void {
  for (const list of collection.lists()) {
    expect(list).toEqual([header(collection), Offer.errorParsing(failure)]);
  }
}

/**
 * Filters the site's request log at the moment of the call, so it has to be called after the load.
 * An empty result proves that the offer page was never asked for.
 */
const offerPaths = () =>
  sites().kaufland.requests.filter((request) => KAUFLAND_OFFERS_ONLY.test(request.path));

/** The seeded rows of the Regensburg market, the same on any day and in any time zone. */
const SEEDED_ROWS = [
  [
    'Hasseröder Premium Pils | ',
    'Franziskaner Weißbier Naturtrüb | ',
    'Grolsch Premium Lager Bier | ',
    'Kuchlbauer Weißbier Hell | ',
  ],
  ['Henkell Sekt Trocken | Ab Sa', 'Dornfelder Rotwein Qualitätswein lieblich | '],
  ['Jägermeister Kräuterlikör 35 % Vol. | Ab Fr', 'Bombay Sapphire London Dry Gin | '],
  [
    'Eduscho Gala Nr. 1 Kaffee gemahlen | ',
    'Tchibo Feine Milde Kaffee ganze Bohne | Mo-Mi',
    'Lavazza Espresso Crema e Gusto | ',
  ],
];

/** The seeded rows of today's page for the Regensburg market: this week's cycle, then the later ones. */
const CURRENT_ROWS = [
  [
    'Hasseröder Premium Pils | ',
    'Franziskaner Weißbier Naturtrüb | ',
    'Grolsch Premium Lager Bier | ',
    'Erdinger Weißbier | ',
    'Krombacher Pils | ',
    'CORONA Extra | ',
    'Kuchlbauer Weißbier Hell | ',
    "Beck's Pils | Ab Do",
    'Paulaner Weißbier Naturtrüb | Ab Mo',
  ],
  [
    'Henkell Sekt Trocken | Ab Sa',
    'Dornfelder Rotwein Qualitätswein lieblich | ',
    'Grauburgunder Weißwein trocken | ',
    'Rotkäppchen Sekt halbtrocken | ',
    'Mumm Sekt Dry | Ab Do',
  ],
  ['Jägermeister Kräuterlikör 35 % Vol. | Ab Fr', 'Bombay Sapphire London Dry Gin | '],
  [
    'Eduscho Gala Nr. 1 Kaffee gemahlen | ',
    'Tchibo Feine Milde Kaffee ganze Bohne | Mo-Mi',
    'Lavazza Espresso Crema e Gusto | ',
    'Jacobs Krönung Kaffee gemahlen | ',
    'Dallmayr Prodomo Kaffee ganze Bohne | Ab Mo',
  ],
];

describe('a load of the seeded page', () => {
  it('chooses the nearest market, sends its cookie and lists the running and upcoming drinks', async () => {
    const { collection, progress } = await load();

    const market = SEED_MARKETS[0];
    expect(header(collection)).toMatchObject({
      title: 'Kaufland',
      logoAsset: KAUFLAND_LOGO,
      description: `${market.sn}, ${market.pc} ${market.t}`,
      marketUrl: `${sites().kaufland.origin}${KAUFLAND_WEEK_PATH}`,
    });
    // Offers repeated in a later category show once; an offer that ended yesterday not at all.
    expect(rowsOf(collection)).toEqual(SEEDED_ROWS);
    // The market's id travels in the cookie, not in the address. Comparing the whole list also
    // shows that one cookie was sent, once, including its closing semicolon.
    expect(sites().kaufland.cookies).toEqual([`x-aem-variant=${market.n};`]);
    expect(progress).toEqual(fractions(1 / 2, 1 / 2));
  });

  it('builds rows from title and subtitle, detail and unit, the price as written and the picture', async () => {
    const { collection } = await load();
    const picture = (name: string) => `${sites().kaufland.origin}/images/${name}.svg`;

    // Index 2 is the second offer, since index 0 holds the header. The description joins detail
    // and unit with a blank. The price must stay "4.0€": turning it into a JavaScript number and
    // back would give "4".
    expect(collection.beer[2]).toEqual(
      Object.assign(
        new Offer(
          'Franziskaner Weißbier Naturtrüb',
          'zzgl. 0.48 Pfand, 1 l = 1.33 6 x 0,5-l-Flasche',
          '',
          picture('franziskaner'),
          '4.0€',
          '',
          '',
        ),
        // Its first and last day, the last to its last second in local time: a kept list leaves it
        // out after that.
        {
          validFrom: new Date(2024, 4, 13).getTime(),
          validUntil: new Date(2024, 4, 16, 23, 59, 59).getTime(),
        },
      ),
    );
    expect(collection.coffee[3]).toMatchObject({
      price: '14.99€',
      description: expect.stringMatching(/^„Classico“/),
    });
  });

  it.each<[KauflandCharset]>([['iso-8859-1'], ['none'], ['utf-8']])(
    'reads a page sent in %s by the charset it names',
    async (charset) => {
      // The expected rows hold ö, ß and ü, which are one byte in ISO-8859-1 and two in UTF-8.
      // Decoding with the wrong charset would spoil the titles and could also stop "Getränke" from
      // matching as a category.
      sites().kaufland.setCharset(charset);

      expect(rowsOf((await load()).collection)).toEqual(SEEDED_ROWS);
    },
  );

  it('a market elsewhere gets the offers of its own region', async () => {
    // These coordinates lie in Köln. One offer found in that market and one missing from it
    // together show that the page followed the chosen market and did not fall back to the
    // Regensburg offers.
    const { collection } = await load({ position: { latitude: 50.9375, longitude: 6.9603 } });

    expect(header(collection).description).toBe('Ehrenfeldgürtel 130, 50823 Köln');
    expect(rowsOf(collection)[0]).toContain('Früh Kölsch | ');
    expect(rowsOf(collection)[0]).not.toContain('Kuchlbauer Weißbier Hell | ');
  });
});

describe('market choice', () => {
  // The street contains the id, so the header's description reveals which market was chosen.
  // Coordinates are typed as unknown so that a case can pass texts as well as numbers.
  const at = (n: string, lat: unknown, lng: unknown, sn = `Straße ${n}`) => ({
    n,
    sn,
    pc: '93047',
    t: 'Regensburg',
    lat,
    lng,
  });

  // The tie case gives both markets identical coordinates, so a later market must be strictly
  // nearer to replace the one already held. The text case includes blanks around the number, which
  // must not make it unreadable.
  it.each([
    ['the nearest market wins', [at('far', 49.1, 12.3), at('near', 49.014, 12.102)], 'near'],
    [
      'of two markets at the same distance the first stays',
      [at('first', 49.05, 12.2), at('second', 49.05, 12.2)],
      'first',
    ],
    ['coordinates written as texts are read as numbers', [at('texts', '49.014', ' 12.102 ')], 'texts'],
  ])('%s', async (_name, markets, chosen) => {
    sites().kaufland.setMarkets(markets);
    // An empty list of categories is a readable page without offers: each list gets its
    // nothing-found row and progress is complete. A document without any cycle is different, and
    // ends in a parsing row.
    sites().kaufland.setCategories([]);

    const { collection, progress } = await load();

    expect(header(collection).description).toBe(`Straße ${chosen}, 93047 Regensburg`);
    expect(sites().kaufland.cookies).toEqual([`x-aem-variant=${chosen};`]);
    for (const list of collection.lists()) expect(list).toEqual([header(collection), Offer.nothingFound('')]);
    expect(progress).toEqual(fractions(1 / 2, 1 / 2));
  });

  // Here the list was read properly but offers no usable market. The source returns before its
  // offer phase, which is why neither half of the progress is reported and no page is requested.
  it.each([
    ['the market list is empty', []],
    ['every market is 999 or more away', [at('sydney', -33.87, 151.2)]],
  ])('without a market (%s): no progress and no offer page', async (_name, markets) => {
    sites().kaufland.setMarkets(markets);

    const { collection, progress } = await load();

    expectHeaderAndError(collection, new NoMarketFoundFailure());
    expect(header(collection).description).toBe('');
    expect(header(collection).marketUrl).toBeUndefined();
    expect(progress).toEqual([]);
    expect(offerPaths()).toEqual([]);
  });
});

describe('faults before a market is chosen', () => {
  // Limits a fault to the market list request, so the failure that a case sees cannot come from
  // the offer page.
  const markets = (fault: Fault): Fault => ({ ...fault, only: KAUFLAND_MARKETS_ONLY });
  const seeded = SEED_MARKETS[0];

  // These helpers return functions because the table below is evaluated while the tests are being
  // collected. The site is touched when the case calls its arrange function.
  const fault = (value: Fault) => () => sites().kaufland.setFault(markets(value));
  const quirk = (value: KauflandQuirk) => () => sites().kaufland.setQuirks(value);
  const list = (value: unknown) => () => sites().kaufland.setMarkets(value);

  // A bad status and a timeout keep failures of their own, while unreadable content becomes a
  // market parsing failure. One unreadable entry spoils the whole list, even after a good one, as
  // the pair of a seeded market and a bare text shows. A latitude text with a decimal point is
  // accepted elsewhere, but "49,0071" is not.
  it.each<[string, () => void, Failure]>([
    ['the market list answers 503', fault({ status: 503 }), new ServerFailure()],
    ['the market list hangs', fault({ hang: true }), new TimeOutFailure()],
    ['the market list is malformed JSON', fault({ body: 'malformed' }), new MarketParsingFailure()],
    ['the market list is cut off', fault({ body: 'truncated' }), new MarketParsingFailure()],
    ['the market list is an HTML page', quirk('marketsNotJson'), new MarketParsingFailure()],
    ['the market list is no list', list({ stores: [seeded] }), new MarketParsingFailure()],
    ['a latitude has a decimal comma', list([{ ...seeded, lat: '49,0071' }]), new MarketParsingFailure()],
    ['a market without coordinates', list([{ ...seeded, lat: undefined }]), new MarketParsingFailure()],
    ['a market that is no object', list([seeded, 'DE2471']), new MarketParsingFailure()],
    ['the market id is a number', list([{ ...seeded, n: 2470 }]), new MarketParsingFailure()],
  ])('%s', async (_name, arrange, failure) => {
    arrange();

    const { collection, progress } = await load();

    expectHeaderAndError(collection, failure);
    expect(header(collection).description).toBe('');
    expect(header(collection).marketUrl).toBeUndefined();
    expect(progress).toEqual([]);
    expect(offerPaths()).toEqual([]);
  });

  it.each([
    [
      'nothing listens at the market address',
      async () => {
        // Takes the address from a sandbox that has already been stopped, so the connection itself
        // fails instead of bringing back an error status. The outcome is a market parsing failure,
        // not a server failure.
        const closed = await stoppedSandbox(sitesIn('legacy')());
        return kauflandConfigFor(closed.kaufland).URLmarkets;
      },
    ],
    ['the market address is malformed', async () => 'http://[::1'],
  ])('%s: a market failure, no progress', async (_name, address) => {
    const { collection, progress } = await load({ config: configWith({ URLmarkets: await address() }) });

    expectHeaderAndError(collection, new MarketParsingFailure());
    expect(progress).toEqual([]);
  });
});

describe('a market whose address cannot be read', () => {
  // The id and coordinates remain readable in these cases, so the market can still be chosen and
  // its offers fetched. What is lost is the header's address and link, replaced by one error row
  // ahead of the offers.
  it.each([
    [
      'its postal code is a number',
      () => sites().kaufland.setMarkets([{ ...SEED_MARKETS[0], pc: 93051 }]),
      {},
    ],
    ['its town is missing', () => sites().kaufland.setMarkets([{ ...SEED_MARKETS[0], t: undefined }]), {}],
    ['the header link is not configured', () => undefined, { URLmarket: null }],
  ])('%s: a market row, then the market’s offers', async (_name, arrange, section) => {
    arrange();

    const { collection, progress } = await load({ config: configWith(section) });

    expect(header(collection).description).toBe('');
    expect(header(collection).marketUrl).toBeUndefined();
    expect(kinds(collection.beer)).toEqual([
      'Kaufland',
      new MarketParsingFailure().message,
      'Hasseröder Premium Pils',
      'Franziskaner Weißbier Naturtrüb',
      'Grolsch Premium Lager Bier',
      'Kuchlbauer Weißbier Hell',
    ]);
    // Four rows: the header, the market's error row and the two seeded wine offers. The error row
    // thus appears in this list too, not just among the beers.
    expect(kinds(collection.wine)).toHaveLength(4);
    expect(sites().kaufland.cookies).toEqual([`x-aem-variant=${SEED_MARKETS[0].n};`]);
    expect(progress).toEqual(fractions(1 / 2, 1 / 2));
  });
});

describe('faults of the offer page', () => {
  // Limits a fault to the offer page, so that the market list still succeeds and the header is
  // filled before the load fails.
  const page = (fault: Fault): Fault => ({ ...fault, only: KAUFLAND_OFFERS_ONLY });

  // Unlike the market list, the offer page has one failure for everything: a timeout, a 500 status
  // and an unreadable document all end as the parsing row that the source names for this phase.
  // The case with the id "DE0000" keeps the seeded address, so its header reads like the others.
  it.each<[string, () => void]>([
    ['the page hangs past its time limit', () => sites().kaufland.setFault(page({ hang: true }))],
    ['the page answers 500', () => sites().kaufland.setFault(page({ status: 500 }))],
    ['the page is cut off', () => sites().kaufland.setFault(page({ body: 'truncated' }))],
    ['no script carries the offers', () => sites().kaufland.setQuirks('noScript')],
    ['the embedded document is cut off', () => sites().kaufland.setQuirks('brokenDocument')],
    ['the offer script holds no document object', () => sites().kaufland.setQuirks('documentAsText')],
    ['the document has no cycle', () => sites().kaufland.setQuirks('noCycle')],
    [
      'the site does not know the market of the cookie',
      () => sites().kaufland.setMarkets([{ ...SEED_MARKETS[0], n: 'DE0000' }]),
    ],
  ])('%s: a parsing row after the header, half of the share', async (_name, arrange) => {
    arrange();

    const { collection, progress } = await load();

    expectHeaderAndError(collection, new ParsingFailure());
    expect(header(collection).description).toBe('Kirchmeierstraße 20, 93051 Regensburg');
    expect(progress).toEqual(fractions(1 / 2));
  });

  // Both members are needed only after the market has been chosen, so the first half of the
  // progress has already been reported when the load fails.
  it.each([
    ['no cookie name', { cookie: null }],
    ['no offer page address', { URLAllOffers: null }],
  ])('a configuration with %s: a parsing row', async (_name, section) => {
    const { collection, progress } = await load({ config: configWith(section) });

    expectHeaderAndError(collection, new ParsingFailure());
    expect(progress).toEqual(fractions(1 / 2));
  });
});

describe('logic faults before the market list is asked for end the load with the parsing-error row', () => {
  // Nothing has been requested at this point, so no half of the share may be reported. The first
  // case passes a configuration that has a section for another chain but none for this one.
  it.each<[string, () => JsonValue]>([
    ['no "kaufland" section', () => sectionConfig('kaufland', undefined, { penny: {} })],
    ['no market list address', () => configWith({ URLmarkets: null })],
    ['a market list address without a host', () => configWith({ URLmarkets: 'http://' })],
  ])('%s', async (_name, config) => {
    const { collection, progress } = await load({ config: config() });

    expectErrorRows(collection, new MarketParsingFailure());
    expect(progress).toEqual([]);
  });
});

type OfferFields = Record<string, unknown>;

/** A beer offer of the current week, valid from Monday to Saturday. */
function offer(offerId: unknown, title: string, fields: OfferFields = {}): OfferFields {
  // The given fields are spread last and so replace the defaults; passing undefined takes a member
  // away. The subtitle "Pils" puts an offer on the beer list whatever its title, and it ends up in
  // the row's title: "Bock" reads "Bock Pils". The price keeps its digits as written.
  return {
    offerId,
    dateFrom: '2024-05-13',
    dateTo: '2024-05-18',
    title,
    subtitle: 'Pils',
    unit: '0,5-l-Flasche',
    price: jsonNumber('0.99'),
    detailDescription: 'zzgl. 0.08 Pfand',
    listImage: 'http://127.0.0.1/images/pils.svg',
    ...fields,
  };
}

const category = (displayName: unknown, ...offers: unknown[]) => ({ displayName, offers });

/**
 * Replaces the seeded categories entirely, so the rows a case expects come from its own offers
 * alone. Loads from the older page with the default position.
 */
async function loadCategories(...categories: unknown[]): Promise<ChainLoad> {
  sites().kaufland.setCategories(categories);
  return load();
}

describe('reading the embedded document', () => {
  it('takes the categories whose lower-cased names hold a drink word, each offer id once', async () => {
    // Every offer here would pass as a beer, so category and id alone decide. "Obst & Gemüse",
    // "Fleisch" and the category without a name are skipped. Id 2 is first met as "Kaffee-Pils"
    // and id 4 as "Helles", so "Doppelt" and "Wieder" are dropped, which leaves six rows.
    const { collection } = await loadCategories(
      category('Obst & Gemüse', offer('1', 'Obstler')),
      category('KAFFEE & TEE', offer('2', 'Kaffee-Pils')),
      category('Fleisch', offer('3', 'Bierschinken Pils')),
      category('Getraenke', offer('4', 'Helles'), offer('2', 'Doppelt')),
      category('Unsere Knüller', offer('4', 'Wieder'), offer('5', 'Knüller')),
      category('Grundnahrungsmittel', offer('6', 'Grund')),
      category('Aus deiner Region', offer('7', 'Regional')),
      category('GETRÄNKE', offer('8', 'Groß')),
      category(null, offer('9', 'Ohne Namen')),
    );

    expect(rowsOf(collection)[0]).toEqual(
      ['Kaffee-Pils', 'Helles', 'Knüller', 'Grund', 'Regional', 'Groß'].map((title) => `${title} Pils | `),
    );
  });

  it('writes number members as the document does and leaves missing members out', async () => {
    // A missing price gives an empty text, not a lone euro sign, and a missing unit leaves no
    // trailing blank. The fifth offer has no subtitle, so its detail "Bier" is what keeps it on
    // the beer list.
    const { collection } = await loadCategories(
      category(
        'Getränke',
        offer('1', 'Zahl', { price: jsonNumber('1.49') }),
        offer('2', 'Punktnull', { price: jsonNumber('4.0') }),
        offer('3', 'Ganz', { price: jsonNumber('10') }),
        offer('4', 'Komma', { price: '1,49' }),
        offer('5', 'Ohne Untertitel', { subtitle: undefined, detailDescription: 'Bier' }),
        offer('6', 'Ohne Einheit', { unit: undefined, price: undefined }),
      ),
    );

    expect(collection.beer.slice(1).map((row) => [row.title, row.description, row.price])).toEqual([
      ['Zahl Pils', 'zzgl. 0.08 Pfand 0,5-l-Flasche', '1.49€'],
      ['Punktnull Pils', 'zzgl. 0.08 Pfand 0,5-l-Flasche', '4.0€'],
      ['Ganz Pils', 'zzgl. 0.08 Pfand 0,5-l-Flasche', '10€'],
      ['Komma Pils', 'zzgl. 0.08 Pfand 0,5-l-Flasche', '1,49€'],
      ['Ohne Untertitel', 'Bier 0,5-l-Flasche', '0.99€'],
      ['Ohne Einheit Pils', 'zzgl. 0.08 Pfand', ''],
    ]);
  });

  it.each([
    ['a start date that does not parse', { dateFrom: '13.05.2024' }],
    ['an end that is no date', { dateTo: '2024-05-18T20:00:00' }],
    ['an impossible date', { dateTo: '2024-02-30' }],
    ['an offer id that is no string', { offerId: 7 }],
    ['a missing offer id', { offerId: undefined }],
  ])('%s: the rows before it stay, then a parsing row', async (_name, fields) => {
    // Offers are added one by one while the document is being read, so the first is already listed
    // when the second fails and the third is never reached. A faulty date or id therefore ends the
    // reading instead of being skipped.
    const { collection, progress } = await loadCategories(
      category('Getränke', offer('1', 'Erstes'), offer('2', 'Kaputtes', fields), offer('3', 'Danach')),
    );

    expect(kinds(collection.beer)).toEqual(['Kaufland', 'Erstes Pils', new ParsingFailure().message]);
    expect(kinds(collection.wine)).toEqual(['Kaufland', new ParsingFailure().message]);
    expect(progress).toEqual(fractions(1 / 2));
  });

  it('offers that no list takes leave nothing-found rows and the whole share', async () => {
    // The category is taken but the juice matches no list. That is a successful load without
    // results, so progress is complete and no parsing row appears.
    const { collection, progress } = await loadCategories(
      category('Getränke', offer('1', 'Apfelsaft', { subtitle: 'naturtrüb' })),
    );

    for (const list of collection.lists()) expect(list).toEqual([header(collection), Offer.nothingFound('')]);
    expect(progress).toEqual(fractions(1 / 2, 1 / 2));
  });
});

// The badge depends on the weekday of a start that lies ahead: Friday gives "Ab Fr", Saturday "Ab
// Sa" and Monday "Mo-Mi", while Sunday and Thursday give none. Offers already running have no
// badge. A start date may carry a time, separated by "T" or a blank.
describe('validity against the local date and time', () => {
  /** Thursday 2024-05-16, 10:00. */
  it.each([
    ['started yesterday, ends tomorrow', '', '2024-05-15', '2024-05-17'],
    ['ends today', '', '2024-05-13', '2024-05-16'],
    ['starts today at midnight', '', '2024-05-16', '2024-05-20'],
    ['starts later today (a Thursday)', '', '2024-05-16T18:00', '2024-05-20'],
    ['starts on Friday', 'Ab Fr', '2024-05-17', '2024-05-18'],
    ['starts on Saturday', 'Ab Sa', '2024-05-18T07:00:00', '2024-05-18'],
    ['starts on Monday', 'Mo-Mi', '2024-05-20 00:00:00.000', '2024-05-22'],
    ['starts on Sunday', '', '2024-05-19', '2024-05-22'],
    ['starts next Thursday', '', '2024-05-23', '2024-05-25'],
  ])('%s: a row with the badge "%s"', async (_name, badge, dateFrom, dateTo) => {
    const { collection } = await loadCategories(
      category('Getränke', offer('1', 'Bock', { dateFrom, dateTo })),
    );

    expect(rowsOf(collection)[0]).toEqual([`Bock Pils | ${badge}`]);
  });

  // An offer needs a start before now or after now. A start equal to the clock's 10:00:00 counts
  // as neither, whereas one at 18:00 the same day is listed as upcoming.
  it.each([
    ['ended yesterday', '2024-05-13', '2024-05-15'],
    ['starts this very moment', '2024-05-16T10:00:00', '2024-05-18'],
  ])('%s: no row', async (_name, dateFrom, dateTo) => {
    const { collection } = await loadCategories(
      category('Getränke', offer('1', 'Bock', { dateFrom, dateTo })),
    );

    expect(kinds(collection.beer)).toEqual(['Kaufland', Offer.nothingFound('').title]);
  });

  it.each([
    [new Date(2024, 4, 16, 23, 59, 58, 999), ['Heute Pils | ']],
    [new Date(2024, 4, 17, 0, 0, 0, 0), ['Kein Angebot | ']],
  ])('an offer ending today runs until 23:59:59 local time (now %s)', async (moment, rows) => {
    // The first moment lies one millisecond before the offer's end at 23:59:59, the second is the
    // following midnight. With the header cut off, the sole row left at midnight is the
    // nothing-found row, titled "Kein Angebot".
    now = moment;

    const { collection } = await loadCategories(
      category('Getränke', offer('1', 'Heute', { dateTo: '2024-05-16' })),
    );

    expect(rowsOf(collection)[0]).toEqual(rows);
  });

  // Local time is the device's: the same wall-clock moments must give the same rows in any zone, also
  // just before and after midnight, where reading a date as UTC or taking a UTC weekday goes wrong.
  const run = promisify(execFile);
  // The zone cases start a separate process, so that the time zone applies to everything in it
  // from the start and does not leak into the other tests. The path climbs three levels from this
  // folder to the project's node_modules.
  const TSX = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
  const ZONE_LOAD = join(__dirname, 'kaufland-zone-load.ts');

  it.each([['America/Sao_Paulo'], ['Asia/Tokyo'], ['UTC']])(
    'in the time zone %s the seeded offers read the same',
    async (timeZone) => {
      // The two moments make the local and the UTC date differ: 23:30 in São Paulo is 02:30 UTC on
      // the next day, and 00:00:30 in Tokyo is 15:00:30 UTC on the day before. The child's limit
      // of 60 seconds is shorter than the case's 90, so a hanging child is stopped before the case
      // itself times out.
      const { stdout } = await run(TSX, [ZONE_LOAD, '2024-05-16T23:30', '2024-05-17T00:00:30'], {
        env: { ...process.env, TZ: timeZone },
        timeout: 60_000,
      });
      // The whole output is parsed as one JSON text, so the script must print nothing else to its
      // standard output.
      const result = JSON.parse(stdout);

      // Confirms that the child really ran in the requested zone. Had the setting been ignored,
      // equal rows would prove nothing about time zones.
      expect(result.timeZone).toBe(timeZone);
      for (const zoneLoad of result.loads) expect(zoneLoad.lists).toEqual(CURRENT_ROWS);
    },
    90_000,
  );
});

describe("today's page", () => {
  const today = sandboxForFile(sitesIn('current'));

  // The default configuration points at the older page's site, so the address of today's site has
  // to be passed explicitly. The source is the same object in both cases, which shows that it
  // recognises the format by itself.
  const loadToday = () => load({ config: sectionConfig('kaufland', kauflandConfigFor(today().kaufland)) });
  // Searches all lists and returns the first match. If no row has the title the result is
  // undefined, and the comparison that follows fails.
  const byTitle = (collection: OfferCollection, title: string) =>
    collection.lists().flatMap((list) => list.filter((row) => row.title === title))[0];

  it('reads every cycle, with pictures, descriptions, prices and the later cycles’ start days', async () => {
    const { collection, progress } = await loadToday();

    expect(rowsOf(collection)).toEqual(CURRENT_ROWS);
    expect(byTitle(collection, 'Hasseröder Premium Pils')).toMatchObject({
      description: 'zzgl. 3.10 Pfand, 1 l = 1.40 20 x 0,5-l-Flasche',
      imageUrl: `${today().kaufland.origin}/images/hasseroeder.svg`,
      price: '13.99€',
      basePrice: '(1 l = 1.40)',
      oldPrice: '17.99',
      saving: '-22%',
    });
    expect(progress).toEqual(fractions(1 / 2, 1 / 2));
  });

  it.each([
    // A card-only offer shows its card price, without the footnote star, and the card's old price.
    ['Erdinger Weißbier', { price: '1.29€', oldPrice: '1.79', saving: '-27%', basePrice: '(1 l = 2.58)' }],
    ['Henkell Sekt Trocken', { price: '4.44€', oldPrice: '5.99', saving: '-25%' }],
    ['Rotkäppchen Sekt halbtrocken', { price: '', oldPrice: '', saving: '', basePrice: '' }],
    ['Krombacher Pils', { description: 'zzgl. 3.10 Pfand 20 x 0,5-l-Flasche', price: '13.49€' }],
    ['Grauburgunder Weißwein trocken', { description: 'Baden, Qualitätswein 0,75-l-Flasche' }],
    ['Jacobs Krönung Kaffee gemahlen', { description: 'versch. Sorten', basePrice: '(1 kg = 10.98)' }],
  ])('%s: a row without the members the offer lacks', async (title, fields) => {
    const { collection } = await loadToday();

    expect(byTitle(collection, title)).toMatchObject(fields);
    // Searches the serialised lists as a whole, so it catches both a member that is null and an
    // absent one that was joined into a title or description as the word "null".
    expect(JSON.stringify(collection.lists())).not.toMatch(/null/);
  });

  it('with the shipped search terms keeps the beer whose detail says "Bierspezialität", not the Spezi', async () => {
    const shipped = parseJson(
      readFileSync(join(__dirname, '../../../assets/config/SearchTerms.json'), 'utf8'),
    );
    // Loads with the search terms that the app ships instead of the test kit's. The result depends
    // on them: "SPATEN Münchner Hell" is expected here but is not among the seeded rows above.
    const { collection } = await kaufland.load(
      { searchTerms: shipped, config: sectionConfig('kaufland', kauflandConfigFor(today().kaufland)) },
      source,
    );

    const beer = collection.beer.slice(1).map((row) => row.title);
    // Checks that these beers are present and ignores order and further rows, so new search terms
    // that find more beers do not break the case.
    expect(beer).toEqual(expect.arrayContaining(['CORONA Extra', 'SPATEN Münchner Hell']));
    expect(beer.filter((title) => title.includes('Spezi'))).toEqual([]);
  });

  it.each([
    ['  Bock*', ' Pils ', 'Bock Pils'],
    ['Bock²', '', 'Bock'],
    ['Bock', '*', 'Bock'],
  ])('a title "%s" with the subtitle "%s" reads "%s"', async (title, subtitle, expected) => {
    // Blanks and the footnote signs "*" and "²" are removed from both parts before they are
    // joined. A subtitle of just "*" becomes empty and must leave no blank after "Bock". The
    // detail "Bier" keeps the offer on the beer list when no subtitle helps.
    today().kaufland.setCategories([
      category('Getränke', offer('1', 'x', { title, subtitle, detailDescription: 'Bier' })),
    ]);

    const { collection } = await loadToday();

    expect(collection.beer[1].title).toBe(expected);
  });

  /** Thursday 2024-05-16; the next cycles from Thursday 2024-05-23 and from Monday 2024-05-20. */
  it.each([
    ['a later cycle from Thursday', 1, '2024-05-23', '2024-05-29', 'Ab Do'],
    ['a later cycle from Monday', 1, '2024-05-20', '2024-05-25', 'Ab Mo'],
    ['a later cycle from Friday', 2, '2024-05-17', '2024-05-23', 'Ab Fr'],
    ['a later cycle running today', 1, '2024-05-15', '2024-05-22', ''],
    ['the current cycle from Monday', 0, '2024-05-20', '2024-05-22', 'Mo-Mi'],
    ['the current cycle from Thursday', 0, '2024-05-23', '2024-05-25', ''],
  ])('an offer of %s: the badge "%s"', async (_name, cycle, dateFrom, dateTo, badge) => {
    // All three cycles exist, and the offer goes into the one under test, because its position
    // decides the wording. A start on Monday 2024-05-20 reads "Mo-Mi" in cycle 0 but "Ab Mo" in
    // cycle 1.
    const cycles: unknown[][] = [[], [], []];
    cycles[cycle] = [category('Getränke', offer('1', 'Bock', { dateFrom, dateTo }))];
    today().kaufland.setCycles(cycles);

    const { collection } = await loadToday();

    expect(rowsOf(collection)[0]).toEqual([`Bock Pils | ${badge}`]);
  });

  it('shows an offer held by several cycles once, from the first, and none of an ended cycle', async () => {
    // Id 1 appears in both cycles and keeps its first title and dates, so it has no "Ab Do" badge.
    // Id 2 ended the day before and gives no row at all.
    today().kaufland.setCycles([
      [category('Getränke', offer('1', 'Diese Woche'), offer('2', 'Vorbei', { dateTo: '2024-05-15' }))],
      [category('Getränke', offer('1', 'Wieder', { dateFrom: '2024-05-23', dateTo: '2024-05-29' }))],
    ]);

    const { collection } = await loadToday();

    expect(rowsOf(collection)[0]).toEqual(['Diese Woche Pils | ']);
  });

  it.each<[SiteFormat]>([['current'], ['legacy']])(
    'keeps a %s script whole whose text opens a comment and a script and closes it later',
    async (format) => {
      // In HTML, "<!--" followed by "<script>" inside a script means that the next "</script>"
      // does not end it. The first offer opens this state and the second contains the closing tag,
      // so their order matters. Cutting at the first "</script>" would truncate the document and
      // lose both rows.
      const site = format === 'current' ? today() : sites();
      site.kaufland.setQuirks('unescapedSlashes');
      site.kaufland.setCategories([
        category(
          'Getränke',
          offer('1', 'Erstes', { detailDescription: 'Grill-Tipp <!--<script>' }),
          offer('2', 'Zweites', { detailDescription: 'siehe </script> Rezept' }),
        ),
      ]);

      const { collection } = await load({
        config: sectionConfig('kaufland', kauflandConfigFor(site.kaufland)),
      });

      expect(collection.beer.slice(1).map((row) => row.description)).toEqual([
        'Grill-Tipp <!--<script> 0,5-l-Flasche',
        'siehe </script> Rezept 0,5-l-Flasche',
      ]);
    },
  );

  it('keeps its rows when a member of the document is nested 100,000 levels deep', async () => {
    // The nested brackets are passed as ready-made number text, so the test itself need not
    // serialise such a structure. A reader that calls itself once per level could exhaust the call
    // stack here, although the member plays no part in the expected row.
    const deep = jsonNumber(`${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`);
    today().kaufland.setCategories([category('Getränke', offer('1', 'Tief', { detailImages: deep }))]);

    const { collection } = await loadToday();

    expect(rowsOf(collection)[0]).toEqual(['Tief Pils | ']);
  });

  it.each<[string, KauflandQuirk]>([
    ['no script carries the offers', 'noScript'],
    ['the embedded document is cut off', 'brokenDocument'],
    ['the offer script holds no document object', 'documentAsText'],
    ['the document has no cycle', 'noCycle'],
  ])('%s: a parsing row after the header, half of the share', async (_name, quirk) => {
    // The current format embeds its document differently, so these faults are repeated for it.
    // They must end in a parsing row: a nothing-found row would present an unreadable page as a
    // week without offers.
    today().kaufland.setQuirks(quirk);

    const { collection, progress } = await loadToday();

    expectHeaderAndError(collection, new ParsingFailure());
    expect(progress).toEqual(fractions(1 / 2));
  });
});
