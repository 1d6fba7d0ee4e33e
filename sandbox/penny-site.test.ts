/*
 * Runs the simulated shop site over real HTTP in its two formats and checks the week arithmetic,
 * the answers of each format and the controls that change them. One sandbox is started for all
 * tests and hosts both formats as separate services, each with its own address and state. The
 * helpers fetch from a service's address and parse the answer, and the tests compare it with
 * values worked out from a fixed clock. Since the services outlive a test, their state has to be
 * reset before each one.
 */
import {
  createPennySite,
  PENNY_CATEGORY_PATH,
  PENNY_MARKETS_PATH,
  PENNY_OFFERS_PAGE_PATH,
  PENNY_OFFERS_PATH,
  pennyWeekKey,
} from './penny-site';
import { startSandbox } from './server';

/** Thursday 2024-05-16: week 2024-20, the week before 2024-19. */
const clock = { now: () => new Date(2024, 4, 16, 8, 0) };
/**
 * Has to be the selling region of a seeded market: for one that no market names, both formats
 * answer with empty lists.
 */
const REGION = '15A-05-09';

let sandbox: Awaited<ReturnType<typeof start>>;
/**
 * Both services get the fixed clock, because the week keys, closure dates and brochure addresses
 * expected below are computed from it.
 */
const start = () =>
  startSandbox({
    services: {
      today: createPennySite({ clock }),
      legacy: createPennySite({ clock, format: 'legacy' }),
    },
  });

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

// Tests change the state of the shared services, so without this a page form set in one test would
// still apply in the next. Reset writes fresh values into the same state object that the routes
// read, so no restart is needed.
beforeEach(() => {
  sandbox.today.reset();
  sandbox.legacy.reset();
});

async function get(origin: string, path: string): Promise<Response> {
  return fetch(`${origin}${path}`);
}

/**
 * The status check alone would not catch the simulated HTML error pages, which also come with 200;
 * those fail when the body is parsed.
 */
async function getJson(origin: string, path: string): Promise<unknown> {
  const response = await get(origin, path);
  expect(response.status).toBe(200);
  return response.json();
}

/** Every address is a picture that the site serves. */
async function expectPictures(addresses: string[]): Promise<void> {
  // With an empty list the loop below would check nothing and still pass. The count is taken
  // before duplicates are dropped.
  expect(addresses.length).toBeGreaterThan(5);
  for (const address of new Set(addresses)) {
    const response = await fetch(address);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toMatch(/^<svg /);
  }
}

describe('the site’s week', () => {
  // The week's Thursday decides its year, and a Sunday counts as the Monday after it. Saturday 2
  // January 2027 has its Thursday on 31 December 2026, hence 2026-53; Sunday 3 January moves to
  // Monday the 4th, whose Thursday is the 7th, hence 2027-01.
  it.each([
    [new Date(2026, 9, 6, 12, 0), '2026-41'],
    [new Date(2026, 9, 11, 12, 0), '2026-42'],
    [new Date(2024, 11, 30, 12, 0), '2025-01'],
    [new Date(2027, 0, 2, 12, 0), '2026-53'],
    [new Date(2027, 0, 3, 12, 0), '2027-01'],
  ])('of %s is %s', (day, week) => {
    expect(pennyWeekKey(day)).toBe(week);
  });
});

