/*
 * Runs the EDEKA data source against a local sandbox site and checks the rows, the progress and
 * the requests that come out. One sandbox serves the tests here; it is put back before each test,
 * after which a test may replace the markets or offers, switch on a quirk or inject a fault, and
 * then load. The cases follow the load itself: market search, choice of the nearest market, its
 * header and brochure rows, then the offer list. A failure is told apart by how far the load got,
 * which shows in the header, the number of requests and the thirds of progress reported.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseJson } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
  type Failure,
} from '@/domain/failures';
import type { HttpRequestOptions } from '@/platform/ports';

import { expectErrorRows, fractions } from '../../../../node/testing/chain-expectations';
import { NodeHttpClient } from '../../../../node/platform/http-client';
import { TEST_TIME_LIMIT_MS, testChainPorts } from '../../../../node/testing/chain-ports';
import {
  createEdekaSite,
  EDEKA_MARKETS_ONLY,
  EDEKA_OFFERS_ONLY,
  type EdekaQuirk,
} from '../../../../sandbox/edeka-site';
import { startSandbox, type Fault } from '../../../../sandbox/server';

import { EDEKA_LOGO, EdekaDataSource } from './edeka-data-source';

/**
 * The progress share handed to each load. Increments are divided by it again, so that expectations
 * read as thirds whatever its value.
 */
const SHARE = 100 / 6;
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };
const TERMS = parseJson(readFileSync(join(__dirname, '../../../../assets/config/SearchTerms.json'), 'utf8'));

let sandbox: Awaited<ReturnType<typeof start>>;
/**
 * Named before its declaration in the line above, which is fine because typeof is used there as a
 * type and nothing runs.
 */
const start = () => startSandbox({ services: { edeka: createEdekaSite() } });

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

// The sandbox outlives a single test, so leftover markets, quirks or faults would change the next
// load, and leftover requests would break the checks on their number and position.
beforeEach(() => {
  sandbox.edeka.reset();
  sandbox.edeka.clearFault();
  sandbox.edeka.clearRequests();
});

interface Load {
  collection: OfferCollection;
  /** The progress increments as fractions of the share. */
  progress: number[];
}

const sourceFor = (site: string) => new EdekaDataSource(testChainPorts({ site }));

/**
 * Defaults apply through ??, so an empty postal code is passed on as it is; one of the tests below
 * depends on that.
 */
async function load(options: { postalCode?: string; site?: string } = {}): Promise<Load> {
  const increments: number[] = [];
  const collection = await sourceFor(options.site ?? sandbox.edeka.origin).getOffersFromAPI(
    REGENSBURG.latitude,
    REGENSBURG.longitude,
    options.postalCode ?? '93047',
    { add: (increment) => increments.push(increment) },
    SHARE,
    TERMS,
  );
  return { collection, progress: increments.map((increment) => increment / SHARE) };
}

/** A load that must end with a logic fault; gives the progress it reported before. */
async function failedLoad(): Promise<number[]> {
  // Increments are collected outside the load, so they can be examined although the load ended
  // early.
  const increments: number[] = [];
  const sink = { add: (increment: number) => increments.push(increment) };
  const loading = sourceFor(sandbox.edeka.origin).getOffersFromAPI(
    49.0134,
    12.1016,
    '93047',
    sink,
    SHARE,
    TERMS,
  );
  // The load is expected to resolve with error rows, not to reject: the source turns the thrown
  // fault into a row by its failure table.
  expectErrorRows(await loading, new ParsingFailure());
  return increments.map((increment) => increment / SHARE);
}

/**
 * Beer stands for all lists here; expectRows compares the first row of each list with this one.
 */
const header = (collection: OfferCollection) => collection.beer[0];
/**
 * Skips the header and the brochure row, so it suits loads that got past the choice of a market.
 */
const titles = (list: Offer[]) => list.slice(2).map((row) => row.title);
const generalPage = () => `${sandbox.edeka.origin}/eh/angebote.jsp`;

function brochure(marketUrl: string): Offer {
  const row = Offer.brochureInfo();
  row.marketUrl = marketUrl;
  return row;
}

/** Every list holds exactly these rows after the shared header row. */
function expectRows(collection: OfferCollection, ...rows: Offer[]): void {
  // Comparing whole lists also rules out surplus rows, such as an offer that should have been
  // dropped or a second failure row.
  for (const list of collection.lists()) expect(list).toEqual([header(collection), ...rows]);
}

/**
 * For loads that end before a market is chosen: the header still has the chain's own title and no
 * address, because the load fills in the market's data only after the choice.
 */
