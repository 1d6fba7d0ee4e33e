/*
 * Runs the EDEKA data source against local sandbox sites in two forms, the older one with a JSON
 * offer interface and the present one with HTML offer pages, and checks the rows, the progress and
 * the requests that come out. A test first shapes a site through its markets, offers, quirks or
 * faults, then calls a load helper, which picks the form by the configuration document: without an
 * EDEKA section the source uses the JSON interface. The sandbox sites are shared by the file, so
 * that setup has to come before the load. The last group skips the network and feeds HTML straight
 * to the page reader.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { member, parseJson, type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  WallFailure,
  TimeOutFailure,
  type Failure,
} from '@/domain/failures';
import type { HttpRequestOptions } from '@/platform/ports';

import { expectErrorRows, fractions } from '@testing/chain-expectations';
import {
  chainTest,
  loadChain,
  REGENSBURG,
  sandboxForFile,
  stoppedSandbox,
  type ChainLoad,
} from '@testing/chain-kit';
import { NodeHttpClient, TEST_TIME_LIMIT_MS, testChainPorts } from '@testing/chain-ports';
import {
  createEdekaSite,
  EDEKA_MARKETS_ONLY,
  EDEKA_OFFER_PAGES_ONLY,
  EDEKA_OFFERS_ONLY,
  type EdekaQuirk,
} from '@sandbox/edeka-site';
import { startSandbox, type Fault } from '@sandbox/server';

import { EDEKA_LOGO, EdekaDataSource, pageOffers, readEdekaSection } from './edeka-data-source';

const SHARE = 100 / 6;
/**
 * The shipped search terms classify the offers here, so an edit to that asset can move or drop
 * rows that these tests expect.
 */
const TERMS = parseJson(readFileSync(join(__dirname, '../../../assets/config/SearchTerms.json'), 'utf8'));

/** `edeka` is the site in its older form, with the JSON offer interface, `today` as it answers now. */
const sites = sandboxForFile(() => ({
  edeka: createEdekaSite({ format: 'legacy' }),
  today: createEdekaSite({ format: 'current' }),
}));

type Load = ChainLoad;

const edeka = chainTest('edeka', { share: SHARE, searchTerms: TERMS });
/**
 * The callback ignores the limit the source asks for and returns the test's own, so a hanging
 * request ends after the short limit instead of the source's full one.
 */
const sourceFor = (site: string, timeLimitMs = TEST_TIME_LIMIT_MS) =>
  edeka.source({ site, timeLimit: () => timeLimitMs });

interface LoadOptions {
  postalCode?: string;
  site?: string;
  position?: { latitude: number; longitude: number };
  /** The configuration document; one without an EDEKA section unless given. */
  config?: JsonValue;
  /** Every request's time limit; short unless given. */
  timeLimitMs?: number;
}

/**
 * Without options this loads Regensburg, postal code 93047, from the older site with an empty
 * configuration document. The site origin is looked up inside the call, so the helper has to run
 * within a test.
 */
function load(options: LoadOptions = {}): Promise<Load> {
  return edeka.load(
    {
      ...(options.position ?? REGENSBURG),
      postalCode: options.postalCode ?? '93047',
      config: options.config ?? {},
    },
    sourceFor(options.site ?? sites().edeka.origin, options.timeLimitMs),
  );
}

/** A load that must end with a logic fault; gives the progress it reported before. */
async function failedLoad(): Promise<number[]> {
  // The load takes no options, so a caller has to put its quirk, markets or offers on the older
  // site beforehand.
  const { collection, progress } = await load();
  expectErrorRows(collection, new ParsingFailure());
  return progress;
}

/**
 * The header is read from the beer list alone; expectRows then holds the other lists to the same
 * header.
 */
const header = (collection: OfferCollection) => collection.beer[0];
/**
 * Index 0 is the header and index 1 the brochure row, so the offers start at index 2. This fits
 * loads that got as far as the offers.
 */
const titles = (list: Offer[]) => list.slice(2).map((row) => row.title);
const generalPage = () => `${sites().edeka.origin}/eh/angebote.jsp`;

function brochure(marketUrl: string): Offer {
  const row = Offer.brochureInfo();
  row.marketUrl = marketUrl;
  return row;
}

/** Every list holds exactly these rows after the shared header row. */
function expectRows(collection: OfferCollection, ...rows: Offer[]): void {
  // The comparison covers whole lists, so a surplus row fails as well as a missing one. The header
  // is taken from the collection itself, which means its content is not tested here and callers
  // check it separately.
  for (const list of collection.lists()) expect(list).toEqual([header(collection), ...rows]);
}

/**
 * This is the outcome when no market was chosen: the chain's default title, no address, no link
 * and no brochure row, just the error row after the header.
 */
function expectEdekaHeaderOnly(collection: OfferCollection, failure: Failure): void {
  expectRows(collection, Offer.errorParsing(failure));
  expect(header(collection)).toMatchObject({ title: 'Edeka', description: '', logoAsset: EDEKA_LOGO });
  expect(header(collection).marketUrl).toBeUndefined();
}

const PAGE = 'https://www.edeka.de/eh/suedbayern/edeka-test/index.jsp';

const address = (street: string, zipCode: string, name: string) => ({ street, city: { zipCode, name } });

/**
 * Coordinates are typed unknown because the site normally delivers them as text, while tests also
 * pass text that does not parse. The extra fields are spread last and replace whole top-level
 * members: giving a contact replaces the entire contact, including its nested address.
 */
function market(id: string, [lat, lon]: [unknown, unknown], fields: Record<string, unknown> = {}) {
  return {
    id,
    name: `EDEKA ${id}`,
    url: `${PAGE}?id=${id}`,
    coordinates: { lat, lon },
    contact: { address: address(`Straße ${id}`, '93047', 'Regensburg') },
    ...fields,
  };
}

const PICTURE = 'http://127.0.0.1/images/offer.svg';

/**
 * The defaults describe an offer that passes the category check, with two descriptions of which
 * the rows use the first. A field given as undefined overrides the default and drops out once the
 * object is written as JSON, which is how tests build an offer that lacks a member.
 */
function offer(title: string, fields: Record<string, unknown> = {}) {
  return {
    id: title,
    title,
    descriptions: ['6 x 0,5 l Flasche', 'zzgl. Pfand'],
    price: { value: 4.99 },
    category: { id: 7, name: 'Getränke' },
    images: { app: PICTURE },
    ...fields,
  };
}

