/*
 * Runs whole loads of the Netto data source against sandbox sites on this machine and compares
 * what comes out: the rows of the four category lists, the requests the site received and the
 * progress parts. A test first arranges the site (its stores, navigation, page markup, quirks or
 * faults), then loads, and last looks at the rows; the arrangement must come first because a load
 * asks the site at once. One sandbox site writes the former markup and is the default, the other
 * writes today's and needs its own source and section. The failure tests also count progress
 * parts, which tell how far a load came before it ended.
 */
import { parseJson, type JsonValue } from '@/core/json';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  MarketParsingFailure,
  NoMarketFoundFailure,
  ParsingFailure,
  ServerFailure,
  TimeOutFailure,
  WallFailure,
  type Failure,
} from '@/domain/failures';

import { expectErrorRows } from '@testing/chain-expectations';
import {
  chainTest,
  configWith as sectionConfig,
  REGENSBURG,
  sandboxForFile,
  stoppedSandbox,
  type ChainLoad,
} from '@testing/chain-kit';
import { NodeHttpClient } from '@testing/chain-ports';
import {
  createNettoSite,
  NETTO_OFFER_PAGES_ONLY,
  NETTO_OVERVIEW_ONLY,
  NETTO_START_PAGE_ONLY,
  NETTO_STORE_SEARCH_ONLY,
  nettoConfigFor,
  nettoOfferPageHtml,
  nettoTodayOfferPageHtml,
  type NettoQuirk,
  type NettoTile,
  type NettoTodayTile,
} from '@sandbox/netto-site';
import type { Fault } from '@sandbox/server';

import { NETTO_LOGO, NettoDataSource } from './netto-data-source';

/**
 * The share handed to each load. The progress parts the tests compare are fractions of it, so a
 * finished load adds up to 1, not to 16.67.
 */
const SHARE = 100 / 6;
/** Wednesday 2024-05-15: the offer pages of the week from Monday 13.05. */
const clock = { now: () => new Date(2024, 4, 15, 10, 0) };

/**
 * The terms match inside words and whatever the case: "bier" is what puts "Köstritzer Schwarzbier"
 * among the beers. Tiles made up in the tests need one of these words in title or description, or
 * they appear in no list.
 */
const TERMS = parseJson(
  JSON.stringify({
    searchTermsBeer: [{ ST: 'pils' }, { ST: 'bier' }],
    excludeTermsBeer: [{ ST: 'bierschinken' }],
    searchTermsWine: [{ ST: 'wein' }, { ST: 'sekt' }, { ST: 'primitivo' }],
    excludeTermsWine: [],
    searchTermsSpirituosen: [{ ST: 'likör' }, { ST: ' rum' }],
    excludeTermsSpirituosen: [{ ST: 'rumkugel' }],
    searchTermsCoffee: [{ ST: 'kaffee' }, { ST: 'jacobs' }, { ST: 'caffè' }],
    excludeTermsCoffee: [{ ST: 'kaffeefilter' }],
  }),
);

/** `netto` answers in the site's former markup, `today` as the site does now. */
const sites = sandboxForFile(() => ({
  netto: createNettoSite({ clock, format: 'legacy' }),
  today: createNettoSite({ clock }),
}));
/**
 * Unless a test says otherwise, source and section both belong to the former site. They are given
 * as functions because the address has to be read from the running sandbox.
 */
const netto = chainTest('netto', {
  ports: () => ({ site: sites().netto.origin, clock }),
  section: () => nettoConfigFor(sites().netto, 'legacy'),
  share: SHARE,
  searchTerms: TERMS,
});
let source: NettoDataSource;

// A new source for each test, so that nothing a source might keep reaches the next one. Tests
// about several loads share one source within the test on purpose.
beforeEach(() => {
  source = netto.source();
});

const offersUrl = () => `${sites().netto.origin}/filialangebote`;

/**
 * The former site's section with single members replaced. A null takes a member's value away,
 * which is how the tests write a section that lacks it.
 */
function configWith(section: object = {}): JsonValue {
  return netto.config(section);
}

/**
 * A load from Regensburg on the former site unless told otherwise. For today's site pass both
 * `config` and `from`: the section carries the addresses and class names, the source carries the
 * site it was made for.
 */
function load(
  options: { position?: typeof REGENSBURG; config?: JsonValue; from?: NettoDataSource } = {},
): Promise<ChainLoad> {
  return netto.load(
    { ...(options.position ?? REGENSBURG), config: options.config ?? configWith() },
    options.from ?? source,
  );
}

/**
 * The parts are compared to nine digits because they come from dividing a share that is no exact
 * binary number. `quarters(0)` is the empty list: a load that ended before it reported anything.
 */
const quarters = (count: number) => Array.from({ length: count }, () => expect.closeTo(1 / 4, 9));
/**
 * Leaves out the first row of a list, which is the header row and no offer.
 */
const titles = (list: Offer[]) => list.slice(1).map((row) => row.title);
/**
 * The beer list stands for all four here; the tests that compare whole lists show the same header
 * row opening each of them.
 */
const header = (collection: OfferCollection) => collection.beer[0];
/**
 * In the order the requests reached the site. The offer pages are asked together, so that order is
 * not fixed and tests sort the paths before comparing different ones.
 */
const offerPaths = () =>
  sites()
    .netto.requests.filter((request) => NETTO_OFFER_PAGES_ONLY.test(request.path))
    .map((r) => r.path);

/**
 * A tile of the former site with every part filled in; `fields` comes last so that it replaces the
 * defaults. The base price matters to description tests, since it ends up in the row's
 * description.
 */