function expectEdekaHeaderOnly(collection: OfferCollection, failure: Failure): void {
  expectRows(collection, Offer.errorParsing(failure));
  expect(header(collection)).toMatchObject({ title: 'Edeka', description: '', logoAsset: EDEKA_LOGO });
  // The link is set together with the market's title, so a value here would mean that a market had
  // been taken after all.
  expect(header(collection).marketUrl).toBeUndefined();
}

const PAGE = 'https://www.edeka.de/eh/suedbayern/edeka-test/index.jsp';

const address = (street: string, zipCode: string, name: string) => ({ street, city: { zipCode, name } });

/**
 * A market as the search lists it, with coordinates as text, which the source insists on. The
 * extra fields are spread last and replace whole members: a given contact takes the place of the
 * default one and is not merged with it.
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

/**
 * The source copies this address into the offer and does not request it, so nothing has to be
 * served there.
 */
const PICTURE = 'http://127.0.0.1/images/offer.svg';

/**
 * By default a drink offer in category 7, so a test changes just the member it is about. The
 * second description is there to show that it is left out: expected rows carry "6 x 0,5 l Flasche"
 * alone.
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

    const page = `${sandbox.edeka.origin}/eh/suedbayern/edeka-altstadt-8001431/index.jsp`;
    expect(header(collection)).toMatchObject({
      title: 'EDEKA Altstadt',
      description: 'Obere Bachgasse 5, 93047 Regensburg',
      logoAsset: EDEKA_LOGO,
      marketUrl: page,
    });
    for (const list of collection.lists()) expect(list[1]).toEqual(brochure(page));
    // The lists share one brochure object, so the set of four references shrinks to one. Changing
    // that row through one list would change it in the others too.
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
        `${sandbox.edeka.origin}/images/bitburger.svg`,
        '13.99€',
        '',
        '',
      ),
    );
    // One third is reported before the market search, one when the offer list has arrived and one
    // after the offers are sorted in.
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  it('searches the postal code, then asks for the chosen market’s offers, as JSON within 30 s each', async () => {
    const http = new NodeHttpClient();
    const sent: HttpRequestOptions[] = [];
    const limits: number[] = [];
    const recording = new EdekaDataSource(
      testChainPorts({
        site: sandbox.edeka.origin,
        http: {
          // Notes the options and passes the request on to the real client, so the load still runs
          // against the sandbox.
          get: (url, options = {}) => {
            sent.push(options);
            return http.get(url, options);
          },
          postForm: () => Promise.reject(new Error('EDEKA posts no forms')),
        },
        // Records the limit the source asks for but hands out the test limit. The 30,000 ms are
        // therefore found in the recorded limits, while the requests themselves carry the test
        // limit.
        timeLimit: (ms) => {
          limits.push(ms);
          return TEST_TIME_LIMIT_MS;
        },
      }),
    );

    await recording.getOffersFromAPI(49.0134, 12.1016, '93047', { add: () => undefined }, SHARE, TERMS);

    // The order matters: the second request can be built only from the id of the market found by
    // the first.
    expect(sandbox.edeka.requests).toEqual([
      { method: 'GET', path: '/api/marketsearch/markets?searchstring=93047' },
      { method: 'GET', path: '/api/offers?limit=500&marketId=8001431' },
    ]);
    const json = { headers: { Accept: 'application/json; charset=UTF-8' }, timeoutMs: TEST_TIME_LIMIT_MS };
    expect(sent).toEqual([json, json]);
    expect(limits).toEqual([30_000, 30_000]);
  });

  // The postal code is percent-encoded: "&" becomes %26 and "=" becomes %3D, so "93047&limit=1"
  // remains one search value instead of adding a limit member.
  it.each([
    ['an empty postal code leaves the search value empty', '', '/api/marketsearch/markets?searchstring='],
    [
      'a postal code cannot add query members',
      '93047&limit=1',
      '/api/marketsearch/markets?searchstring=93047%26limit%3D1',
    ],
  ])('%s', async (_name, postalCode, path) => {
    await load({ postalCode });

    expect(sandbox.edeka.requests[0].path).toBe(path);
  });

  // A missing id turns into the text "null", which is not empty, so the check that stops the load
  // on an empty id lets it through and the offers are requested.
  it('asks for the offers of a market without id with the id "null"', async () => {
    sandbox.edeka.setQuirks('marketsWithoutId');

    const { collection } = await load();

    expect(sandbox.edeka.requests[1].path).toBe('/api/offers?limit=500&marketId=null');
    // With no offers for that id, each list ends after its brochure row; beer's own second row
    // serves as the expected one.
    expectRows(collection, collection.beer[1]);
  });
});

describe('market choice', () => {
  const near = market('near', ['49.0140', '12.1020']);
  const far = market('far', ['49.0500', '12.2000'], {
    contact: { address: address('Fernweg 1', '93047', 'Regensburg') },
  });

  // A market replaces the best so far only if it is strictly nearer, so the twin, at the same
  // distance as "far" but listed later, loses. The blank-padded coordinates equal the searched
  // position, giving distance 0, which beats "far".
  it.each([
    ['the nearest market wins wherever it stands', [far, near], 'near'],
    ['of two markets at the same distance the first stays', [far, { ...far, id: 'twin' }], 'far'],
    [
      'coordinates with blanks around them parse',
      [far, market('blank', [' 49.0134 ', ' 12.1016 '])],
      'blank',
    ],
  ])('%s', async (_name, markets, chosen) => {
    sandbox.edeka.setMarkets(markets);

    await load();

    // The id in the offer request reveals which market was chosen, whatever offers the sandbox
    // then returns.
    expect(sandbox.edeka.requests[1].path).toBe(`/api/offers?limit=500&marketId=${chosen}`);
  });

  // The search for the nearest starts from a best distance of 999, so a market that is not below
  // it is never taken. An empty list ends the same way, with nothing chosen.
  it.each([
    ['every market is 999 or more away', [market('sydney', ['-33.87', '151.2'])]],
    ['the search finds no market', []],
  ])('without a market (%s) the Edeka header keeps no link', async (_name, markets) => {
    sandbox.edeka.setMarkets(markets);

    const { collection, progress } = await load();

    expectEdekaHeaderOnly(collection, new NoMarketFoundFailure());
    expect(progress).toEqual(fractions(1 / 3));
    expect(sandbox.edeka.requests).toHaveLength(1);
  });
});

describe('the header and brochure rows of the chosen market', () => {
  // The imprint and the contact differ in street and zip code, so the description shows which of
  // the two addresses was used.
  const imprint = {
    companyName: 'Muster Frische GmbH',
    address: address('Firmensitz 2', '93059', 'Regensburg'),
  };
  const contact = { address: address('Marktplatz 1', '93047', 'Regensburg') };
  // Drops the name, contact and url that market() fills in but keeps id and coordinates, without
  // which the market could not be chosen. Each case then adds back what it needs.
  const only = (fields: Record<string, unknown>) => {
    const { name: _name, contact: _contact, url: _url, ...rest } = market('m1', ['49.0134', '12.1016']);
    return { ...rest, ...fields };
  };

  // The imprint is consulted only when the name is missing or null, which is why a named market
  // without contact has no address even though its imprint has one. A contact address replaces the
  // imprint's in any case.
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
    sandbox.edeka.setMarkets([only({ url: PAGE, ...fields })]);

    const { collection } = await load();

    expect(header(collection)).toMatchObject({ title, description, marketUrl: PAGE });
  });

  // A missing member and a null one count alike as absent, so both fall back to the general page.
  it.each([
    ['without "url"', {}],
    ['with a null "url"', { url: null }],
  ])('a market %s links header and brochure row to the general offer page', async (_name, fields) => {
    sandbox.edeka.setMarkets([only({ name: 'EDEKA Muster', ...fields })]);

    const { collection } = await load();

    expect(header(collection).marketUrl).toBe(generalPage());
    expect(collection.coffee[1]).toEqual(brochure(generalPage()));
  });

  // The header is filled before the id is checked, but the brochure row is added after it, so the
  // failure row directly follows the header. The second third is reported just before the load
  // stops.
  it('an empty market id ends with the market header and two thirds, asking for no offers', async () => {
    sandbox.edeka.setMarkets([market('', ['49.0134', '12.1016'], { name: 'EDEKA Muster' })]);

    const { collection, progress } = await load();

    expectRows(collection, Offer.errorParsing(new MarketParsingFailure()));
    expect(header(collection)).toMatchObject({ title: 'EDEKA Muster', marketUrl: `${PAGE}?id=` });
    expect(progress).toEqual(fractions(1 / 3, 1 / 3));
    expect(sandbox.edeka.requests).toHaveLength(1);
  });
});

describe('reading the offers', () => {
  // The id is compared as text, so the number 6 and the text "7" both match, while 6.5 becomes
  // "6.5" and does not. An absent or null category counts as "0" and is skipped.
  it('keeps categories "6" and "7" only, by their text form', async () => {
    sandbox.edeka.setOffers([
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

  // The price is the value's text with "€" appended and no formatting: 2 gives "2€", not "2.00€",
  // and "2,49" keeps its comma.
  it.each([
    ['a decimal price', { value: 1.99 }, '1.99€'],
    ['an integral price', { value: 2 }, '2€'],
    ['a text price, unchanged', { value: '2,49' }, '2,49€'],
  ])('%s', async (_name, price, text) => {
    sandbox.edeka.setOffers([offer('Helles', { price })]);

    const { collection } = await load();

    expect(collection.beer[2]).toEqual(new Offer('Helles', '6 x 0,5 l Flasche', '', PICTURE, text, '', ''));
  });

  // All three offers pass the category filter, so the classifier decides. For the first it is
  // given "Hofmühl Dunkel, Kellerbier 0,5 l", title and description joined by a blank.
  it('classifies title and first description together and drops what fits no list', async () => {
    sandbox.edeka.setOffers([
      offer('Hofmühl', { descriptions: ['Dunkel, Kellerbier 0,5 l'] }),
      offer('Mineralwasser', { descriptions: ['Medium 12 x 0,7 l'] }),
      offer('Apfelsaft'),
    ]);

    const { collection } = await load();

    expect(titles(collection.beer)).toEqual(['Hofmühl']);
  });

  // The brochure row already tells the user that there may be more offers, and the load still
  // counts as complete with all three thirds.
  it('a list without a classified offer keeps header and brochure row, without a nothing-found row', async () => {
    sandbox.edeka.setOffers([offer('Apfelsaft')]);

    const { collection, progress } = await load();

    expectRows(collection, collection.beer[1]);
    expect(collection.beer[1].description).toBe('Einige Angebote nur im Katalog');
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  // The status of the offer answer is looked at only once reading it has failed, unlike the market
  // search, where anything but 200 stops the load at once.
  it('an offer list with status 500 that lists offers is read as usual', async () => {
    sandbox.edeka.setQuirks('offersWithErrorStatus');

    const { collection } = await load();

    expect(titles(collection.wine)).toEqual(['Rotkäppchen Sekt', 'Jacob’s Creek Shiraz Cabernet']);
  });
});

describe('faults that become rows', () => {
  const hang: Fault = { hang: true };
  // Limits a fault to one of the two requests, so the other is answered normally and the load
  // reaches the step under test.
  const markets = (fault: Fault): Fault => ({ ...fault, only: EDEKA_MARKETS_ONLY });
  const offers = (fault: Fault): Fault => ({ ...fault, only: EDEKA_OFFERS_ONLY });

  // A status other than 200 is noticed before the body is read. With status 200, text that is no
  // JSON is a market parsing failure, whereas a connection cut off midway is a network fault and
  // shows as a plain parsing failure.
  it.each<[string, Fault | EdekaQuirk, Failure]>([
    ['the market search answers 503', markets({ status: 503 }), new ServerFailure()],
    ['the market search is throttled', markets({ status: 429 }), new ServerFailure()],
    ['the market search hangs', markets(hang), new TimeOutFailure()],
    ['the market search is cut off', markets({ body: 'truncated' }), new ParsingFailure()],
    ['the market search is malformed JSON', markets({ body: 'malformed' }), new MarketParsingFailure()],
    ['the market search is empty', markets({ body: 'empty' }), new MarketParsingFailure()],
    ['the market search is an HTML page', 'marketsNotJson', new MarketParsingFailure()],
  ])('before a market is chosen: %s', async (_name, fault, failure) => {
    // A string names a quirk of the site's answers; an object is a fault of the server.
    if (typeof fault === 'string') sandbox.edeka.setQuirks(fault);
    else sandbox.edeka.setFault(fault);

    const { collection, progress } = await load();

    expectEdekaHeaderOnly(collection, failure);
    expect(progress).toEqual(fractions(1 / 3));
  });

  // The first market is valid and already the best so far, yet the unreadable "49,0134" in the
  // second one fails the whole search; the bad market is not skipped.
  it('a coordinate with a decimal comma is a market parsing failure', async () => {
    sandbox.edeka.setMarkets([
      market('near', ['49.0140', '12.1020']),
      market('comma', ['49,0134', '12.1016']),
    ]);

    const { collection } = await load();

    expectEdekaHeaderOnly(collection, new MarketParsingFailure());
  });

  it.each([
    [
      'nothing listens at the site',
      async () => {
        // Starting and stopping a second sandbox yields an address where nothing answers any more,
        // and leaves the shared one running.
        const closed = await start();
        await closed.stop();
        return closed.edeka.origin;
      },
    ],
    ['the site setting is a malformed address', async () => 'http://www.ede ka.de'],
  ])('%s: a parsing failure', async (_name, site) => {
    // The site is given as a function and worked out inside the test, so the extra sandbox is
    // started when its case runs and not while the table is built.
    const { collection, progress } = await load({ site: await site() });

    expectEdekaHeaderOnly(collection, new ParsingFailure());
    expect(progress).toEqual(fractions(1 / 3));
  });

  // The same malformed JSON that is a market parsing failure in the search is a plain parsing
  // failure here. The 503 answer holds an object without an offer list, so reading it fails and
  // the status then decides for a server failure.
  it.each<[string, Fault | EdekaQuirk, Failure]>([
    ['the offer list hangs', offers(hang), new TimeOutFailure()],
    ['the offer list is cut off', offers({ body: 'truncated' }), new ParsingFailure()],
    ['the offer list is malformed JSON', offers({ body: 'malformed' }), new ParsingFailure()],
    ['the offer list is an HTML page', 'offersNotJson', new ParsingFailure()],
    ['the offer list answers 503 with an error object', offers({ status: 503 }), new ServerFailure()],
  ])('after the market is chosen: %s', async (_name, fault, failure) => {
    if (typeof fault === 'string') sandbox.edeka.setQuirks(fault);
    else sandbox.edeka.setFault(fault);

    const { collection, progress } = await load();

    const page = header(collection).marketUrl!;
    expect(header(collection).title).toBe('EDEKA Altstadt');
    // The brochure row is added before the offers are requested, so it survives the failure and
    // stands ahead of the failure row.
    expectRows(collection, brochure(page), Offer.errorParsing(failure));
    // The second third is reported only after the offer list has been read, so a failed one leaves
    // the progress at one third.
    expect(progress).toEqual(fractions(1 / 3));
  });
});

describe('logic faults end the load with the parsing-error row', () => {
  // These answers are valid JSON of an unexpected shape. The search turns only format errors into
  // a market parsing failure and passes the others on, so the general parsing row appears instead.
  it.each<[string, EdekaQuirk]>([
    ['coordinates that are JSON numbers', 'coordinatesAsNumbers'],
    ['a market search answer without "markets"', 'withoutMarketsMember'],
  ])('before a market is chosen: %s', async (_name, quirk) => {
    sandbox.edeka.setQuirks(quirk);

    expect(await failedLoad()).toEqual(fractions(1 / 3));
    expect(sandbox.edeka.requests).toHaveLength(1);
  });

  // The header of the chosen market is built before its offers are requested, so a wrong shape in
  // its name, imprint or contact ends the load after one request.
  it.each([
    ['a name that is no string', { name: 42 }],
    ['a contact address without street', { contact: { address: { city: { zipCode: '93047', name: 'R' } } } }],
    ['an imprint without company', { name: null, imprint: { address: address('A 1', '93047', 'R') } }],
    ['a contact that is no object', { contact: 'Marktplatz 1' }],
  ])('in the chosen market: %s', async (_name, fields) => {
    sandbox.edeka.setMarkets([market('m1', ['49.0134', '12.1016'], fields)]);

    await failedLoad();
    expect(sandbox.edeka.requests).toHaveLength(1);
  });

  // The offers have arrived, which gives the second third, but sorting them in fails before the
  // last one is reported. One bad drink offer is enough to end the load.
  it.each([
    ['a drink offer with an empty "descriptions" list', [offer('Pils', { descriptions: [] })]],
    ['a drink offer without "images"', [offer('Pils', { images: undefined })]],
    ['a category that is no object', [offer('Pils', { category: '7' })]],
    ['a drink offer without "price"', [offer('Pils', { price: undefined })]],
  ])('in the offers: %s', async (_name, list) => {
    sandbox.edeka.setOffers(list);

    expect(await failedLoad()).toEqual(fractions(1 / 3, 1 / 3));
  });

  // The first offer has an empty description list, which would end the load if it were a drink.
  // Its category 1 makes the source return beforehand, so the beer after it is still listed.
  it('an offer of another category is skipped before any of its members is read', async () => {
    sandbox.edeka.setOffers([
      { title: 'Bananen', category: { id: 1 }, descriptions: [], price: null },
      offer('Pils'),
    ]);

    expect(titles((await load()).collection.beer)).toEqual(['Pils']);
  });
});