describe('a load of the seeded Regensburg markets', () => {
  it('chooses the nearest market and lists its drinks after the brochure row, in offer order', async () => {
    const { collection, progress } = await load();

    const page = `${sites().edeka.origin}/eh/suedbayern/edeka-altstadt-8001431/index.jsp`;
    expect(header(collection)).toMatchObject({
      title: 'EDEKA Altstadt',
      description: 'Obere Bachgasse 5, 93047 Regensburg',
      logoAsset: EDEKA_LOGO,
      marketUrl: page,
    });
    for (const list of collection.lists()) expect(list[1]).toEqual(brochure(page));
    // toEqual compares by value, whereas a Set compares objects by identity. A size of 1 therefore
    // proves that the lists share one brochure object, so changing it in one list changes it in
    // the others.
    expect(new Set(collection.lists().map((list) => list[1])).size).toBe(1);
    expect(collection.lists().map(titles)).toEqual([
      ['Bitburger Premium Pils', 'Erdinger Weißbier', 'Weltenburger Kloster Barock Dunkel'],
      ['Rotkäppchen Sekt', 'Jacob’s Creek Shiraz Cabernet'],
      ['Jägermeister', 'Havana Club Añejo 3 Años'],
      // Tchibo is coffee too, but listed in a category that holds no drinks.
      ['Dallmayr Prodomo'],
    ]);
    expect(collection.beer[2]).toEqual(
      new Offer(
        'Bitburger Premium Pils',
        '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
        '',
        `${sites().edeka.origin}/images/bitburger.svg`,
        '13.99€',
        '',
        '',
      ),
    );
    // The same third is expected three times, so the source reports steps and not running totals.
    // Judging by the failure tests below, the first step comes with the end of the market search,
    // the second once the offer list has been received and parsed, and the third when the rows are
    // built.
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  it('searches the postal code, then asks for the chosen market’s offers, as JSON within 30 s each', async () => {
    const http = new NodeHttpClient();
    const sent: HttpRequestOptions[] = [];
    const limits: number[] = [];
    // This source is built by hand because the test has to see the options and limits that pass
    // through the ports. GET requests still go to the sandbox through the real client, while the
    // two post methods reject, so a switch to posting would surface as a failed load.
    const recording = new EdekaDataSource(
      testChainPorts({
        site: sites().edeka.origin,
        http: {
          get: (url, options = {}) => {
            sent.push(options);
            return http.get(url, options);
          },
          postForm: () => Promise.reject(new Error('EDEKA posts no forms')),
          postJson: () => Promise.reject(new Error('EDEKA posts no JSON')),
        },
        // Two different numbers are checked. The source must ask for 30,000 ms, which is recorded
        // here, and must then pass on whatever the port returns, which appears as timeoutMs in the
        // sent options.
        timeLimit: (ms) => {
          limits.push(ms);
          return TEST_TIME_LIMIT_MS;
        },
      }),
    );

    await loadChain(recording, { postalCode: '93047', share: SHARE, searchTerms: TERMS });

    expect(sites().edeka.requests).toEqual([
      { method: 'GET', path: '/api/marketsearch/markets?searchstring=93047' },
      { method: 'GET', path: '/api/offers?limit=500&marketId=8001431' },
    ]);
    const json = { headers: { Accept: 'application/json; charset=UTF-8' }, timeoutMs: TEST_TIME_LIMIT_MS };
    expect(sent).toEqual([json, json]);
    expect(limits).toEqual([30_000, 30_000]);
  });

  // An empty postal code is still searched for. In the second case "&" becomes %26 and "=" becomes
  // %3D, so "93047&limit=1" stays a single search value; without the encoding, "limit" would
  // become a parameter of its own.
  it.each([
    ['an empty postal code leaves the search value empty', '', '/api/marketsearch/markets?searchstring='],
    [
      'a postal code cannot add query members',
      '93047&limit=1',
      '/api/marketsearch/markets?searchstring=93047%26limit%3D1',
    ],
  ])('%s', async (_name, postalCode, path) => {
    await load({ postalCode });

    expect(sites().edeka.requests[0].path).toBe(path);
  });

  // A missing id and an empty id behave differently. The missing one turns into the text "null"
  // and the offers are still requested, whereas the empty one, tested further down, ends the load
  // before that request.
  it('asks for the offers of a market without id with the id "null"', async () => {
    sites().edeka.setQuirks('marketsWithoutId');

    const { collection } = await load();

    expect(sites().edeka.requests[1].path).toBe('/api/offers?limit=500&marketId=null');
    // The expected row is the collection's own second row, so this checks that the lists have
    // exactly two equal rows, not what the second one says.
    expectRows(collection, collection.beer[1]);
  });
});

describe('market choice', () => {
  const near = market('near', ['49.0140', '12.1020']);
  const far = market('far', ['49.0500', '12.2000'], {
    contact: { address: address('Fernweg 1', '93047', 'Regensburg') },
  });

  // The far market stands first in each case, so simply taking the first entry would fail the
  // first and third. The twin differs from it in the id alone, and since ids end up in the offer
  // request, the requested path reveals that a tie does not replace the earlier market.
  it.each([
    ['the nearest market wins wherever it stands', [far, near], 'near'],
    ['of two markets at the same distance the first stays', [far, { ...far, id: 'twin' }], 'far'],
    [
      'coordinates with blanks around them parse',
      [far, market('blank', [' 49.0134 ', ' 12.1016 '])],
      'blank',
    ],
  ])('%s', async (_name, markets, chosen) => {
    sites().edeka.setMarkets(markets);

    await load();

    expect(sites().edeka.requests[1].path).toBe(`/api/offers?limit=500&marketId=${chosen}`);
  });

  // An empty answer and an answer without a usable market end the same way: a NoMarketFoundFailure
  // row after one request, with just the first third reported.
  it.each([
    ['every market is 999 or more away', [market('sydney', ['-33.87', '151.2'])]],
    ['the search finds no market', []],
  ])('without a market (%s) the Edeka header keeps no link', async (_name, markets) => {
    sites().edeka.setMarkets(markets);

    const { collection, progress } = await load();

    expectEdekaHeaderOnly(collection, new NoMarketFoundFailure());
    expect(progress).toEqual(fractions(1 / 3));
    expect(sites().edeka.requests).toHaveLength(1);
  });
});

describe('the header and brochure rows of the chosen market', () => {
  const imprint = {
    companyName: 'Muster Frische GmbH',
    address: address('Firmensitz 2', '93059', 'Regensburg'),
  };
  const contact = { address: address('Marktplatz 1', '93047', 'Regensburg') };
  // Name, contact and url are stripped from the default market, so a case contains those members
  // only if it names them. Otherwise the defaults would hide the fallbacks under test.
  const only = (fields: Record<string, unknown>) => {
    const { name: _name, contact: _contact, url: _url, ...rest } = market('m1', ['49.0134', '12.1016']);
    return { ...rest, ...fields };
  };

  // The title falls back from the name to the imprint's company and then to "Edeka". The address
  // depends on that choice: a market with a name uses its contact address or none at all, even if
  // the imprint has one, as the second case shows. Without a name the contact address still comes
  // first, and the imprint address fills in when the contact or its address is missing.
  it.each([
    [
      'the name with the contact address',
      { name: 'EDEKA Muster', imprint, contact },
      'EDEKA Muster',
      'Marktplatz 1, 93047 Regensburg',
    ],
    ['the name without contact: no address', { name: 'EDEKA Muster', imprint }, 'EDEKA Muster', ''],
    [
      'a null name: the imprint’s company and contact address',
      { name: null, imprint, contact },
      'Muster Frische GmbH',
      'Marktplatz 1, 93047 Regensburg',
    ],
    [
      'no name, no contact: the imprint’s company and address',
      { imprint },
      'Muster Frische GmbH',
      'Firmensitz 2, 93059 Regensburg',
    ],
    [
      'a contact without address leaves the imprint address',
      { imprint, contact: { address: null } },
      'Muster Frische GmbH',
      'Firmensitz 2, 93059 Regensburg',
    ],
    ['neither name nor imprint', { imprint: null, contact }, 'Edeka', 'Marktplatz 1, 93047 Regensburg'],
  ])('%s', async (_name, fields, title, description) => {
    sites().edeka.setMarkets([only({ url: PAGE, ...fields })]);

    const { collection } = await load();

    expect(header(collection)).toMatchObject({ title, description, marketUrl: PAGE });
  });

  // A missing url and a null one count alike. The header and the brochure row have to agree on the
  // fallback address, so both are checked.
  it.each([
    ['without "url"', {}],
    ['with a null "url"', { url: null }],
  ])('a market %s links header and brochure row to the general offer page', async (_name, fields) => {
    sites().edeka.setMarkets([only({ name: 'EDEKA Muster', ...fields })]);

    const { collection } = await load();

    expect(header(collection).marketUrl).toBe(generalPage());
    expect(collection.coffee[1]).toEqual(brochure(generalPage()));
  });

  // The header is already filled from the market when the empty id stops the load, so it keeps the
  // market's title and link. No brochure row has been added by then; the error row follows the
  // header directly. The link ends in "?id=" because the market helper builds it from the empty
  // id.
  it('an empty market id ends with the market header and two thirds, asking for no offers', async () => {
    sites().edeka.setMarkets([market('', ['49.0134', '12.1016'], { name: 'EDEKA Muster' })]);

    const { collection, progress } = await load();

    expectRows(collection, Offer.errorParsing(new MarketParsingFailure()));
    expect(header(collection)).toMatchObject({ title: 'EDEKA Muster', marketUrl: `${PAGE}?id=` });
    expect(progress).toEqual(fractions(1 / 3, 1 / 3));
    expect(sites().edeka.requests).toHaveLength(1);
  });
});

describe('reading the offers', () => {
  // Every title contains "Pils", so the category alone decides. Numbers and text are compared as
  // text: 6 and "7" pass, while 6.5 becomes "6.5" and "70" does not match by its first digit. An
  // offer with a missing or null category is skipped without failing the load.
  it('keeps categories "6" and "7" only, by their text form', async () => {
    sites().edeka.setOffers([
      offer('Pils sechs', { category: { id: 6 } }),
      offer('Pils sieben als Text', { category: { id: '7' } }),
      offer('Pils ohne Kategorie', { category: undefined }),
      offer('Pils mit null', { category: null }),
      offer('Pils acht', { category: { id: 8 } }),
      offer('Pils sechs Komma null', { category: { id: 6.5 } }),
      offer('Pils siebzig', { category: { id: '70' } }),
    ]);

    const { collection } = await load();

    expect(titles(collection.beer)).toEqual(['Pils sechs', 'Pils sieben als Text']);
  });

  // The value is turned into text and "€" is appended, with no padding or change of separator: 2
  // gives "2€" and not "2.00€", and "2,49" keeps its comma. The expected row also shows that the
  // second default description, "zzgl. Pfand", is not used.
  it.each([
    ['a decimal price', { value: 1.99 }, '1.99€'],
    ['an integral price', { value: 2 }, '2€'],
    ['a text price, unchanged', { value: '2,49' }, '2,49€'],
  ])('%s', async (_name, price, text) => {
    sites().edeka.setOffers([offer('Helles', { price })]);

    const { collection } = await load();

    expect(collection.beer[2]).toEqual(new Offer('Helles', '6 x 0,5 l Flasche', '', PICTURE, text, '', ''));
  });

  // "Hofmühl" is placed through its description, which names the Kellerbier. The other two are in
  // the default drinks category, so passing the category check does not yet earn an offer a row.
  it('classifies title and first description together and drops what fits no list', async () => {
    sites().edeka.setOffers([
      offer('Hofmühl', { descriptions: ['Dunkel, Kellerbier 0,5 l'] }),
      offer('Mineralwasser', { descriptions: ['Medium 12 x 0,7 l'] }),
      offer('Apfelsaft'),
    ]);

    const { collection } = await load();

    expect(titles(collection.beer)).toEqual(['Hofmühl']);
  });

  // The last column replaces one member of the otherwise complete expected row, so a gap must
  // leave its neighbours untouched. The second offer follows the incomplete one to show that
  // reading carries on after it.
  it.each([
    ['an empty "descriptions" list', { descriptions: [] }, { description: '' }],
    ['no "images"', { images: undefined }, { imageUrl: '' }],
    ['a null picture', { images: { app: null } }, { imageUrl: '' }],
    ['no "price"', { price: undefined }, { price: '' }],
    ['a price without value', { price: { formatted: '4,99 €' } }, { price: '' }],
  ])('a drink offer with %s leaves that part out, never "null"', async (_name, fields, part) => {
    const helles = offer('Helles', { title: null, descriptions: ['Helles Bier, 6 x 0,5 l'] });
    sites().edeka.setOffers([offer('Pils', fields), helles]);

    const { collection } = await load();

    expect(collection.beer.slice(2)).toEqual([
      { ...new Offer('Pils', '6 x 0,5 l Flasche', '', PICTURE, '4.99€', '', ''), ...part },
      // A missing title is left out too; the description still places the offer.
      new Offer('', 'Helles Bier, 6 x 0,5 l', '', PICTURE, '4.99€', '', ''),
    ]);
  });

  it('a list without a classified offer keeps header and brochure row, without a nothing-found row', async () => {
    sites().edeka.setOffers([offer('Apfelsaft')]);

    const { collection, progress } = await load();

    expectRows(collection, collection.beer[1]);
    // The call above uses the row as its own expected value, so its text is checked here to make
    // sure that it really is the brochure row.
    expect(collection.beer[1].description).toBe('Einige Angebote nur im Katalog');
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  // The status alone does not decide. A 500 whose body lists offers gives rows, while a 503 with
  // an error object, in the fault table below, gives a ServerFailure.
  it('an offer list with status 500 that lists offers is read as usual', async () => {
    sites().edeka.setQuirks('offersWithErrorStatus');

    const { collection } = await load();

    expect(titles(collection.wine)).toEqual(['Rotkäppchen Sekt', 'Jacob’s Creek Shiraz Cabernet']);
  });
});

describe('faults that become rows', () => {
  const hang: Fault = { hang: true };
  const markets = (fault: Fault): Fault => ({ ...fault, only: EDEKA_MARKETS_ONLY });
  // A fault for the offers has to be limited to that address. Applied to the whole site it would
  // already stop the market search, and the state after a market is chosen would not be reached.
  const offers = (fault: Fault): Fault => ({ ...fault, only: EDEKA_OFFERS_ONLY });

  // A text entry names a quirk of the site and an object is a fault of its server. An answer cut
  // off in transit is a ParsingFailure, while a complete answer that is not usable JSON, including
  // an empty one, is a MarketParsingFailure. The first progress step is reported even though the
  // search failed.
  it.each<[string, Fault | EdekaQuirk, Failure]>([
    ['the market search answers 503', markets({ status: 503 }), new ServerFailure()],
    ['the market search is throttled', markets({ status: 429 }), new ServerFailure()],
    ['the market search hangs', markets(hang), new TimeOutFailure()],
    ['the market search is cut off', markets({ body: 'truncated' }), new ParsingFailure()],
    ['the market search is malformed JSON', markets({ body: 'malformed' }), new MarketParsingFailure()],
    ['the market search is empty', markets({ body: 'empty' }), new MarketParsingFailure()],
    ['the market search is an HTML page', 'marketsNotJson', new MarketParsingFailure()],
  ])('before a market is chosen: %s', async (_name, fault, failure) => {
    if (typeof fault === 'string') sites().edeka.setQuirks(fault);
    else sites().edeka.setFault(fault);

    const { collection, progress } = await load();

    expectEdekaHeaderOnly(collection, failure);
    expect(progress).toEqual(fractions(1 / 3));
  });

  // The first market is perfectly readable, yet the load fails: a market with an unreadable
  // coordinate is not skipped but spoils the whole search. Coordinates sent as JSON numbers take
  // another path and end in a ParsingFailure, as the logic faults below show.
  it('a coordinate with a decimal comma is a market parsing failure', async () => {
    sites().edeka.setMarkets([
      market('near', ['49.0140', '12.1020']),
      market('comma', ['49,0134', '12.1016']),
    ]);

    const { collection } = await load();

    expectEdekaHeaderOnly(collection, new MarketParsingFailure());
  });

  // The sites are given as functions so that the stopped sandbox is created while its test runs
  // and not while the table is built. A refused connection and an address with a blank in its host
  // both end as a ParsingFailure, not as a ServerFailure.
  it.each([
    [
      'nothing listens at the site',
      async () => {
        const closed = await stoppedSandbox({ edeka: createEdekaSite({ format: 'legacy' }) });
        return closed.edeka.origin;
      },
    ],
    ['the site setting is a malformed address', async () => 'http://www.ede ka.de'],
  ])('%s: a parsing failure', async (_name, site) => {
    const { collection, progress } = await load({ site: await site() });

    expectEdekaHeaderOnly(collection, new ParsingFailure());
    expect(progress).toEqual(fractions(1 / 3));
  });

  // From here on the market is known, so its header and brochure row stay and the error row comes
  // third. Unlike in the market search, malformed JSON and an HTML page are plain ParsingFailures,
  // and a failed offer request does not report the second step.
  it.each<[string, Fault | EdekaQuirk, Failure]>([
    ['the offer list hangs', offers(hang), new TimeOutFailure()],
    ['the offer list is cut off', offers({ body: 'truncated' }), new ParsingFailure()],
    ['the offer list is malformed JSON', offers({ body: 'malformed' }), new ParsingFailure()],
    ['the offer list is an HTML page', 'offersNotJson', new ParsingFailure()],
    ['the offer list answers 503 with an error object', offers({ status: 503 }), new ServerFailure()],
  ])('after the market is chosen: %s', async (_name, fault, failure) => {
    if (typeof fault === 'string') sites().edeka.setQuirks(fault);
    else sites().edeka.setFault(fault);

    const { collection, progress } = await load();

    const page = header(collection).marketUrl!;
    expect(header(collection).title).toBe('EDEKA Altstadt');
    expectRows(collection, brochure(page), Offer.errorParsing(failure));
    expect(progress).toEqual(fractions(1 / 3));
  });
});

describe('logic faults end the load with the parsing-error row', () => {
  // The single request shows that the load stops at the faulty market answer and does not go on to
  // ask for offers.
  it.each<[string, EdekaQuirk]>([
    ['coordinates that are JSON numbers', 'coordinatesAsNumbers'],
    ['a market search answer without "markets"', 'withoutMarketsMember'],
  ])('before a market is chosen: %s', async (_name, quirk) => {
    sites().edeka.setQuirks(quirk);

    expect(await failedLoad()).toEqual(fractions(1 / 3));
    expect(sites().edeka.requests).toHaveLength(1);
  });

  // Null or missing members have fallbacks, but a member of the wrong type, or an address or
  // imprint lacking a part that is needed, ends the load. The imprint case sets the name to null
  // because the company is needed only when there is no name.
  it.each([
    ['a name that is no string', { name: 42 }],
    ['a contact address without street', { contact: { address: { city: { zipCode: '93047', name: 'R' } } } }],
    ['an imprint without company', { name: null, imprint: { address: address('A 1', '93047', 'R') } }],
    ['a contact that is no object', { contact: 'Marktplatz 1' }],
  ])('in the chosen market: %s', async (_name, fields) => {
    sites().edeka.setMarkets([market('m1', ['49.0134', '12.1016'], fields)]);

    await failedLoad();
    expect(sites().edeka.requests).toHaveLength(1);
  });

  it.each([
    ['a category that is no object', [offer('Pils', { category: '7' })]],
    ['descriptions that are no list', [offer('Pils', { descriptions: 'Kiste' })]],
  ])('in the offers: %s', async (_name, list) => {
    sites().edeka.setOffers(list);

    // Two steps are expected, against one when the offer request itself fails: the list arrived as
    // valid JSON, and the fault appeared only while its offers were being read.
    expect(await failedLoad()).toEqual(fractions(1 / 3, 1 / 3));
  });

  it('an offer of another category is skipped before any of its members is read', async () => {
    sites().edeka.setOffers([
      { title: 'Bananen', category: { id: 1 }, descriptions: [], price: null },
      offer('Pils'),
    ]);

    expect(titles((await load()).collection.beer)).toEqual(['Pils']);
  });
});

/** The configuration document as it ships: its EDEKA section reads today's site. */
const SHIPPED = parseJson(readFileSync(join(__dirname, '../../../assets/config/HtmlConfig.json'), 'utf8'));
const SECTION = member(SHIPPED, 'edeka') as Record<string, JsonValue>;
/**
 * The given fields override single entries of the shipped section and leave the rest in place, so
 * a test can change one address or selector and still read offer pages.
 */
const withSection = (fields: Record<string, JsonValue>): JsonValue => ({ edeka: { ...SECTION, ...fields } });
const loadToday = (options: LoadOptions = {}) =>
  load({ site: sites().today.origin, config: SHIPPED, ...options });

describe('the older offer interface against today’s site', () => {
  it('a document without an EDEKA section makes exactly the older requests', async () => {
    await load({ site: sites().today.origin });

    // The nearest market, 8001431, is not chosen here although today's site knows it. The older
    // address does not ask for 100 results, so the choice is made among fewer markets and falls on
    // 8001602.
    expect(sites().today.requests).toEqual([
      { method: 'GET', path: '/api/marketsearch/markets?searchstring=93047' },
      { method: 'GET', path: '/api/offers?limit=500&marketId=8001602' },
    ]);
  });

  it('the interface answering a JSON document without offers ends in EDEKA’s own error row', async () => {
    sites().today.setQuirks('offerInterfaceWithoutOffers');

    const { collection, progress } = await load({ site: sites().today.origin });

    expectRows(collection, brochure(header(collection).marketUrl!), Offer.errorParsing(new ParsingFailure()));
    expect(progress).toEqual(fractions(1 / 3));
  });

  // A refusal by the wall is treated differently from other faults: its row carries the market's
  // link, and the second report is two thirds, which completes the load's share. The faults above
  // stop at one third.
  it('the interface refusing with 403 and “Access Denied” gives the wall row, which opens the market’s page', async () => {
    const { collection, progress } = await load({ site: sites().today.origin });

    const marketUrl = header(collection).marketUrl!;
    expectRows(collection, brochure(marketUrl), Offer.walled(new WallFailure(), marketUrl));
    expect(progress).toEqual(fractions(1 / 3, 2 / 3));
  });
});

describe('a market farther than 50 km is not chosen', () => {
  const WIEN = { latitude: 48.2082, longitude: 16.3738 };
  const SALZBURG = { latitude: 47.8095, longitude: 13.055 };

  it.each([
    ['Wien 1010, whose search finds Berlin', 'legacy', WIEN, '1010'],
    ['Salzburg 5020, whose search finds Köln', 'legacy', SALZBURG, '5020'],
    ['Wien 1010 on today’s site', 'current', WIEN, '1010'],
  ])('%s (%s): the no-market row', async (_name, format, position, postalCode) => {
    const site = format === 'legacy' ? sites().edeka : sites().today;
    // Undefined makes the load helper fall back to its empty document, which selects the older
    // interface.
    const config = format === 'legacy' ? undefined : SHIPPED;

    const { collection } = await load({ site: site.origin, position, postalCode, config });

    expectEdekaHeaderOnly(collection, new NoMarketFoundFailure());
    expect(site.requests).toHaveLength(1);
  });

  // One degree of latitude is about 111 km, so the two cases lie some 11 km apart on the same
  // meridian, with the 50 km limit between them.
  it.each([
    ['49.4', 'just within 50 km'],
    ['49.5', 'beyond'],
  ])('a market at latitude %s lies %s of Regensburg', async (lat, _name) => {
    sites().edeka.setMarkets([market('m1', [lat, '12.1016'])]);

    const { collection } = await load();

    expect(header(collection).title).toBe(lat === '49.4' ? 'EDEKA m1' : 'Edeka');
  });
});

describe('today’s site', () => {
  const page = (id: string) => `${sites().today.origin}/maerkte/${id}/`;
  const picture = (name: string) => `${sites().today.origin}/images/${name}`;

  it('asks for every market of the postal code, chooses the nearest and reads its offer page', async () => {
    const { collection, progress } = await loadToday();

    // The nearest market is the thirteenth of the answer: one answer of ten would miss it.
    expect(sites().today.requests).toEqual([
      { method: 'GET', path: '/api/marketsearch/markets?size=100&searchstring=93047' },
      { method: 'GET', path: '/maerkte/8001431/angebote/' },
    ]);
    expect(header(collection)).toMatchObject({
      title: 'EDEKA Altstadt',
      description: 'Obere Bachgasse 5, 93047 Regensburg',
      marketUrl: page('8001431'),
    });
    for (const list of collection.lists()) expect(list[1]).toEqual(brochure(page('8001431')));
    expect(collection.lists().map(titles)).toEqual([
      [
        'Bitburger Premium Pils',
        'Erdinger Weißbier',
        'Weltenburger Kloster Barock Dunkel',
        'Augustiner Lagerbier Hell',
      ],
      ['Rotkäppchen Sekt', 'Jacob’s Creek Shiraz Cabernet'],
      ['Jägermeister', 'Havana Club Añejo 3 Años'],
      // Today's page has no categories: the classifier alone places the coffee of the breakfast aisle.
      ['Dallmayr Prodomo', 'Tchibo Feine Milde'],
    ]);
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  it('builds rows with picture, description, price, base and old price, and the coming week’s badge', async () => {
    // Months count from 0, so this is Monday, 14 December 2026, at 10:00 local time. The site and
    // the source get the same clock, because the page's validity dates and the badges worked out
    // from them must rest on the same day.
    const monday = new Date(2026, 11, 14, 10);
    const site = await startSandbox({
      services: { edeka: createEdekaSite({ clock: { now: () => monday } }) },
    });
    // This sandbox is started by the test itself and not by the file's shared setup, so it has to
    // be stopped here, even when an expectation fails.
    try {
      const source = new EdekaDataSource(
        testChainPorts({ site: site.edeka.origin, clock: { now: () => monday } }),
      );
      const { collection } = await loadChain(source, {
        postalCode: '93047',
        share: SHARE,
        searchTerms: TERMS,
        config: SHIPPED,
      });
      const at = (name: string) => `${site.edeka.origin}/images/${name}`;
      // Index 5 is the fourth offer, counted after the header and the brochure row.
      const augustiner = collection.beer[5];

      // The base price is copied into its own member and also stays in the description. The
      // validity runs from midnight at the start of the first day to 23:59:59 on the last, both in
      // local time.
      expect(collection.beer[3]).toEqual({
        ...new Offer(
          'Erdinger Weißbier',
          '6 x 0,5 l Flasche zzgl. 0,48 € Pfand (1 l = 1,66 €)',
          '',
          at('erdinger.svg'),
          '4.99€',
          '',
          '',
        ),
        basePrice: '(1 l = 1,66 €)',
        oldPrice: '5,99 €',
        // "Gültig vom 14.12.2026 bis zum 19.12.2026"
        validFrom: new Date(2026, 11, 14).getTime(),
        validUntil: new Date(2026, 11, 19, 23, 59, 59).getTime(),
      });
      // Offers from next Monday on, seen on this week's Monday.
      expect(augustiner).toMatchObject({ title: 'Augustiner Lagerbier Hell', badge: 'Ab 21.12.' });
      // The shop price shown, the app's named.
      expect(collection.spirits[2]).toMatchObject({
        title: 'Jägermeister',
        description: 'Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €) Mit App: 11.99€',
        price: '13.99€',
        oldPrice: '',
        basePrice: '(1 l = 17,13 €)',
      });
      expect(collection.wine[2]).toMatchObject({ price: '3.49€', oldPrice: '', imageUrl: at('sekt.svg') });
    } finally {
      await site.stop();
    }
  });

  it('reads the offer pages with August’s texts: the app-only price, the reduced one and the start days', async () => {
    sites().today.setQuirks('augustTexts');

    const { collection } = await loadToday();

    expect(titles(collection.beer)).toHaveLength(4);
    // The same product as in the test before, but here the app price is the only one named: 11.99€
    // becomes the price, the struck 13,99 € the old price, and the description says that the app
    // is needed. With today's texts the shop price of 13.99€ is shown instead.
    expect(collection.spirits.find((row) => row.title === 'Jägermeister')).toMatchObject({
      description: 'Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €) Preis mit App',
      price: '11.99€',
      oldPrice: '13,99 €',
    });
    expect(collection.beer.find((row) => row.title === 'Erdinger Weißbier')).toMatchObject({
      price: '4.99€',
      oldPrice: '5,99 €',
      validUntil: undefined,
    });
  });

  it('reads the same rows when the page’s utility class names change', async () => {
    const before = await loadToday();
    sites().today.setQuirks('classNamesChanged');

    const after = await loadToday();

    expect(after.collection).toEqual(before.collection);
    // Two empty results would be equal as well, so the count proves that the second load still
    // found its offers.
    expect(titles(after.collection.beer)).toHaveLength(4);
  });

  it('skips the nearest market when it has no page of its own', async () => {
    // Passau's nearest market names no page; the next one does.
    const { collection } = await loadToday({
      position: { latitude: 48.5667, longitude: 13.4319 },
      postalCode: '94032',
    });

    expect(header(collection)).toMatchObject({ title: 'EDEKA Am Domplatz', marketUrl: page('8001518') });
    expect(sites().today.requests[1].path).toBe('/maerkte/8001518/angebote/');
  });

  // Having no page to read is not treated as an error: the nearest market is still named, all
  // three steps are reported, and the nothing-found row links to the general page. No second
  // request is sent.
  it('shows the nearest market with the general page and a nothing-found row when no market has a page', async () => {
    sites().today.setQuirks('marketsWithoutUrl');

    const { collection, progress } = await loadToday();

    const general = `${sites().today.origin}/eh/angebote.jsp`;
    expect(header(collection)).toMatchObject({ title: 'EDEKA Altstadt', marketUrl: general });
    expectRows(collection, brochure(general), Offer.nothingFound(general));
    expect(sites().today.requests).toHaveLength(1);
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  // The last two columns are functions because the table is built before a test runs, while the
  // site's origin is looked up within the test. Both forms must lead to the same requests and the
  // same full link. The offer page is the market's address with "angebote/" added, and the size of
  // 20 proves that the configured address was used instead of the shipped one.
  it.each([
    [
      'a market search and market page given as paths follow the site setting',
      () => ({ URLmarkets: '/api/marketsearch/markets?size=20&searchstring=' }),
      () => ({ url: '/maerkte/8001431/' }),
    ],
    [
      'full addresses stand as they are',
      () => ({ URLmarkets: `${sites().today.origin}/api/marketsearch/markets?size=20&searchstring=` }),
      () => ({ url: page('8001431') }),
    ],
  ])('%s', async (_name, fields, url) => {
    sites().today.setMarkets([
      { id: '8001431', name: 'EDEKA Altstadt', coordinates: { lat: '49.0187', lon: '12.0949' }, ...url() },
    ]);

    const { collection } = await loadToday({ config: withSection(fields()) });

    expect(sites().today.requests.map((request) => request.path)).toEqual([
      '/api/marketsearch/markets?size=20&searchstring=93047',
      '/maerkte/8001431/angebote/',
    ]);
    expect(header(collection)).toMatchObject({ description: '', marketUrl: page('8001431') });
    expect(titles(collection.beer)).toContain('Bitburger Premium Pils');
  });

  // The section's mere presence does not select today's way of reading; it has to name an offer
  // page. The postal code and the market id are appended to the ends of the configured addresses,
  // which is why both end in "=".
  it('a section that names no offer page reads the older interface at its configured addresses', async () => {
    await load({
      site: sites().edeka.origin,
      config: {
        edeka: {
          URLmarkets: '/api/marketsearch/markets?size=5&searchstring=',
          URLoffers: '/api/offers?marketId=',
        },
      },
    });

    expect(sites().edeka.requests.map((request) => request.path)).toEqual([
      '/api/marketsearch/markets?size=5&searchstring=93047',
      '/api/offers?marketId=8001431',
    ]);
  });

  describe('faults of the offer page', () => {
    const pages = (fault: Fault): Fault => ({ ...fault, only: EDEKA_OFFER_PAGES_ONLY });

    // These faults touch the offer page only, so the market search succeeds and its header and
    // brochure row must survive. A 404 counts as a server failure here, not as a market without
    // offers.
    it.each<[string, Fault | EdekaQuirk, Failure]>([
      ['answers 404', pages({ status: 404 }), new ServerFailure()],
      ['is throttled', pages({ status: 429 }), new ServerFailure()],
      ['hangs', pages({ hang: true }), new TimeOutFailure()],
      ['is cut off', pages({ body: 'truncated' }), new ParsingFailure()],
    ])(
      'the page %s: the market header, the brochure row and the error row',
      async (_name, fault, failure) => {
        if (typeof fault === 'string') sites().today.setQuirks(fault);
        else sites().today.setFault(fault);

        const { collection } = await loadToday();

        expect(header(collection).title).toBe('EDEKA Altstadt');
        expectRows(collection, brochure(page('8001431')), Offer.errorParsing(failure));
      },
    );

    it('the page holds no offer element after a redesign: the header, the brochure row and the error row, which opens that page', async () => {
      sites().today.setQuirks('offerPagesRedesigned');

      const { collection } = await loadToday();

      expect(header(collection).title).toBe('EDEKA Altstadt');
      // A page that arrived but yields no offer element links its error row to the offer page
      // itself, where the user can still read it. The failures in the table above leave the row
      // without such a link.
      const error = Object.assign(Offer.errorParsing(new ParsingFailure()), {
        marketUrl: `${page('8001431')}angebote/`,
      });
      expectRows(collection, brochure(page('8001431')), error);
    });

    it('an oversized page is read as usual', async () => {
      sites().today.setFault(pages({ body: 'oversized' }));

      // Thirty megabytes take longer than the short limit of the other tests on a busy machine.
      const { collection } = await load({ site: sites().today.origin, config: SHIPPED, timeLimitMs: 20_000 });

      expect(titles(collection.wine)).toEqual(['Rotkäppchen Sekt', 'Jacob’s Creek Shiraz Cabernet']);
    });

    // A faulty selector in the configuration is contained like any other parsing failure: the
    // market's rows stay and the load ends with an error row instead of throwing.
    it('a selector of the section that does not parse gives EDEKA’s parsing-error row', async () => {
      const { collection } = await loadToday({ config: withSection({ title: 'h2 >>> a' }) });

      expectRows(collection, brochure(page('8001431')), Offer.errorParsing(new ParsingFailure()));
    });
  });

  it('the picture of a row is the page’s image address made whole', async () => {
    const { collection } = await loadToday();

    expect(collection.coffee[2].imageUrl).toBe(picture('dallmayr.svg'));
  });
});

describe('reading an offer page', () => {
  const reading = () => readEdekaSection(SECTION);
  // The time is fixed because badges and the dropping of ended offers depend on it. Noon matters
  // for an offer that ends on this very day, which must still count as valid.
  const NOW = new Date(2026, 7, 5, 12); // Wednesday, 5 August 2026
  const read = (html: string) =>
    pageOffers(html, reading(), 'https://www.edeka.de/maerkte/022745/angebote/', NOW);
  const card = (inner: string) => `<article class="p-4">${inner}</article>`;
  // The hidden label inside the heading must not reach the title, so the cards built here exercise
  // its removal as well. The default price makes the card a complete offer.
  const titled = (
    title: string,
    price = '<span class="sr-only">Festpreis von 1.49€</span><span>1,49 €</span>',
  ) => card(`<h2><a href="#a"><span class="sr-only">Angebot:</span> ${title}</a></h2>${price}`);

  // The price comes from the hidden sentence, since the visible "10" and raised "99" would run
  // together as "1099". The line break and the repeated blanks in the title shrink to single ones,
  // "/media/pils.webp" is resolved against the page's host, and the second paragraph is ignored
  // because the first already gave the description.
  it('takes the title after the hidden label, the hidden price, the first description and the picture', () => {
    const [row] = read(
      card(`<img src="/media/pils.webp" alt="">
        <h2 class="text-lg"><a href="#x"><span class="sr-only">Angebot: </span>
          Krombacher   Pils</a></h2>
        <p class="text-sm">24 x 0,33-l-Fl.-Kasten zzgl. 3,42 € Pfand (1 l = 1.39)</p>
        <p>Nur solange der Vorrat reicht</p>
        <div><span class="sr-only">Festpreis von 10.99€</span><span aria-hidden="true">10<sup>99</sup></span></div>`),
    );

    expect(row).toEqual({
      ...new Offer(
        'Krombacher Pils',
        '24 x 0,33-l-Fl.-Kasten zzgl. 3,42 € Pfand (1 l = 1.39)',
        '',
        'https://www.edeka.de/media/pils.webp',
        '10.99€',
        '',
        '',
      ),
      basePrice: '(1 l = 1.39)',
    });
  });

  // A price that everybody pays wins over an app price whichever comes first, and the app price
  // then moves to the description as "Mit App". Standing alone, the app price becomes the price,
  // with "Preis mit App" as a note. The old price is the struck text as printed, so "1,49 €"
  // appears and not the "1.49€" after "statt". Visible digits without a readable sentence give no
  // price.
  it.each([
    ['a fixed price', '<span>Festpreis von 1.49€</span>', '1.49€', '', ''],
    [
      'a discounted price of today’s page',
      '<span>Rabattierter Preis von 4.49€ (Insgesamt -25% Rabatt)</span><s>5,99 €</s>',
      '4.49€',
      '5,99 €',
      '',
    ],
    [
      'today’s app price beside the discounted price',
      '<span>App Preis von 3.99€</span><span>Rabattierter Preis von 4.49€ (Insgesamt -25% Rabatt)</span>',
      '4.49€',
      '',
      'Mit App: 3.99€',
    ],
    [
      'today’s app price after the fixed price',
      '<span>Festpreis von 4.49€</span><span>App Preis von 3.99€</span>',
      '4.49€',
      '',
      'Mit App: 3.99€',
    ],
    [
      'a reduced price beside the struck one',
      '<span>Reduzierter Preis von 0.99€, statt 1.49€</span><s>1,49 €</s>',
      '0.99€',
      '1,49 €',
      '',
    ],
    [
      'an app price only, named in the description',
      '<span>App-Preis von 0.79€</span><del>0,99 €</del>',
      '0.79€',
      '0,99 €',
      'Preis mit App',
    ],
    [
      'an app price before the price everybody pays',
      '<span>App-Preis von 0.79€</span><span>Festpreis von 0.99€</span>',
      '0.99€',
      '',
      'Mit App: 0.79€',
    ],
    ['a price with a decimal comma', '<span>Festpreis von 2,29 €</span>', '2,29€', '', ''],
    ['no price text at all', '<span aria-hidden="true">1,49 €</span>', '', '', ''],
  ])('%s', (_name, price, text, oldPrice, description) => {
    const [row] = read(card(`<h2><a>Pils</a></h2>${price}`));

    expect(row).toMatchObject({ title: 'Pils', price: text, oldPrice, description });
  });

  // The second card has nothing in its heading but the label, so no title is left once that is
  // removed. In the third, the first paragraph holds the price and the second the validity, so the
  // description has to come from the next one.
  it('skips elements without a title, keeps page order and takes no description from price or validity texts', () => {
    const rows = read(
      `${titled('Erste')}${card('<h2><a><span>Angebot:</span></a></h2><p>ohne Titel</p>')}` +
        card(
          '<h2><a>Zweite</a></h2><p><span>Festpreis von 2.49€</span></p><p>Gültig ab 10.08.2026</p><p>Beschreibung</p>',
        ),
    );

    expect(rows.map((row) => [row.title, row.description, row.price])).toEqual([
      ['Erste', '', '1.49€'],
      ['Zweite', 'Beschreibung', '2.49€'],
    ]);
  });

  // A data address counts as no picture. Relative addresses resolve against the page's own
  // address, whose closing slash keeps "angebote/" in the result.
  it.each([
    ['a lazy placeholder', '<img src="data:image/gif;base64,R0lGOD">', ''],
    ['no picture', '', ''],
    ['a full address', '<img src="https://cdn.example/a.jpg">', 'https://cdn.example/a.jpg'],
    [
      'a relative address',
      '<img src="bilder/a.jpg">',
      'https://www.edeka.de/maerkte/022745/angebote/bilder/a.jpg',
    ],
  ])('a picture given as %s', (_name, image, imageUrl) => {
    expect(read(card(`${image}<h2><a>Pils</a></h2>`))[0].imageUrl).toBe(imageUrl);
  });

  // A validity line applies to the offers after it in page order, even beyond its own section:
  // "Danach" still gets Friday. A line inside a card holds for that card only, so 17.08. does not
  // pass on. A start that has already passed, such as 03.08., gives no badge, and dates may have a
  // two-digit year or sit in a nested element.
  it('gives each offer the validity line above it, or its own', () => {
    const rows = read(
      `${titled('Ohne Zeile')}<section><p>Gültig ab 03.08.2026</p><ul><li>${titled('Diese Woche')}</li></ul></section>` +
        `<section><p>Gültig ab <time>07.08.2026</time></p>${titled('Ab Freitag')}` +
        card('<h2><a>Eigene Zeile</a></h2><small>Gültig ab 17.08.26</small>') +
        `</section>${titled('Danach')}`,
    );

    expect(rows.map((row) => [row.title, row.badge])).toEqual([
      ['Ohne Zeile', ''],
      ['Diese Woche', ''],
      ['Ab Freitag', 'Ab Fr'],
      ['Eigene Zeile', 'Ab 17.08.'],
      ['Danach', 'Ab Fr'],
    ]);
  });

  // On 5 August the offer that ended on the 1st is dropped, while the one ending on the 5th stays
  // until 23:59:59. A start on the 6th or the 10th is named by its weekday, but one on the 12th, a
  // full week ahead, by its date, as that day has the same weekday as today. The last line names
  // no end and must not inherit the 8 August of the line before.
  it('reads the first and the last day of today’s lines, leaves out offers that ended and ends the others', () => {
    const end = (day: number) => new Date(2026, 7, day, 23, 59, 59).getTime();
    const rows = read(
      `<p>Gültig vom 27.07.2026 bis zum 01.08.2026</p>${titled('Vorige Woche')}` +
        `<p>Gültig vom 03.08.2026 bis zum 05.08.2026</p>${titled('Bis heute')}` +
        `<p>Gültig vom <time>06.08.2026</time> bis zum <time>08.08.2026</time></p>${titled('Ab morgen')}` +
        card('<h2><a>Eigene Zeile</a></h2><small>Gültig vom 10.08.2026 bis zum 15.08.2026</small>') +
        `<p>Gültig ab 12.08.2026</p>${titled('Ohne Ende')}`,
    );

    expect(rows.map((row) => [row.title, row.badge, row.validUntil])).toEqual([
      ['Bis heute', '', end(5)],
      ['Ab morgen', 'Ab Do', end(8)],
      ['Eigene Zeile', 'Ab Mo', end(15)],
      ['Ohne Ende', 'Ab 12.08.', undefined],
    ]);
  });

  // The superscript digit is followed by a blank, so the mark has to be found even when it is not
  // the very last character.
  it('takes the footnote marks off a title', () => {
    expect(read(`${titled('BITBURGER Winterbock*')}${titled('Sekt¹ ')}`).map((row) => row.title)).toEqual([
      'BITBURGER Winterbock',
      'Sekt',
    ]);
  });
});