describe('today’s site', () => {
  type Market = Record<string, unknown>;
  type Tile = { title: string; price?: string; basePrice?: string; imageRendition: Record<string, string> };
  const markets = () => getJson(sandbox.today.origin, PENNY_MARKETS_PATH) as Promise<Market[]>;
  const tiles = async (name: string, week = '2024-20', region = REGION) =>
    (
      (await getJson(sandbox.today.origin, `${PENNY_CATEGORY_PATH}${week}/${name}?region=${region}`)) as {
        offerTiles: Tile[];
      }
    ).offerTiles;

  it('lists markets with texts only, one of them closed around today and one with a closure that is over', async () => {
    const list = await markets();

    for (const market of list) {
      for (const key of [
        'wwIdent',
        'sellingRegion',
        'marketName',
        'zipCode',
        'city',
        'latitude',
        'longitude',
      ])
        expect(typeof market[key]).toBe('string');
    }
    // Closures are stored as day offsets from the clock's day: from 16 May, -3 gives the 13th and
    // 11 gives the 27th.
    expect(list[0]).toMatchObject({
      marketName: 'Maximilianstraße 20',
      temporarilyClosedFrom: '13.05.2024',
      temporarilyClosedUntil: '27.05.2024',
    });
    expect(list.find((market) => market.city === 'München')).toMatchObject({
      temporarilyClosedFrom: '06.04.2024',
      temporarilyClosedUntil: '06.05.2024',
    });
    const brochures = list.map((market) => market.flippingBookURL);
    expect(brochures).toContain(null);
    // The site builds this address from the request's Host header, so it matches the origin that
    // the test called.
    expect(brochures).toContain(`${sandbox.today.origin}/blaetterkatalog/${REGION}/2024-20`);
    expect((await get(sandbox.today.origin, `/blaetterkatalog/${REGION}/2024-20`)).status).toBe(200);
  });

  it('lists the categories as buttons of the menu template, next week’s marked, and names no week', async () => {
    const html = await (await get(sandbox.today.origin, PENNY_OFFERS_PAGE_PATH)).text();

    expect(html).toContain('<template id="category-offers-menu-tpl">');
    expect(html).toMatch(
      /<button class="category-menu__category-btn[^"]*" type="button" data-category-id="ab-donnerstag--getraenke1" data-week="current">/,
    );
    // The menu shortens "ab-naechsten-montag" to "ab-montag", so this id also occurs among the
    // current week's buttons and only data-week tells the two apart.
    expect(html).toContain('data-category-id="ab-montag--getraenke" data-week="next"');
    expect(html).not.toContain('data-current-week');
    expect(html).not.toContain('<section');
  });

  it('in July’s form names both weeks on the offers page and a section per category, next week’s included', async () => {
    sandbox.today.setPageForm('sections');
    const html = await (await get(sandbox.today.origin, PENNY_OFFERS_PAGE_PATH)).text();

    expect(html).toContain('data-current-week="2024-20" data-next-week="2024-21"');
    expect(html).toContain(
      '<section id="ab-donnerstag--getraenke1" class="offer-category" data-category-name="getraenke1">',
    );
    // Unlike the menu, the sections keep the long form of the id.
    expect(html).toContain('id="ab-naechsten-montag--getraenke"');
  });

  it('answers a category’s tiles with five picture sizes, some with a starred price or none', async () => {
    const drinks = await tiles('getraenke');

    expect(drinks.map((tile) => tile.title)).toContain('Augustiner Lagerbier Hell');
    expect(drinks.some((tile) => tile.price?.endsWith('*'))).toBe(true);
    // Members that are null in the seed are left out of the tile, so they arrive here as
    // undefined, not null.
    expect(drinks.some((tile) => tile.price === undefined)).toBe(true);
    expect(drinks.some((tile) => tile.basePrice === undefined)).toBe(true);
    expect(Object.keys(drinks[0].imageRendition)).toEqual(['tileXs', 'tileSm', 'tileMd', 'tileLg', 'tileXl']);
    await expectPictures(drinks.map((tile) => tile.imageRendition.tileSm));
    expect((await tiles('getraenke', '2024-20', '02A-01-02')).map((tile) => tile.title)).toContain(
      'Warsteiner Pils',
    );
    // The category is looked up before the region, so an unknown region gets an empty list with
    // status 200, not a 404.
    expect(await tiles('getraenke', '2024-20', '99X-00-00')).toEqual([]);
  });

  // Each row takes another way to the 404: a category whose tiles are null, a name that is not
  // found, and a week that is neither the current one nor the next, which has no categories at
  // all.
  it.each([
    ['a listed category that the interface does not carry', 'getraenke2', '2024-20'],
    ['a category nobody lists', 'getraenke4', '2024-20'],
    ['an earlier week', 'getraenke', '2024-19'],
  ])('answers 404 for %s', async (_name, name, week) => {
    expect(
      (await get(sandbox.today.origin, `${PENNY_CATEGORY_PATH}${week}/${name}?region=${REGION}`)).status,
    ).toBe(404);
  });

  it('answers next week’s tiles for the next week', async () => {
    expect((await tiles('getraenke', '2024-21')).map((tile) => tile.title)).toEqual(['Veltins Pils']);
  });

  it('offers no weekly interface any more', async () => {
    expect((await get(sandbox.today.origin, `${PENNY_OFFERS_PATH}2024-20?weekRegion=${REGION}`)).status).toBe(
      404,
    );
  });
});

