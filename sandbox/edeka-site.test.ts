/*
 * Checks the imitated EDEKA site over real HTTP in both of its formats. Two sites, one legacy and
 * one current, start once and serve the tests up to the configuration block, reached through small
 * fetch helpers that name the site by its key. Tests steer a site through its control before they
 * request anything, because answers are built per request from the control's state. That state is
 * shared, so it is reset before each test. The configuration tests start a sandbox of their own
 * per format and read the document written for it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { load } from 'cheerio';

import { sandboxAppEnv } from './app-env';
import { CLOUD_SEED_DIR, createCloudStore } from './cloud-store';
import {
  createEdekaSite,
  EDEKA_MARKET_PAGE_SIZE,
  EDEKA_MARKETS_PATH,
  EDEKA_OFFERS_PATH,
  edekaConfigFor,
} from './edeka-site';
import { createGeocoder, SEED_PLACES } from './geocoder';
import { createPlaces } from './places';
import { startSandbox } from './server';

/**
 * The type is inferred from `start`, so the `legacy` and `current` keys carry their control
 * methods without being declared again.
 */
let sandbox: Awaited<ReturnType<typeof start>>;
const start = () =>
  startSandbox({
    services: { legacy: createEdekaSite({ format: 'legacy' }), current: createEdekaSite() },
  });

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

// Both servers outlive the single test, so a quirk left set by one would change the answers the
// next one sees.
beforeEach(() => {
  sandbox.legacy.reset();
  sandbox.current.reset();
});

interface Market {
  id: string;
  /**
   * Absent on today's site for a market without a page of its own, and on either site under
   * `marketsWithoutUrl`.
   */
  url?: string;
  /**
   * Left unknown because the JSON type is itself under test: text by default, numbers under
   * `coordinatesAsNumbers`.
   */
  coordinates: { lat: unknown; lon: unknown };
  contact: { address: { city: { zipCode: string } } };
  imprint?: object;
}

interface Offer {
  category: { id: number };
  price: { value: number };
  images: { app: string };
}

type Site = 'legacy' | 'current';

async function get(site: Site, path: string): Promise<Response> {
  return fetch(`${sandbox[site].origin}${path}`);
}

/**
 * The status is checked before parsing, so an error page fails as a wrong status and not as a JSON
 * syntax error. The cast to T checks nothing at run time.
 */