function tile(title: string, fields: Partial<NettoTile> = {}): NettoTile {
  return {
    title,
    subtitle: ['je 0,5-l-Flasche'],
    basePrice: '1 l = 1,98',
    price: '0,99',
    image: 'pils.svg',
    ...fields,
  };
}

/** Only the Monday page in the navigation, with the given markup. */
function mondayPage(html: string): void {
  // With one matching link the other three offer pages are not asked, so every row of the load
  // comes from the given markup.
  sites().netto.setNavigation([{ text: 'Ab Montag', href: '/filialangebote/ab-montag' }]);
  sites().netto.setOfferPage('ab-montag', html);
}

describe('a load of the seeded site', () => {
  it('chooses the nearest store and lists the offers of all four pages by category', async () => {
    const { collection, progress } = await load();

    expect(header(collection)).toMatchObject({
      title: 'Netto',
      logoAsset: NETTO_LOGO,
      description: 'Regensburg, Kumpfmühler Straße 38',
      marketUrl: `${offersUrl()}?netto_stores_id=6021`,
    });
    // Rows follow the order of the pages and, within a page, that of the tiles. The beers stand on
    // the Monday page, the two spirits on the Thursday page.
    expect(collection.lists().map(titles)).toEqual([
      ['Paulaner Hefe-Weißbier Naturtrüb', 'Köstritzer Schwarzbier'],
      ['Fürst von Metternich Sekt', 'Rotkäppchen Sekt Halbtrocken', 'Primitivo Salento IGP'],
      ['Jägermeister Kräuterlikör', 'Bacardi Carta Blanca Rum'],
      ['Jacobs Krönung', 'Lavazza Caffè Crema'],
    ]);
    // One quarter follows the store search, the second the start page and the overview, and the
    // last two belong to the offer pages. The counts in the failure tests below rest on this
    // split.
    expect(progress).toEqual(quarters(4));
  });

  it('reads title, description, price, picture and the badge of the page, and cuts at "ausgenommen"', async () => {
    const { collection } = await load();
    const picture = (name: string) => `${sites().netto.origin}/images/${name}`;
    const fields = ({ title, description, badge, imageUrl, price }: Offer) => ({
      title,
      description,
      badge,
      imageUrl,
      price,
    });

    // The description is the subtitle lines and the base price joined by blanks. The badge is
    // empty because no badge rule of the former site stands for Monday.
    expect(fields(collection.beer[2])).toEqual({
      title: 'Köstritzer Schwarzbier',
      description: '6 x 0,5-l-Flasche zzgl. 0,48 Pfand 1 l = 1,66',
      badge: '',
      imageUrl: picture('koestritzer.svg'),
      price: '4,99€',
    });
    // The blank at the end is expected: the text is cut right before "ausgenommen", and whatever
    // follows that word, the base price included, goes with it.
    expect(fields(collection.spirits[2])).toEqual({
      title: 'Bacardi Carta Blanca Rum',
      description: '37,5 % Vol. je 0,7-l-Flasche ',
      badge: 'Ab Do.',
      imageUrl: picture('bacardi.svg'),
      price: '9,99€',
    });
    expect(collection.coffee[1].badge).toBe('Am Fr.');
    expect(collection.wine[2].badge).toBe('Am Sa.');
  });

  it('gives every offer row the one browser-like header set with the store cookie first', async () => {
    const { collection } = await load();

    const rows = collection.lists().flatMap((list) => list.slice(1));
    const headers = rows[0].httpHeaders;
    // `toBe` compares identity: the rows share one header object instead of each holding a copy,
    // so changing it for one row would change it for all.
    for (const offer of rows) expect(offer.httpHeaders).toBe(headers);
    // Comparing the key list also fixes the order of the headers, since `Object.keys` gives them
    // in the order they were written.
    expect(Object.keys(headers)).toEqual([
      'Accept',
      'Accept-Encoding',
      'Accept-Language',
      'Dnt',
      'Sec-Ch-Ua',
      'Sec-Ch-Ua-Mobile',
      'Sec-Ch-Ua-Platform',
      'Sec-Fetch-Dest',
      'Sec-Fetch-Mode',
      'Sec-Fetch-Site',
      'Sec-Fetch-User',
      'Upgrade-Insecure-Requests',
      'Cookie',
      'User-Agent',
    ]);
    expect(headers['Sec-Ch-Ua']).toBe('"Google Chrome";v="119", "Chromium";v="119", "Not?A_Brand";v="24"');
    // The store cookie must come first. After it come the cookies of the store search, joined by a
    // comma with their attributes left in, and then the one of the start page. The length checked
    // next is six because the start page, the overview and four offer pages each carry this text.
    expect(headers.Cookie).toMatch(
      /^netto_user_stores_id=6021;JSESSIONID=\w+; Path=\/; Secure; HttpOnly,storefinder_last_search=[\d.]+; Path=\/;nc_consent=essential; /,
    );
    // The site let every page in with that cookie, and the pictures too.
    expect(sites().netto.pageCookies).toHaveLength(6);
    const picture = await new NodeHttpClient().get(rows[0].imageUrl, { headers });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('asks the box around the position, then start page, overview and the offer pages', async () => {
    await load({ position: { latitude: 52.5, longitude: 13.4 } });

    // The box reaches 0.2 degrees each way: 52.5 gives 52.3 and 52.7. The west edge is 13.4 - 0.2
    // in binary floating point, which prints as 13.200000000000001; the form sends it unrounded,
    // so the expected text must keep the long tail.
    expect(sites().netto.storeSearches).toEqual([
      {
        s: '52.3',
        n: '52.7',
        w: '13.200000000000001',
        e: '13.6',
        netto: 'false',
        city: 'false',
        service: 'false',
        beverage: 'false',
        nonfood: 'false',
      },
    ]);
    // These three requests follow one another, so their order can be compared as it is. The
    // store's id is needed for the cookie before a page is opened, and the overview supplies the
    // links to the offer pages.
    expect(
      sites()
        .netto.requests.slice(0, 3)
        .map((request) => request.path),
    ).toEqual([expect.stringMatching(NETTO_STORE_SEARCH_ONLY), '/', '/filialangebote']);
    expect(offerPaths().sort()).toEqual(
      ['ab-donnerstag', 'ab-freitag', 'ab-montag', 'ab-samstag'].map((slug) => `/filialangebote/${slug}`),
    );
  });

  it('joins a single search cookie and a start page without cookies as the site hands them out', async () => {
    // One cookie less from the store search and none from the start page. The pattern below is
    // anchored at both ends, so a leftover `storefinder_last_search` would fail it.
    sites().netto.setQuirks('oneSearchCookie', 'noStartCookie');

    const { collection } = await load();

    expect(collection.beer[1].httpHeaders.Cookie).toMatch(
      /^netto_user_stores_id=6021;JSESSIONID=\w+; Path=\/; Secure; HttpOnly;null$/,
    );
  });
});

describe('store choice', () => {
  // A store with just the members the choice and the header row read. It has no `is_closed`, which
  // counts as open.
  const store = (id: string, latitude: unknown, longitude: unknown) => ({
    store_id: id,
    city: 'Regensburg',
    street: `Straße ${id}`,
    coord_latitude: latitude,
    coord_longitude: longitude,
  });

  // Of two stores equally far away the first listed wins, so the answer's order decides ties. An
  // id written as a number is read as its text, 8008 becoming "8008", because it goes into a link
  // and a cookie.
  it.each([
    [
      'the nearest of three',
      [store('1', 49.05, 12.2), store('2', 49.014, 12.102), store('3', 49.0, 12.0)],
      'Straße 2',
      '2',
    ],
    [
      'the first of two at the same distance',
      [store('1', 49.02, 12.11), store('2', 49.02, 12.11)],
      'Straße 1',
      '1',
    ],
    [
      'a store whose id is a number',
      [store('1', 49.05, 12.2), { ...store('2', 49.014, 12.102), store_id: 8008 }],
      'Straße 2',
      '8008',
    ],
  ])('%s', async (_name, stores, street, id) => {
    sites().netto.setStores(stores);

    const { collection } = await load();

    expect(header(collection)).toMatchObject({
      description: `Regensburg, ${street}`,
      marketUrl: `${offersUrl()}?netto_stores_id=${id}`,
    });
    // The id has to reach the cookie as well as the link of the header row: the offer pages are
    // asked with the cookie, so a mismatch would show one store's name above another's offers.
    expect(collection.beer[1].httpHeaders.Cookie).toMatch(new RegExp(`^netto_user_stores_id=${id};`));
  });

  it('leaves a member the store lacks out of the header row', async () => {
    // Store 8 is farther away, so the one without a city is chosen. The separator must go with the
    // missing city: "Straße 7", not ", Straße 7".
    sites().netto.setStores([{ ...store('7', 49.014, 12.102), city: null }, { ...store('8', 49.2, 12.3) }]);

    const { collection } = await load();

    expect(header(collection).description).toBe('Straße 7');
  });
});

describe('each load on its own', () => {
  const WIEN = { latitude: 48.2082, longitude: 16.3738 };
  const SALZBURG = { latitude: 47.8095, longitude: 13.055 };

  // Vienna has no store within reach and is loaded twice, once after Regensburg and once after
  // Salzburg, so a leftover of either store would show up in its header row.
  it.each([
    ['the former site', 'legacy' as const],
    ["today's site", 'current' as const],
  ])('%s: a town without a store shows no store of an earlier load', async (_name, format) => {
    const site = format === 'legacy' ? sites().netto : sites().today;
    // One source for all four loads. A new one for each position would hide a store kept from the
    // load before.
    const from = netto.source({ site: site.origin });
    const config = sectionConfig('netto', nettoConfigFor(site, format));
    const shown = [];
    // The loads run one after the other, so each starts with whatever the one before it left in
    // the source.
    for (const position of [REGENSBURG, WIEN, SALZBURG, WIEN]) {
      const { collection } = await load({ position, config, from });
      shown.push([header(collection).description, header(collection).marketUrl]);
    }

    expect(shown).toEqual([
      ['Regensburg, Kumpfmühler Straße 38', `${site.origin}/filialangebote?netto_stores_id=6021`],
      ['', undefined],
      ['Freilassing, Münchener Straße 70', `${site.origin}/filialangebote?netto_stores_id=6231`],
      ['', undefined],
    ]);
  });

  it('two loads of one source at the same time keep their own store cookie', async () => {
    // Both loads run interleaved on the same source. If the store or its cookie were kept in the
    // source instead of in the load, the later choice would overwrite the earlier and both would
    // carry one id.
    const [regensburg, salzburg] = await Promise.all([
      load(),
      load({ position: { latitude: 47.8095, longitude: 13.055 } }),
    ]);

    expect(header(regensburg.collection).description).toBe('Regensburg, Kumpfmühler Straße 38');
    expect(regensburg.collection.beer[1].httpHeaders.Cookie).toMatch(/^netto_user_stores_id=6021;/);
    expect(salzburg.collection.beer[1].httpHeaders.Cookie).toMatch(/^netto_user_stores_id=6231;/);
    expect(header(salzburg.collection).description).toBe('Freilassing, Münchener Straße 70');
  });
});

describe('failures that become rows', () => {
  const hang: Fault = { hang: true };
  // Limits a fault to the paths that match, so the steps before it still succeed and the test
  // reaches exactly the step it is about.
  const at = (only: RegExp, fault: Fault): Fault => ({ ...fault, only });
  // Too far from Regensburg to be chosen. Cases that need this store chosen, or its coordinate
  // misread, replace the coordinates.
  const farAway = {
    store_id: '1',
    city: 'Sydney',
    street: 'George St',
    coord_latitude: -33.87,
    coord_longitude: 151.2,
  };

  // Each case gives its arrangement, the expected failure, the quarters reported and the header
  // row's description. An answer that arrives counts its quarter even if it is unusable (503, no
  // JSON), while one that hangs or breaks off does not. An empty store list means no market found;
  // stores that are all out of reach mean a parsing failure. The description stays empty until the
  // store has been read, so the numeric street leaves it empty too.
  it.each<[string, Fault | NettoQuirk | object[], Failure, number, string]>([
    [
      'the store search answers 503',
      at(NETTO_STORE_SEARCH_ONLY, { status: 503 }),
      new ServerFailure(),
      1,
      '',
    ],
    ['the store search hangs', at(NETTO_STORE_SEARCH_ONLY, hang), new TimeOutFailure(), 0, ''],
    ['the store search is no JSON', 'storesNotJson', new ParsingFailure(), 1, ''],
    [
      'the store search is cut off',
      at(NETTO_STORE_SEARCH_ONLY, { body: 'truncated' }),
      new ParsingFailure(),
      0,
      '',
    ],
    ['a coordinate is no number', [{ ...farAway, coord_latitude: '49,01' }], new ParsingFailure(), 1, ''],
    ['no store is within reach', [farAway], new ParsingFailure(), 1, ''],
    [
      'a street is no text',
      [{ ...farAway, coord_latitude: 49.01, coord_longitude: 12.1, street: 42 }],
      new ParsingFailure(),
      1,
      '',
    ],
    ['there is no store', 'noStores', new NoMarketFoundFailure(), 1, ''],
    [
      'the store id is empty',
      'emptyStoreId',
      new MarketParsingFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'the start page hangs',
      at(NETTO_START_PAGE_ONLY, hang),
      new TimeOutFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'the start page is cut off',
      at(NETTO_START_PAGE_ONLY, { body: 'truncated' }),
      new ParsingFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'the overview page answers 500',
      at(NETTO_OVERVIEW_ONLY, { status: 500 }),
      new ServerFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'the overview page hangs',
      at(NETTO_OVERVIEW_ONLY, hang),
      new TimeOutFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'the overview page is cut off',
      at(NETTO_OVERVIEW_ONLY, { body: 'truncated' }),
      new ParsingFailure(),
      1,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'an offer page hangs',
      at(/ab-freitag/, hang),
      new TimeOutFailure(),
      2,
      'Regensburg, Kumpfmühler Straße 38',
    ],
    [
      'an offer page is cut off',
      at(/ab-freitag/, { body: 'truncated' }),
      new ParsingFailure(),
      2,
      'Regensburg, Kumpfmühler Straße 38',
    ],
  ])('%s', async (_name, arrange, failure, reported, description) => {
    // The type of the arrangement tells what it is: a text names a quirk, an array is the store
    // list, any other object is a fault. The array test has to stand before the last branch, as an
    // array is an object too.
    if (typeof arrange === 'string') sites().netto.setQuirks(arrange);
    else if (Array.isArray(arrange)) sites().netto.setStores(arrange);
    else sites().netto.setFault(arrange);

    const { collection, progress } = await load();

    expectErrorRows(collection, failure);
    // The header row and one error row, nothing else. When the Friday page fails, the offers of
    // the pages that did arrive are dropped as well.
    for (const list of collection.lists()) expect(list).toHaveLength(2);
    expect(header(collection).description).toBe(description);
    expect(progress).toEqual(quarters(reported));
  });

  it('nothing listening at the store search is a parsing failure below the header row', async () => {
    // An address at which a server ran and was stopped, so connecting to it fails at once instead
    // of running into a time limit.
    const closed = await stoppedSandbox({ netto: createNettoSite({ clock, format: 'legacy' }) });

    const { collection, progress } = await load({
      config: configWith({ URLmarkets: nettoConfigFor(closed.netto).URLmarkets }),
    });

    expectErrorRows(collection, new ParsingFailure());
    // No answer came at all, so not even the first quarter is reported, unlike with a 503.
    expect(progress).toEqual([]);
  });

  it('an overview address that does not parse is a parsing failure', async () => {
    // The blank in the host name makes the address invalid. The store search uses another address
    // and still succeeds, which is the one quarter expected below.
    const { collection, progress } = await load({
      config: configWith({ URLoffers: 'http://exa mple.de/filialangebote' }),
    });

    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual(quarters(1));
  });

  it('a fault while reading the offer pages reports the whole share', async () => {
    // The title's class name is first needed when the tiles are read. By then the pages have been
    // asked, so the whole share is reported although the load ends in an error.
    const { collection, progress } = await load({ config: configWith({ title: 42 }) });

    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual(quarters(4));
  });
});

describe('navigation', () => {
  it('fetches only the pages whose links match, in link order', async () => {
    // Saturday stands before Thursday here to show that the navigation's order does not decide the
    // order of the rows. "Top-Angebote" fits none of the four link texts and is passed over.
    sites().netto.setNavigation([
      { text: 'Ab Samstag', href: '/filialangebote/ab-samstag' },
      { text: 'Top-Angebote', href: '/filialangebote/top' },
      { text: 'Ab Donnerstag', href: '/filialangebote/ab-donnerstag' },
    ]);

    const { collection } = await load();

    expect(offerPaths().sort()).toEqual(['/filialangebote/ab-donnerstag', '/filialangebote/ab-samstag']);
    // Page 2 (Thursday) comes before page 4 (Saturday), whatever the navigation's order.
    expect(titles(collection.spirits)).toEqual(['Jägermeister Kräuterlikör', 'Bacardi Carta Blanca Rum']);
    expect(titles(collection.wine)).toEqual(['Rotkäppchen Sekt Halbtrocken', 'Primitivo Salento IGP']);
  });

  it('lets a later match replace an earlier one and one link serve several pages', async () => {
    // The first link is taken for the Monday page, then replaced by the second, whose text also
    // fits Thursday. Pages 1 and 2 therefore share one address.
    sites().netto.setNavigation([
      { text: 'Ab Montag', href: '/filialangebote/ab-freitag' },
      { text: 'Montag und Donnerstag', href: '/filialangebote/ab-montag' },
    ]);

    const { collection } = await load();

    // The shared address is asked once for each page, and its tiles are listed twice: neither
    // requests nor rows are freed of duplicates.
    expect(offerPaths()).toEqual(['/filialangebote/ab-montag', '/filialangebote/ab-montag']);
    expect(titles(collection.beer)).toEqual([
      'Paulaner Hefe-Weißbier Naturtrüb',
      'Köstritzer Schwarzbier',
      'Paulaner Hefe-Weißbier Naturtrüb',
      'Köstritzer Schwarzbier',
    ]);
  });

  it('without a match asks for no offer page and links the nothing-found rows to the store', async () => {
    sites().netto.setNavigation([{ text: 'Top-Angebote', href: '/filialangebote/top' }]);

    const { collection, progress } = await load();

    expect(offerPaths()).toEqual([]);
    const link = `${offersUrl()}?netto_stores_id=6021`;
    for (const list of collection.lists())
      expect(list).toEqual([header(collection), Offer.nothingFound(link)]);
    // The quarters of the offer pages are reported although none was asked; otherwise the progress
    // would stop at half.
    expect(progress).toEqual(quarters(4));
  });

  it('takes a relative link from the overview page', async () => {
    // Without a leading slash the link is resolved against `/filialangebote`, where it replaces
    // the last segment. The result is `/filialangebote/ab-montag`, not a path with the segment
    // doubled.
    sites().netto.setNavigation([{ text: 'Ab Montag', href: 'filialangebote/ab-montag' }]);

    const { collection } = await load();

    expect(offerPaths()).toEqual(['/filialangebote/ab-montag']);
    expect(titles(collection.beer)).toContain('Köstritzer Schwarzbier');
  });

  it('class names the site no longer uses find no tile on any page: the parsing-error row opens the first page', async () => {
    sites().netto.setQuirks('classNamesChanged');

    const { collection, progress } = await load();

    // The slash at the end of the prefix keeps the overview page itself out, so this is the offer
    // page that was asked first.
    const [first] = sites().netto.requests.filter((request) => request.path.startsWith('/filialangebote/'));
    for (const list of collection.lists()) {
      expect(list.slice(1)).toEqual([
        Offer.walled(new ParsingFailure(), `${sites().netto.origin}${first.path}`),
      ]);
    }
    expect(progress).toEqual(quarters(4));
  });

  it('tiles of which none is a drink still give the nothing-found rows', async () => {
    // The tile class does find something here, which tells an assortment without drinks from
    // changed markup: the first gives the nothing-found row, the second the parsing row.
    mondayPage(`<ul><li class="product-list__item"><div class="product__title">Waschmittel</div></li></ul>`);

    const { collection } = await load();

    for (const list of collection.lists())
      expect(list.slice(1)).toEqual([Offer.nothingFound(header(collection).marketUrl!)]);
  });
});

describe('a wall', () => {
  it('in the middle of the offer pages gives the wall row, which opens the walled page', async () => {
    sites().netto.setFault({ wall: 'hard', only: /^\/filialangebote\/ab-donnerstag/ });

    const { collection, progress } = await load();

    const walled = `${sites().netto.origin}/filialangebote/ab-donnerstag`;
    // The other offer pages are not walled, yet none of their offers is shown: one walled page
    // decides the whole load.
    for (const list of collection.lists()) {
      expect(list).toEqual([header(collection), Offer.walled(new WallFailure(), walled)]);
    }
    expect(header(collection).description).toBe('Regensburg, Kumpfmühler Straße 38');
    // Only the sum is compared, so the test does not depend on how many parts the rest of the
    // share is reported in.
    expect(progress.reduce((sum, part) => sum + part, 0)).toBeCloseTo(1, 9);
  });

  it('on the store search, before any store is known, opens the chain’s site', async () => {
    sites().netto.setFault({ wall: 'hard', only: /StoreFinder/ });

    const { collection } = await load();

    // No store is known yet, so there is no offer page to open and the row falls back to the
    // site's own address.
    expect(collection.beer.slice(1)).toEqual([Offer.walled(new WallFailure(), `${sites().netto.origin}/`)]);
    // Nothing after the wall is asked: neither the start page nor the overview.
    const paths = sites().netto.requests.map((request) => request.path);
    expect(paths).not.toContain('/');
    expect(paths.filter((path) => path.includes('StoreFinder'))).toHaveLength(1);
  });
});

describe('logic faults end the load with the parsing-error row', () => {
  // Members of the section are checked when they are needed, which the last column shows. The
  // store search's address and time limit fail before any request (0); the navigation's class and
  // link texts fail once the overview has been read (2). A time limit must be a whole number:
  // neither the text "20" nor 20.5 is accepted.
  it.each<[string, () => JsonValue, number]>([
    ['no "netto" section', () => sectionConfig('netto', undefined, { penny: {} }), 0],
    ['no store search address', () => configWith({ URLmarkets: null }), 0],
    ['a time limit that is no integer', () => configWith({ TimeoutMarket: '20' }), 0],
    ['a time limit with a fraction', () => configWith({ TimeoutMarket: 20.5 }), 0],
    ['no navigation class', () => configWith({ navilinks: null }), 2],
    ['no text fragment of a link', () => configWith({ offerlink3: 3 }), 2],
  ])('%s', async (_name, config, reported) => {
    const { collection, progress } = await load({ config: config() });

    expectErrorRows(collection, new ParsingFailure());
    expect(progress).toEqual(quarters(reported));
  });

  it('a matching navigation entry without an address', async () => {
    // The text fits the Monday page but there is no address to ask. Such an entry ends the load
    // instead of being passed over like one whose text does not fit.
    sites().netto.setNavigation([{ text: 'Ab Montag' }]);

    expectErrorRows((await load()).collection, new ParsingFailure());
  });
});

describe('offer tiles', () => {
  // The first rule that fits wins. "Freitag und Samstag" gives "Am Sa." because the Saturday rule
  // comes first and is not barred by Friday. "Donnerstag bis Samstag" is barred from it by
  // Thursday, fails the Friday rule and ends at "Ab Do.". "Montag bis Samstag" is barred too and
  // fits no other rule, so the badge stays empty.
  it.each([
    ['Samstag alone', 'Nur am Samstag, 18.05.', 'Am Sa.'],
    ['Freitag and Samstag', 'Freitag, 17.05. und Samstag, 18.05.', 'Am Sa.'],
    ['Donnerstag and Samstag', 'Donnerstag, 16.05. bis Samstag, 18.05.', 'Ab Do.'],
    ['Freitag alone', 'Nur am FREITAG', 'Am Fr.'],
    ['Montag and Samstag', 'Montag, 13.05. bis Samstag, 18.05.', ''],
    ['no day', 'Diese Woche', ''],
  ])('the date text with %s, "%s", gives the badge "%s"', async (_name, date, badge) => {
    // Two tiles, because the badge is read once from the page and has to reach every row of it.
    mondayPage(
      nettoOfferPageHtml({ date, tiles: [tile('Pils'), tile('Helles Bier')] }, 'http://bilder.example'),
    );

    const { collection } = await load();

    expect(collection.beer.slice(1).map((row) => row.badge)).toEqual([badge, badge]);
  });

  it.each([
    [
      'keeps the word and the blank before "ausgenommen"',
      ['Alle Sorten Ausgenommen Alkoholfrei'],
      'Alle Sorten ',
    ],
    ['drops a description that begins with it', ['ausgenommen Aktionsware'], ''],
    [
      'joins the lines of a description with blanks',
      ['6 x 0,33-l-Flasche', 'zzgl. Pfand'],
      '6 x 0,33-l-Flasche zzgl. Pfand 1 l = 1,98',
    ],
  ])('description: %s', async (_name, subtitle, description) => {
    // The tile keeps its default base price "1 l = 1,98". It shows only in the third case, since
    // in the first two it stands behind "ausgenommen" and is cut off with it.
    mondayPage(nettoOfferPageHtml({ date: '', tiles: [tile('Pils', { subtitle })] }, ''));

    const { collection } = await load();

    expect(collection.beer[1].description).toBe(description);
  });

  it('reads a tile without picture, price or title elements as empty texts', async () => {
    // The first tile's price loses its star and line break before the euro sign is added. The
    // second has no title and counts as beer through its subtitle alone, as title and description
    // are searched as one text. The third carries an extra class and two pictures, of which the
    // first is taken.
    mondayPage(`<p class="category-header__date">Ab Donnerstag</p><ul>
      <li class="product-list__item"><div class="product__title"> Kellerbier </div>
        <span class="product__current-price">1,99*
</span></li>
      <li class="product-list__item"><img class="product__image"><div class="product__subtitle">Pils vom Fass</div></li>
      <li class="product-list__item product-list__item--wide"><div class="product__subtitle">Bier</div>
        <img class="product__image" src="/a.png"><img class="product__image" src="/b.png"></li>
    </ul>`);

    const { collection } = await load();

    expect(collection.beer.slice(1)).toEqual([
      expect.objectContaining({
        title: 'Kellerbier',
        description: '',
        imageUrl: '',
        price: '1,99€',
        badge: 'Ab Do.',
      }),
      expect.objectContaining({ title: '', description: 'Pils vom Fass', imageUrl: '', price: '' }),
      expect.objectContaining({ title: '', description: 'Bier', imageUrl: '/a.png' }),
    ]);
  });

  it('matches tiles carrying all the configured class names', async () => {
    mondayPage(`<div class="tile offer"><div class="name">Pils</div></div>
      <div class="tile"><div class="name">Helles Bier</div></div>`);

    // The configured names are split at blanks, extra ones ignored, and may stand in any order in
    // the markup. The second element has just one of the two names and is no tile.
    const { collection } = await load({ config: configWith({ offerlist: ' offer  tile ', title: 'name' }) });

    expect(titles(collection.beer)).toEqual(['Pils']);
  });
});

describe("today's site", () => {
  const todaySource = () => netto.source({ site: sites().today.origin });
  // Built from today's section directly, because `configWith` would bring in the former site's
  // address and class names.
  const todayConfig = (section: object = {}) =>
    sectionConfig('netto', { ...nettoConfigFor(sites().today), ...section });
  const loadToday = (position = REGENSBURG) => load({ position, config: todayConfig(), from: todaySource() });
  const picture = (name: string) => `${sites().today.origin}/images/${name}`;
  const fields = ({ title, description, badge, imageUrl, price, basePrice, oldPrice, saving }: Offer) => ({
    title,
    description,
    badge,
    imageUrl,
    price,
    basePrice,
    oldPrice,
    saving,
  });

  // The counterpart of `tile` for today's markup, where the pack size is a part of its own and
  // prices are written with a point.
  function todayTile(title: string, more: Partial<NettoTodayTile> = {}): NettoTodayTile {
    return { title, bundle: '0,5 l', basePrice: '1.98 / l', price: '0.99', image: 'pils.svg', ...more };
  }

  /** Only the Monday page in the navigation, with the given markup. */
  function todayMondayPage(html: string): void {
    sites().today.setNavigation([{ text: 'Ab Montag', href: '/filialangebote/ab-montag' }]);
    sites().today.setOfferPage('ab-montag', html);
  }

  it('passes over the closed store and lists the tiles of all four pages by category', async () => {
    const { collection, progress } = await loadToday();

    expect(header(collection).description).toBe('Regensburg, Kumpfmühler Straße 38');
    expect(collection.lists().map(titles)).toEqual([
      ['Paulaner Hefe-Weißbier Naturtrüb', 'Köstritzer Schwarzbier'],
      ['Fürst von Metternich Sekt', 'Rotkäppchen Sekt Halbtrocken', 'Primitivo Salento IGP'],
      ['Jägermeister Kräuterlikör', 'Bacardi Carta Blanca Rum'],
      ['Jacobs Krönung', 'Lavazza Caffè Crema Classico'],
    ]);
    expect(progress).toEqual(quarters(4));
  });

  it('reads picture, description, price, old price, saving and the badge of the page', async () => {
    const { collection } = await loadToday();

    // The description joins pack size, base price and deposit, in that order. The saving is the
    // tile's own text and is not worked out: 15.99 instead of 19.49 would round to -18%.
    expect(fields(collection.beer[1])).toEqual({
      title: 'Paulaner Hefe-Weißbier Naturtrüb',
      description: '20 x 0,5 l 1.60 / l zzgl. 3,10 € Pfand',
      badge: '',
      imageUrl: picture('paulaner.svg'),
      price: '15.99€',
      basePrice: '1.60 / l',
      oldPrice: '19.49',
      saving: '-17%',
    });
    // The shop price is the row's price; the app-only price is named in the description.
    expect(fields(collection.spirits[2])).toEqual({
      title: 'Bacardi Carta Blanca Rum',
      description: '0,7 l 37,5 % Vol. 14.27 / l Mit App: 8.99€',
      badge: 'Ab Do.',
      imageUrl: picture('bacardi.svg'),
      price: '9.99€',
      basePrice: '14.27 / l',
      oldPrice: '',
      saving: '',
    });
    expect(collection.wine[1]).toMatchObject({
      description: '0,75 l versch. Sorten 5.32 / l',
      oldPrice: 'UVP 5.49',
    });
    // The former site's Friday page gives "Am Fr."; here it is "Ab Fr.", because today's period
    // text is read by other rules.
    expect(collection.coffee[1]).toMatchObject({ badge: 'Ab Fr.', price: '4.99€', saving: '-33%' });
    expect(collection.wine[2]).toMatchObject({ badge: 'Am Sa.', price: '3.99€' });
    const rows = collection.lists().flat();
    // A missing part must become an empty text. This catches one that slipped into a row as the
    // word "null" or "undefined", and any footnote star left over.
    for (const offer of rows) expect(JSON.stringify(fields(offer))).not.toMatch(/null|undefined|\*/);
  });

  it.each(['saving', 'period'])(
    'reads today’s tiles where the section names only one of their members (%s)',
    async (named) => {
      const all = nettoConfigFor(sites().today) as Record<string, unknown>;
      const todays = ['period', 'basePrice', 'deposit', 'priceDecimals', 'priceFootnote', 'appPriceTile'];
      // Drops the members that belong to today's tiles except the one named. A single one left is
      // enough for the section to count as today's.
      const section = Object.fromEntries(
        Object.entries(all).filter(
          ([key]) =>
            key === named || ![...todays, 'appPrice', 'oldPrice', 'strikePrice', 'saving'].includes(key),
        ),
      );
      const { collection } = await load({ config: sectionConfig('netto', section), from: todaySource() });
      // Read as the tiles used to be written, the Friday page's period would read as Saturday's.
      expect(collection.coffee[1]).toMatchObject({ title: 'Jacobs Krönung', badge: 'Ab Fr.' });
      // With just the period named, the saving on the page is not read, since nothing tells where
      // it stands; the row shows an empty text.
      expect(collection.coffee[1].saving).toBe(named === 'saving' ? '-33%' : '');
    },
  );

  it('shows the picture with the header set of the load', async () => {
    const { collection } = await loadToday();

    const offer = collection.beer[1];
    const response = await new NodeHttpClient().get(offer.imageUrl, { headers: offer.httpHeaders });
    expect(response.headers['content-type']).toBe('image/svg+xml');
  });

  // In these texts the first day named decides, not the last: "Donnerstag … - Samstag" gives "Ab
  // Do.". A single day gives "Am", unless the text itself says "ab". Monday gives no badge,
  // whether it opens a range or stands alone.
  it.each([
    ['Wochenangebote gültig von Montag, 13.07.26 - Samstag, 18.07.26', ''],
    ['Angebote gültig von Dienstag, 14.07.26 - Samstag, 18.07.26', 'Ab Di.'],
    ['Angebote gültig von Donnerstag, 16.07.26 - Samstag, 18.07.26', 'Ab Do.'],
    ['Wochenend-Angebote gültig von Freitag, 17.07.26 - Samstag, 18.07.26', 'Ab Fr.'],
    ['Angebote gültig am Samstag, 18.07.26', 'Am Sa.'],
    ['Nur am FREITAG', 'Am Fr.'],
    ['Ab Montag, 13.07.26', ''],
    ['Gültig ab Mittwoch', 'Ab Mi.'],
    ['Diese Woche', ''],
  ])('the period "%s" gives the badge "%s"', async (period, badge) => {
    todayMondayPage(
      nettoTodayOfferPageHtml({ period, tiles: [todayTile('Pils'), todayTile('Bock-Bier')] }, ''),
    );

    const { collection } = await loadToday();

    expect(collection.beer.slice(1).map((row) => row.badge)).toEqual([badge, badge]);
  });

  const priceTile = (price: string) => `<li class="product-list__item"><div class="product__title">Pils</div>
    <div class="product__current-price">${price}</div></li>`;
  const decimals = (digits: string) =>
    `<span class="product__current-price--digits-after-comma">${digits}</span>`;
  const star = (mark: string) => `<span class="product__current-price--asterisk">${mark}</span>`;

  // Decimals and footnote are elements of their own inside the price. Decimals alone get a leading
  // zero ("79" becomes "0.79€"). The footnote is removed as a whole: dropping just the star of
  // "*1" would leave 12.991. A euro sign already there is not doubled, and an empty price stays
  // empty instead of becoming a lone "€".
  it.each([
    ['whole part and decimals, starred', `1.${decimals('99')}${star('*')}`, '1.99€'],
    ['a decimal comma', `2,\n  ${decimals('49')}`, '2,49€'],
    ['decimals only', decimals('79'), '0.79€'],
    ['a numbered footnote', `12.${decimals('99')}${star('*1')}`, '12.99€'],
    ['a plain text with euro sign and star', ' 4.99 €* ', '4.99€'],
    ['no price text', '', ''],
  ])('price: %s', async (_name, markup, price) => {
    todayMondayPage(priceTile(markup));

    const { collection } = await loadToday();

    expect(collection.beer[1].price).toBe(price);
  });

  it('a tile with only an app price shows that price and says so', async () => {
    // The class `has-app-price` marks the tile. With no shop price beside it the app price becomes
    // the row's price, and the description says so; where both exist the app price is only named
    // there.
    todayMondayPage(`<li class="product-list__item has-app-price"><div class="product__title">Pils</div>
      <div class="price-product price-product--app"><div class="product__current-price">0.${decimals('89')}</div></div></li>`);

    const { collection } = await loadToday();

    expect(collection.beer[1]).toMatchObject({ price: '0.89€', description: 'Preis mit App' });
  });

  it('an app price outside a tile marked for it is the shop price', async () => {
    // The same price element as in the test before, but the tile lacks `has-app-price`. That mark
    // decides, not the class around the price.
    todayMondayPage(`<li class="product-list__item"><div class="product__title">Pils</div>
      <div class="price-product price-product--app"><div class="product__current-price">0.${decimals('89')}</div></div></li>`);

    const { collection } = await loadToday();

    expect(collection.beer[1]).toMatchObject({ price: '0.89€', description: '' });
  });

  it('reads a tile that has nothing but its title as empty texts', async () => {
    // The period stands outside the tile, so even a tile with nothing but a title gets the page's
    // badge.
    todayMondayPage(
      '<p class="offer__period">Ab Donnerstag</p><li class="product-list__item"><div class="product__title"> Pils </div></li>',
    );

    const { collection } = await loadToday();

    expect(fields(collection.beer[1])).toEqual({
      title: 'Pils',
      description: '',
      badge: 'Ab Do.',
      imageUrl: '',
      price: '',
      basePrice: '',
      oldPrice: '',
      saving: '',
    });
  });

  it("a member of today's tiles that is no text is a parsing failure", async () => {
    // Optional means that the member may be missing, not that it may be of any type: a number
    // still ends the load.
    const { collection } = await load({ config: todayConfig({ saving: 7 }), from: todaySource() });

    expectErrorRows(collection, new ParsingFailure());
  });

  describe('closed stores', () => {
    // Leaves `is_closed` out altogether when no value is given, so that a missing member is tested
    // apart from null.
    const store = (id: string, latitude: number, closed?: unknown) => ({
      store_id: id,
      city: 'Regensburg',
      street: `Straße ${id}`,
      coord_latitude: latitude,
      coord_longitude: 12.102,
      ...(closed === undefined ? {} : { is_closed: closed }),
    });

    // True and 1 close a store, as a value or as text; false, 0, null and a missing member leave
    // it open.
    it.each<[unknown, string]>([
      [true, '2'],
      ['true', '2'],
      [1, '2'],
      ['1', '2'],
      [false, '1'],
      [0, '1'],
      [null, '1'],
      [undefined, '1'],
    ])('is_closed %p: the store chosen is %s', async (closed, id) => {
      // Store 1 is the nearer one, so store 2 can be chosen only if store 1 was passed over as
      // closed.
      sites().today.setStores([store('1', 49.014, closed), store('2', 49.03)]);

      const { collection } = await loadToday();

      expect(header(collection).description).toBe(`Regensburg, Straße ${id}`);
    });

    it('with every store closed there is no store', async () => {
      sites().today.setStores([store('1', 49.014, true), store('2', 49.03, true)]);

      const { collection, progress } = await loadToday();

      // Closed stores are left out before the nearest is looked for, so the result is the same as
      // for an empty list, not the parsing failure given for stores out of reach.
      expectErrorRows(collection, new NoMarketFoundFailure());
      expect(header(collection).description).toBe('');
      expect(progress).toEqual(quarters(1));
    });
  });
});