describe('the legacy site', () => {
  interface Week {
    name: string;
    categories: { id: string; offerTiles: { title: string; imageRendition: { tileSm: string } }[] }[];
  }
  const offersOf = (region: string, week = '2024-20') =>
    getJson(sandbox.legacy.origin, `${PENNY_OFFERS_PATH}${week}?weekRegion=${region}`) as Promise<Week[]>;

  it('answers the previous and the current week of the clock, with pictures on its own origin', async () => {
    const weeks = await offersOf(REGION);

    // The handler does not read the week in the path; both names come from the clock, 16 May and
    // seven days earlier.
    expect(weeks.map((week) => week.name)).toEqual(['2024-19', '2024-20']);
    await expectPictures(
      weeks[1].categories.flatMap((category) =>
        category.offerTiles.map((tile) => tile.imageRendition.tileSm),
      ),
    );
  });

  it('lists regional offers and none for a region that no market names', async () => {
    const titles = async (region: string) =>
      (await offersOf(region))[1].categories[0].offerTiles.map((tile) => tile.title);

    expect(await titles(REGION)).toContain('Augustiner Lagerbier Hell');
    expect(await titles('02A-01-02')).not.toContain('Augustiner Lagerbier Hell');
    // Here an unknown region yields no weeks at all, while today's interface still sends an object
    // with an empty tile list.
    expect(await offersOf('99X-00-00')).toEqual([]);
  });

  it('lists the markets of old, with numbers and without the closed one', async () => {
    const answer = (await getJson(sandbox.legacy.origin, PENNY_MARKETS_PATH)) as {
      results: Record<string, unknown>[];
    };

    expect(typeof answer.results[0].latitude).toBe('number');
    // A market is dropped only if its closure spans the clock's day, as offsets -3 to 11 do.
    expect(answer.results.map((market) => market.marketName)).not.toContain('Maximilianstraße 20');
    expect((await get(sandbox.legacy.origin, PENNY_OFFERS_PAGE_PATH)).status).toBe(404);
  });
});

describe('control', () => {
  it('reset brings back the seeded markets, weeks and categories without quirks', async () => {
    sandbox.legacy.setMarkets([{ marketName: 'Einzige Straße 1' }]);
    sandbox.legacy.setWeeks([]);
    sandbox.legacy.setQuirks('marketsUnwrapped', 'offersNotJson');
    sandbox.today.setCategories([]);
    sandbox.today.setCurrentWeek('2030-01');
    sandbox.today.setPageForm('sections');
    // The bare array proves that the given markets and the unwrapping quirk took effect, so the
    // checks after the reset mean something.
    expect(await getJson(sandbox.legacy.origin, PENNY_MARKETS_PATH)).toEqual([
      { marketName: 'Einzige Straße 1' },
    ]);

    sandbox.legacy.reset();
    sandbox.today.reset();

    const answer = (await getJson(sandbox.legacy.origin, PENNY_MARKETS_PATH)) as { results: unknown[] };
    expect(answer.results.length).toBeGreaterThan(15);
    // Two weeks come back only if both the empty week list and the HTML quirk are gone.
    expect(
      await getJson(sandbox.legacy.origin, `${PENNY_OFFERS_PATH}2024-20?weekRegion=${REGION}`),
    ).toHaveLength(2);
    expect(await (await get(sandbox.today.origin, PENNY_OFFERS_PAGE_PATH)).text()).toContain(
      'data-category-id="ab-montag--getraenke" data-week="current"',
    );
    // With the week still set to 2030-01, a request for 2024-20 would answer 404.
    expect(
      await (
        await get(sandbox.today.origin, `${PENNY_CATEGORY_PATH}2024-20/getraenke?region=${REGION}`)
      ).status,
    ).toBe(200);
  });
});