async function getJson<T>(site: Site, path: string): Promise<T> {
  const response = await get(site, path);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

interface Search {
  totalCount: number;
  /**
   * Only today's search sends `limit` and `offset`; the legacy answer has just the total and the
   * markets.
   */
  limit?: number;
  offset?: number;
  markets: Market[];
}

const search = (site: Site, query: string) => getJson<Search>(site, `${EDEKA_MARKETS_PATH}?${query}`);

/**
 * The interface cuts its list at 20 offers when no limit is given, so a high limit is passed to
 * get them all.
 */
const offersOf = async (marketId: string) =>
  (await getJson<{ offers: Offer[] }>('legacy', `${EDEKA_OFFERS_PATH}?limit=500&marketId=${marketId}`))
    .offers;

describe.each<Site>(['legacy', 'current'])('the market search (%s)', (site) => {
  it.each(
    SEED_PLACES.filter((place) => place.countryCode === 'de').map((place) => [place.name, place.postcode]),
  )('near %s finds markets of its postal area, with text coordinates', async (_city, postcode) => {
    // Today's site would stop at ten markets without `size`; the legacy search ignores the
    // parameter.
    const { markets } = await search(site, `searchstring=${postcode}&size=100`);

    // Without this check an empty answer would pass, since the loop below would have nothing to
    // test.
    expect(markets.length).toBeGreaterThan(0);
    for (const market of markets) {
      expect(market.contact.address.city.zipCode.slice(0, 2)).toBe(postcode.slice(0, 2));
      expect(typeof market.coordinates.lat).toBe('string');
      expect(typeof market.coordinates.lon).toBe('string');
    }
  });

  // The postal area is the first two digits of the search text. An empty text has none, so no
  // market matches, rather than all of them.
  it('finds nothing for an empty search', async () => {
    expect((await search(site, 'searchstring=')).markets).toEqual([]);
  });
});

describe('today’s market search', () => {
  it('answers ten of the Regensburg area’s thirteen markets unless asked for more, the city’s last', async () => {
    const first = await search('current', 'searchstring=93047');
    const all = await search('current', 'searchstring=93047&size=50');
    // With the default size of ten this is the slice from 10 up to 20, which of 13 markets leaves
    // the last three.
    const rest = await search('current', 'searchstring=93047&offset=10');

    expect(first).toMatchObject({ totalCount: 13, limit: EDEKA_MARKET_PAGE_SIZE, offset: 0 });
    expect(first.markets).toHaveLength(10);
    expect(all.markets).toHaveLength(13);
    expect(rest.markets.map((market) => market.id)).toEqual(['8001423', '8001431', '8001436']);
    // A client that reads only the first page therefore misses the markets in the searched postal
    // code itself.
    expect(first.markets.some((market) => market.contact.address.city.zipCode === '93047')).toBe(false);
  });

  it('names each market’s own page where it has one, and no imprint', async () => {
    const { markets } = await search('current', 'searchstring=93047&size=50');

    // The two bounds below make sure the area holds markets both with and without a page, so both
    // cases are really exercised.
    const withPage = markets.filter((market) => market.url !== undefined);
    expect(withPage.length).toBeGreaterThan(0);
    expect(withPage.length).toBeLessThan(markets.length);
    for (const market of withPage) {
      expect(market.url).toBe(`${sandbox.current.origin}/maerkte/${market.id}/`);
      expect((await fetch(market.url!)).status).toBe(200);
      expect(market).not.toHaveProperty('imprint');
    }
  });
});

describe('today’s offer page', () => {
  // The default id must belong to a market with its own page, otherwise the status check fails on
  // a 404.
  const offerPage = async (id = '8001431') => {
    const response = await get('current', `/maerkte/${id}/angebote/`);
    expect(response.status).toBe(200);
    return load(await response.text());
  };

  it('holds drink and other offers, each with a hidden label before its title and a hidden price text', async () => {
    const page = await offerPage();

    const articles = page('article')
      .toArray()
      .map((node) => page(node));
    const titles = articles.map((article) => article.find('h2 a').text());
    expect(titles).toEqual(
      expect.arrayContaining(['Angebot: Bitburger Premium Pils', 'Angebot: Bierschinken']),
    );
    for (const article of articles) {
      expect(article.find('h2 a span').first().text()).toBe('Angebot: ');
      expect(article.find('img').attr('src')).toMatch(/^\/images\/[a-z-]+\.svg$/);
      expect(article.find('p').first().text()).not.toBe('');
    }
    // The child selector leaves out the "Angebot: " label, which sits inside the title link. An
    // app offer has two hidden texts, hence the join: 11.99 in the app and 13.99 in the shop
    // become "App Preis von 11.99€ | Festpreis von 13.99€".
    const hidden = articles.map((article) =>
      article
        .find('div > span.sr-only')
        .toArray()
        .map((node) => page(node).text())
        .join(' | '),
    );
    expect(hidden).toEqual(
      expect.arrayContaining([
        'Festpreis von 13.99€',
        'App Preis von 11.99€ | Festpreis von 13.99€',
        'Rabattierter Preis von 4.99€ (Insgesamt -17% Rabatt)',
      ]),
    );
    // One line for this week and one for the next. The dates follow the system clock, so only
    // their shape is compared; in the second line they sit in time elements, which `text()`
    // flattens.
    expect(
      page('p:contains("Gültig vom")')
        .toArray()
        .map((node) => page(node).text()),
    ).toEqual([
      expect.stringMatching(/^Gültig vom \d\d\.\d\d\.\d{4} bis zum \d\d\.\d\d\.\d{4}$/),
      expect.stringMatching(/^Gültig vom \d\d\.\d\d\.\d{4} bis zum \d\d\.\d\d\.\d{4}$/),
    ]);
    const picture = await fetch(`${sandbox.current.origin}${articles[0].find('img').attr('src')}`);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('with August’s texts names an app-only price, a reduced one and the start days alone', async () => {
    sandbox.current.setQuirks('augustTexts');
    const page = await offerPage();

    const hidden = page('div > span.sr-only')
      .toArray()
      .map((node) => page(node).text());
    // The same offer as in the November texts, now one text: the shop price moves behind "statt"
    // instead of having its own "Festpreis".
    expect(hidden).toEqual(expect.arrayContaining(['App-Preis von 11.99€, statt 13.99€']));
    expect(hidden.some((text) => text.startsWith('Reduzierter Preis von 4.99€'))).toBe(true);
    expect(page('p:contains("Gültig ab")')).toHaveLength(2);
    expect(page('p:contains("Gültig vom")')).toHaveLength(0);
  });

  // The page lookup demands both a matching id and a page of its own, so both cases end in the
  // same 404.
  it.each([
    ['a market without a page of its own', '8001634'],
    ['an unknown market', '0000000'],
  ])('is not found for %s', async (_name, id) => {
    expect((await get('current', `/maerkte/${id}/angebote/`)).status).toBe(404);
  });

  it('quirks change the class names or the structure, and reset undoes them', async () => {
    const classNames = async () => (await offerPage())('article').first().attr('class');
    const before = await classNames();
    sandbox.current.setQuirks('classNamesChanged');
    expect(await classNames()).not.toBe(before);

    // `setQuirks` replaces the whole set, so the changed class names are no longer in force here.
    sandbox.current.setQuirks('offerPagesRedesigned');
    expect((await offerPage())('article')).toHaveLength(0);

    sandbox.current.reset();
    expect(await classNames()).toBe(before);
  });
});

// An empty quirk list leaves the default, a 403 with an HTML body; that is why the body is parsed
// as JSON only for status 200.
it.each([
  ['refuses', [], 403],
  ['answers a document without offers', ['offerInterfaceWithoutOffers' as const], 200],
])('today the older offer interface %s', async (_name, quirks, status) => {
  sandbox.current.setQuirks(...quirks);

  const response = await get('current', `${EDEKA_OFFERS_PATH}?limit=500&marketId=8001431`);

  expect(response.status).toBe(status);
  if (status === 200) expect(await response.json()).not.toHaveProperty('offers');
});

describe('the legacy site', () => {
  it('serves each market’s page, its offers with pictures, and nothing for an unknown market', async () => {
    const [market] = (await search('legacy', 'searchstring=93047')).markets;
    expect(market).toHaveProperty('imprint');
    const page = await fetch(market.url!);
    expect(page.status).toBe(200);
    expect(market.url!.startsWith(`${sandbox.legacy.origin}/eh/`)).toBe(true);

    const offers = await offersOf(market.id);
    // Comparing sets ignores order and repeats: each of these categories must occur at least once
    // and no other may.
    expect(new Set(offers.map((offer) => offer.category.id))).toEqual(new Set([1, 2, 4, 5, 6, 7, 8]));
    const picture = await fetch(offers[0].images.app);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');

    // An unknown market gets status 200 with an empty list, not a 404, so the status check in
    // `getJson` still passes.
    expect(await offersOf('0000000')).toEqual([]);
    expect((await get('legacy', '/eh/angebote.jsp')).status).toBe(200);
  });

  it('answers every market of the postal area at once', async () => {
    expect((await search('legacy', 'searchstring=93047')).markets).toHaveLength(13);
  });

  it('quirks change the answers the way their names say, and reset undoes them', async () => {
    // All three go into one call because a second call would drop the first one's quirks. The
    // market keeps its id, which the offer request below needs.
    sandbox.legacy.setQuirks('coordinatesAsNumbers', 'marketsWithoutUrl', 'offersWithoutPrice');
    const [market] = (await search('legacy', 'searchstring=93047')).markets;
    expect(typeof market.coordinates.lat).toBe('number');
    expect(market).not.toHaveProperty('url');
    expect((await offersOf(market.id))[0]).not.toHaveProperty('price');

    sandbox.legacy.reset();
    expect(typeof (await search('legacy', 'searchstring=93047')).markets[0].coordinates.lat).toBe('string');
  });
});

describe('the configuration document the sandbox serves', () => {
  it.each([
    ['current', true],
    ['legacy', false],
  ] as const)('with the site in the %s format has an EDEKA section: %s', async (format, present) => {
    // The spread keeps the site's routes but swaps its control for one that holds only the format,
    // so `setQuirks` and `reset` are not available on this service.
    const services = await startSandbox({
      services: {
        cloud: createCloudStore({ seedDir: CLOUD_SEED_DIR }),
        geocoder: createGeocoder(),
        places: createPlaces(),
        edeka: { ...createEdekaSite({ format }), control: { siteFormat: format } },
      },
    });
    const dir = await mkdtemp(join(tmpdir(), 'zischbar-edeka-'));
    try {
      await sandboxAppEnv(services, dir);
      const config = JSON.parse(await readFile(join(dir, 'assets', 'config', 'HtmlConfig.json'), 'utf8'));

      expect(Object.keys(config).includes('edeka')).toBe(present);
      if (present) expect(config.edeka).toEqual(edekaConfigFor('current'));
    } finally {
      // Runs even when an expectation fails, so neither the servers nor the temporary directory
      // outlast the test.
      await services.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
