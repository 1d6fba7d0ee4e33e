/*
 * Runs the Sagasser load against a scripted browser, and for the store finder against a sandbox
 * site, then checks the four offer lists, the opened pages and the progress total. Apart from the
 * missing-asset test, the tests go through the local `load`, which serves the market list, records
 * asset keys and sleeps, and lets a test drive page events from its wait callback. The totals
 * follow the source's steps: 0 when it returns without a market, a third once a market is chosen,
 * 1 when the work ends or a failure claims the rest of the share.
 */
import { BrowserBusyError, BrowserMissingError } from '@/core/errors';
import { Tools } from '@/core/tools';
import { BROCHURE_ICON, ERROR_ICON, Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import {
  BrowserBusyFailure,
  BrowserMissingFailure,
  MarketParsingFailure,
  ParsingFailure,
  type Failure,
} from '@/domain/failures';
import type { BrowserSession, HeadlessBrowser } from '@/platform/ports';

import { chainTest, REGENSBURG, sandboxForFile } from '@testing/chain-kit';
import { FakeHeadlessBrowser, pageLoadingSleep, type FakePage } from '@testing/fake-browser';
import { createSagasserSite, SEED_STORES, type SagasserStore } from '@sandbox/sagasser-site';
import type { Fault } from '@sandbox/server';

import { PAGE_TEXT_LIMIT, SAGASSER_LOGO, SAGASSER_MARKET_DB } from './sagasser-data-source';
import { PAGE_STATE_SCRIPT } from '@/infrastructure/datasources/offer/walls';

/**
 * The Sagasser load on a fake browser: the market choice from the database, the page-loaded handler and
 * the wait for it. The real browser against the sandbox's pages is in the Chromium test beside this one.
 */

const SHARE = 100 / 6;
const sagasser = chainTest('sagasser', { share: SHARE });
/**
 * The one script the chain is expected to run in a page. It is compared as exact text, so
 * rewording the script in the page reader breaks these tests even if its result stays the same.
 */
const PAGE_HTML = 'document.documentElement.innerHTML;';

/**
 * Markets share the longitude of REGENSBURG unless told otherwise, so latitude alone sets their
 * distance. `extra` is spread last and can therefore replace any member with an unreadable value,
 * or with undefined, which JSON then leaves out.
 */
const market = (slug: string, latitude: number, longitude = REGENSBURG.longitude, extra: object = {}) => ({
  name: `Sagasser Getränkemarkt ${slug}`,
  street: 'Augsburger Straße 41',
  zipcode: '93051',
  city: 'Regensburg',
  contactZipCode: '93051',
  lat: latitude,
  lng: longitude,
  link: `https://www.sagasser.de/maerkte/${slug}/`,
  ...extra,
});

/** The latitude north of REGENSBURG at which the distance passes `miles`: the last one below and the first one at or past it. */
function latitudesAround(miles: number): { below: number; past: number } {
  // Bisection keeps one rule: the distance at `below` is under `miles`, the distance at `past` is
  // not. It holds at the start for 30, since `below` is the position itself at distance 0 and one
  // degree of latitude is about 111 km, or 69 miles.
  let below = REGENSBURG.latitude;
  let past = REGENSBURG.latitude + 1;
  // 200 halvings are more than a double can resolve. Once the two bounds are neighbouring numbers,
  // `middle` rounds to one of them and further steps change nothing, so the surplus is harmless.
  for (let step = 0; step < 200; step += 1) {
    const middle = (below + past) / 2;
    if (Tools.distance(REGENSBURG.latitude, REGENSBURG.longitude, middle, REGENSBURG.longitude) < miles)
      below = middle;
    else past = middle;
  }
  return { below, past };
}

/**
 * A hundredth of a degree of latitude is about 1.11 km, which is where the `distanceKm` expected
 * in the first test comes from.
 */
const NEAR = REGENSBURG.latitude + 0.01;
/**
 * Neighbouring latitudes on either side of the limit, so a change from "nearer than 30" to "30 or
 * nearer" in the source turns a test red.
 */
const { below: JUST_BELOW_30, past: AT_30 } = latitudesAround(30);

interface Setup {
  /** The database's text; markets are written as JSON. */
  database?: unknown[] | string;
  /**
   * Without one, a fake is used whose page does not finish by itself; a test that needs a finished
   * page must also pass `onWait`.
   */
  browser?: HeadlessBrowser;
  /** Called at each wait of the load, counted from 1. */
  onWait?: (wait: number) => void;
  postalCode?: string;
  /** The chain's site, whose store finder serves when the database is empty. */
  site?: string;
  /**
   * Spread into the settings of the load; left out, it adds no members and the test kit's own
   * position applies.
   */
  position?: { latitude: number; longitude: number };
}

/**
 * Runs one load and returns its result together with the recorded sleeps and asset keys. The
 * default database is an empty list, which sends the source to the store finder, so tests of the
 * market list must pass their own.
 */
async function load(setup: Setup) {
  const waits: number[] = [];
  const browser = setup.browser ?? new FakeHeadlessBrowser();
  const database = setup.database ?? [];
  const asked: string[] = [];
  const source = sagasser.source({
    browser,
    site: setup.site,
    assets: {
      loadText: async (key) => {
        asked.push(key);
        // A string goes through untouched, which allows text that is not JSON. Anything else is
        // serialised, and that changes values: NaN becomes null and undefined members vanish, so
        // the source sees them in that form.
        return typeof database === 'string' ? database : JSON.stringify(database);
      },
    },
    sleep: async (ms) => {
      // Recorded before the callback runs, so the first wait is reported as 1. The sleep resolves
      // without a timer, which lets a ten-second page wait pass at once.
      waits.push(ms);
      setup.onWait?.(waits.length);
    },
  });
  const loaded = await sagasser.load({ ...setup.position, postalCode: setup.postalCode ?? '' }, source);
  return { ...loaded, waits, asked };
}

/** A fake browser whose market pages answer the given HTML, and whose page finishes at the load's first wait. */
function pageWith(html: string | (() => string)) {
  // The function form is called for each answer, so a test can throw from it or change its result
  // between scripts.
  const browser = new FakeHeadlessBrowser(() => (typeof html === 'string' ? html : html()));
  const sleep = pageLoadingSleep(browser);
  // The promise is dropped on purpose: `onWait` is a plain callback, and `load` does not await
  // what it returns.
  return { browser, onWait: () => void sleep() };
}

const LINKED =
  '<div class="ubsf_content-list"><a class="ubsf_content-list-item-link extra" href="/prospekte/kw51.pdf">KW 51</a><a class="ubsf_content-list-item-link" href="/other.pdf">alt</a></div>';

/** The scripts that the chain ran in a page, without the shared load's look at each finished page. */
const chainScripts = (page: FakePage) => page.scripts.filter((script) => script !== PAGE_STATE_SCRIPT);

function expectNoRows(collection: OfferCollection): void {
  // Four empty lists, coffee included. A load without rows must not gain nothing-found rows
  // either, which is why the source overrides `finish`.
  expect(collection.lists()).toEqual([[], [], [], []]);
}

function expectErrorRows(collection: OfferCollection, failure: Failure): void {
  for (const list of collection.lists()) {
    // Requires exactly one row per list, so an error row added beside earlier rows fails. Only the
    // message and the icon are compared.
    expect(list).toEqual([expect.objectContaining({ description: failure.message, iconAsset: ERROR_ICON })]);
  }
}

describe('the market choice', () => {
  it('shows the nearest market: header and brochure row in beer, spirits and wine, nothing in coffee', async () => {
    // The far market comes first and, at 0.2 degrees or about 22 km, is also within the limit, so
    // list order alone would pick the wrong one. The last two are equally near, and the earlier
    // one has to win.
    const { browser, onWait } = pageWith(LINKED);
    const { collection, total, asked } = await load({
      database: [market('weit', REGENSBURG.latitude + 0.2), market('nah', NEAR), market('gleich-nah', NEAR)],
      browser,
      onWait,
    });

    expect(asked).toEqual([SAGASSER_MARKET_DB]);
    // One page with one address: the browser goes straight to the chosen market and does not visit
    // the others.
    expect(browser.pages.map((page) => page.addresses)).toEqual([['https://www.sagasser.de/maerkte/nah/']]);
    expect(chainScripts(browser.pages[0])).toEqual([PAGE_HTML]);
    const header = new Offer(
      'Sagasser Getränkemarkt nah',
      'Augsburger Straße 41, 93051 Regensburg',
      '',
      '',
      '',
      SAGASSER_LOGO,
      '',
    );
    header.marketUrl = 'https://www.sagasser.de/maerkte/nah/';
    // The market is named by its page, and neither list nor store finder tells its hours.
    Object.assign(header, { marketId: 'nah', distanceKm: 1.11 });
    const brochure = Offer.brochureOnlyInfo();
    brochure.marketUrl = 'https://www.sagasser.de/prospekte/kw51.pdf';
    expect(collection.beer).toEqual([header, brochure]);
    expect(collection.wine).toEqual([header, brochure]);
    expect(collection.spirits).toEqual([header, brochure]);
    expect(collection.coffee).toEqual([]);
    expect(brochure).toMatchObject({
      title: 'Klicken um zum online PDF zu gelangen.',
      description: 'Das Angebot ist nur als PDF verfügbar.',
      iconAsset: BROCHURE_ICON,
    });
    // One header object in the three lists.
    expect(collection.beer[0]).toBe(collection.wine[0]);
    // The market choice accounts for a third of the share and the finished page for the remainder.
    expect(total).toBeCloseTo(1, 10);
  });

  it.each([
    ['the last position below 30', [market('grenze', JUST_BELOW_30)], 'grenze'],
    ['a position at 30', [market('grenze', AT_30)], undefined],
  ])('with a market at %s: used only when nearer than 30', async (_, database, used) => {
    const { browser, onWait } = pageWith(LINKED);
    const { collection, total } = await load({ database, browser, onWait });

    if (used) {
      expect(collection.beer[0].title).toBe(`Sagasser Getränkemarkt ${used}`);
      expect(total).toBeCloseTo(1, 10);
    } else {
      expectNoRows(collection);
      expect(total).toBe(0);
      expect(browser.pages).toEqual([]);
    }
  });

  // The postal code searched is 93047, while the helper's markets default to 93051. The matching
  // market lies 0.11 degrees away, about 12 km, against 1.1 km for the nearer one, so only the
  // postal code can make it win, whichever comes first in the list.
  it.each([
    [
      'a nearer market before it',
      [market('naeher', NEAR), market('plz', NEAR + 0.1, undefined, { contactZipCode: '93047' })],
      'plz',
    ],
    [
      'nearer markets after it',
      [market('plz', NEAR + 0.1, undefined, { contactZipCode: '93047' }), market('naeher', NEAR)],
      'plz',
    ],
    // The header's postal code is not the one compared.
    [
      'only the address postal code',
      [market('adresse', NEAR + 0.1, undefined, { zipcode: '93047' }), market('naeher', NEAR)],
      'naeher',
    ],
    // A postal-code market 30 or more away counts like any other: the nearest market below 30 wins.
    [
      'it 30 or more away',
      [market('plz', AT_30, undefined, { contactZipCode: '93047' }), market('naeher', NEAR + 0.1)],
      'naeher',
    ],
  ])('the market of the postal code wins over distance, with %s', async (_, database, used) => {
    const { browser, onWait } = pageWith(LINKED);
    const { collection } = await load({ database, browser, onWait, postalCode: '93047' });

    expect(collection.beer[0].title).toBe(`Sagasser Getränkemarkt ${used}`);
  });

  it('with an entry that cannot be read and a market near: the market error row in all four lists, no page', async () => {
    const browser = new FakeHeadlessBrowser();
    // Two of the three entries are unreadable: a latitude with a decimal comma and a bare number.
    // One readable near market is enough to get past the choice, but the noted unread entries then
    // stop the load before the page is opened.
    const { collection, total } = await load({
      database: [market('kaputt', NEAR, undefined, { lat: '49,02' }), market('nah', NEAR), 7],
      browser,
    });

    expectErrorRows(collection, new MarketParsingFailure());
    // The step of one third is reported before the stop, and this stop does not claim the rest of
    // the share, unlike the one for a list in which no entry reads.
    expect(total).toBeCloseTo(1 / 3, 10);
    expect(browser.pages).toEqual([]);
  });

  it('with an entry that cannot be read and no market near: no rows', async () => {
    // The second entry reads but is too far away, so the list counts as usable with nothing near.
    // The source returns before its first progress step, hence the total of 0 and no error row.
    const { collection, total } = await load({
      database: [market('kaputt', NEAR, undefined, { lng: null }), market('fern', AT_30)],
    });

    expectNoRows(collection);
    expect(total).toBe(0);
  });

  // When no entry yields a position, the list itself is treated as broken and `chooseMarket` stops
  // the load, claiming the whole share. Numeric NaN reaches the source as null; the quoted 'NaN'
  // and '-Infinity' arrive as text.
  it.each<[string, unknown[]]>([
    ['entries that are no markets', [1, 2, 3]],
    ['every position not a number', [market('a', NaN), market('b', NEAR, undefined, { lng: 'NaN' })]],
    [
      'every position null',
      [market('a', NEAR, undefined, { lat: null }), market('b', NEAR, undefined, { lng: null })],
    ],
    ['every position infinite', [market('a', NEAR, undefined, { lat: '-Infinity' })]],
  ])('with %s: the market error row in all four lists and the rest of the share', async (_, database) => {
    const browser = new FakeHeadlessBrowser();
    const { collection, total } = await load({ database, browser });

    expectErrorRows(collection, new MarketParsingFailure());
    expect(total).toBeCloseTo(1, 10);
    expect(browser.pages).toEqual([]);
  });

  // A plain Error, in contrast to the missing and busy browser errors further down, which keep the
  // header and get a row of their own.
  const failingBrowser: HeadlessBrowser = { open: () => Promise.reject(new Error('no browser process')) };
  // The first two cases fail while the list is read, the others after a market was chosen. Both
  // phases answer a failure with the same row and the full share. A bad name, city or link is thus
  // a processing error, not an unreadable market entry.
  it.each<[string, Setup]>([
    ['a database that is not JSON', { database: '<html>' }],
    ['a database that is no list', { database: '{"maerkte": []}' }],
    ['a name that is no text', { database: [market('nah', NEAR, undefined, { name: 7 })] }],
    ['a missing address member', { database: [market('nah', NEAR, undefined, { city: undefined })] }],
    ['a link that is no address', { database: [market('nah', NEAR, undefined, { link: 'maerkte/nah' })] }],
    [
      'a link that is no web address',
      { database: [market('nah', NEAR, undefined, { link: 'javascript:alert(1)' })] },
    ],
    ['a browser that cannot open the page', { database: [market('nah', NEAR)], browser: failingBrowser }],
  ])('with %s: the processing error row in all four lists and the rest of the share', async (_, setup) => {
    const { collection, total } = await load(setup);

    expectErrorRows(collection, new ParsingFailure());
    expect(total).toBeCloseTo(1, 10);
  });

  it('when the asset cannot be loaded: the processing error row', async () => {
    // Built directly, because the `load` helper always supplies an asset text and cannot express a
    // rejected read.
    const source = sagasser.source({
      assets: { loadText: () => Promise.reject(new Error('no such asset')) },
    });
    const { collection } = await sagasser.load({}, source);

    expectErrorRows(collection, new ParsingFailure());
  });
});

describe('without a market list, the store finder', () => {
  const sites = sandboxForFile(() => ({ sagasser: createSagasserSite() }));
  // Must be the seed market nearest to REGENSBURG, as the tests below expect it to be chosen. The
  // assertion operator hides a renamed slug until a property is read.
  const KUMPFMUEHL = SEED_STORES.find((store) => store.slug === 'regensburg-kumpfmuehl')!;

  // The empty list is what triggers the store finder. `setup` is spread last, so passing
  // `database` or `site` here would undo the point of the helper.
  const fromStoreFinder = (setup: Setup = {}) =>
    load({ database: [], site: sites().sagasser.origin, ...setup });

  it('is asked once, and its nearest market nearer than 30 is shown', async () => {
    const { browser, onWait } = pageWith(LINKED);
    const { collection, total } = await fromStoreFinder({ browser, onWait });

    // The market's page does not show up among the requests, because it is served by the fake
    // browser and not by the sandbox.
    expect(sites().sagasser.requests.map((request) => request.path)).toEqual(['/api/filialfinder/maerkte']);
    expect(browser.pages.map((page) => page.addresses)).toEqual([
      [`${sites().sagasser.origin}/maerkte/${KUMPFMUEHL.slug}/`],
    ]);
    expect(collection.beer[0]).toMatchObject({
      title: KUMPFMUEHL.name,
      description: `${KUMPFMUEHL.street}, ${KUMPFMUEHL.zip} ${KUMPFMUEHL.city}`,
    });
    expect(collection.beer[1].marketUrl).toBe(`${sites().sagasser.origin}/prospekte/kw51.pdf`);
    expect(total).toBeCloseTo(1, 10);
  });

  it.each<[string, Fault | undefined, { latitude: number; longitude: number }]>([
    ['far from every market', undefined, { latitude: 52.52, longitude: 13.405 }],
    ['answering an error status', { status: 503 }, REGENSBURG],
    ['not answering within its time limit', { hang: true }, REGENSBURG],
  ])('%s: no rows and no page, as far from every market', async (_, fault, position) => {
    // An error status and a timeout count as a store finder with no market near, so the outcome
    // equals that of a position in Berlin's latitude: no rows and no progress.
    if (fault) sites().sagasser.setFault(fault);
    const browser = new FakeHeadlessBrowser();
    const { collection, total } = await fromStoreFinder({ browser, position });

    expectNoRows(collection);
    expect(total).toBe(0);
    expect(browser.pages).toEqual([]);
  });

  it('with an answer that is no JSON: the processing error row', async () => {
    // An answer that arrives but cannot be parsed is not excused like a timeout or network
    // failure; it ends the load with an error row.
    sites().sagasser.setFault({ body: 'malformed' });
    const { collection, total } = await fromStoreFinder();

    expectErrorRows(collection, new ParsingFailure());
    expect(total).toBeCloseTo(1, 10);
  });

  it('with an entry that cannot be read and a market near: the market error row, no page', async () => {
    // Placed before the intact seed stores, so a near market is still found. The unread entry is
    // reported by the store finder's reader and handed to `chooseMarket`, which has to carry it
    // through although its own list reads completely.
    const broken: SagasserStore = { ...KUMPFMUEHL, slug: 'kaputt', lat: Number.NaN };
    sites().sagasser.setStores([broken, ...SEED_STORES]);
    const browser = new FakeHeadlessBrowser();
    const { collection } = await fromStoreFinder({ browser });

    expectErrorRows(collection, new MarketParsingFailure());
    expect(browser.pages).toEqual([]);
  });
});

describe('the market page', () => {
  const database = [market('nah', NEAR)];

  // Without a brochure link the row falls back to the market's own page; an absolute address is
  // taken over as it stands, even on another host.
  it.each([
    ['no brochure element', '<p>Diese Woche kein Prospekt.</p>', 'https://www.sagasser.de/maerkte/nah/'],
    [
      'a whole address',
      '<a class="ubsf_content-list-item-link" href="https://prospekte.example/kw51.pdf">KW</a>',
      'https://prospekte.example/kw51.pdf',
    ],
  ])('with %s: the brochure row links to %s', async (_, html, link) => {
    const { browser, onWait } = pageWith(html);
    const { collection, total } = await load({ database, browser, onWait });

    expect(collection.beer[1].marketUrl).toBe(link);
    expect(total).toBeCloseTo(1, 10);
  });

  // In the second case the link stands at the start of the text and the padding alone reaches the
  // limit, so the total length exceeds it. The page must be refused as a whole, not cut and
  // searched.
  it.each([
    ['a brochure element without "href"', () => '<a class="ubsf_content-list-item-link">KW 51</a>'],
    ['a page too large to read', () => `${LINKED}${' '.repeat(PAGE_TEXT_LIMIT)}`],
    [
      'a script that fails',
      () => {
        throw new Error('Execution context was destroyed');
      },
    ],
  ])('with %s: no rows, and the whole share', async (_, answer) => {
    const { browser, onWait } = pageWith(answer);
    const { collection, total } = await load({ database, browser, onWait });

    expectNoRows(collection);
    expect(total).toBeCloseTo(1, 10);
  });

  it('that did not answer at all (the browser’s own error page): no rows, no brochure', async () => {
    const browser = new FakeHeadlessBrowser(
      () => '<body class="neterror">Diese Website ist nicht erreichbar</body>',
    );
    const { collection, total, waits } = await load({
      database,
      browser,
      // The page finishes at the first wait, but with the browser's internal error address instead
      // of the market's, and its HTML must not be taken for a page without a brochure.
      onWait: (wait) => wait === 1 && browser.pages[0].finish('chrome-error://chromewebdata/'),
    });

    expectNoRows(collection);
    expect(chainScripts(browser.pages[0])).toEqual([]);
    // The load ends at the next look instead of waiting out the page wait.
    expect(waits).toHaveLength(1);
    expect(total).toBeCloseTo(1, 10);
  });

  it.each([
    ['not installed', new BrowserMissingError('no chromium'), new BrowserMissingFailure()],
    ['busy with other tabs', new BrowserBusyError('all in use'), new BrowserBusyFailure()],
  ])(
    'when the browser is %s: the market’s header and a row that says so, the whole share',
    async (_, error, failure) => {
      const browser = new FakeHeadlessBrowser();
      // Replacing `open` makes the typed error arrive at the point where the page would be opened,
      // when the header is already built. That is why the header survives here and coffee stays
      // empty.
      browser.open = () => Promise.reject(error);
      const { collection, total } = await load({ database, browser });

      for (const list of [collection.beer, collection.wine, collection.spirits]) {
        expect(list.map((row) => row.description)).toEqual([
          'Augsburger Straße 41, 93051 Regensburg',
          failure.message,
        ]);
      }
      expect(collection.coffee).toEqual([]);
      expect(total).toBeCloseTo(1, 10);
    },
  );

  it('that never finishes: 10 s of 50 ms polls, no rows and a third of the share', async () => {
    const { collection, total, waits } = await load({ database, browser: new FakeHeadlessBrowser() });

    expectNoRows(collection);
    // 200 waits of 50 ms make 10,000 ms. Changing either the poll interval or the chain's page
    // wait changes this list.
    expect(waits).toEqual(Array(200).fill(50));
    expect(total).toBeCloseTo(1 / 3, 10);
  });

  it('read on the first finished page with an address only', async () => {
    let html = LINKED;
    const browser = new FakeHeadlessBrowser(() => html);
    const { collection } = await load({
      database,
      browser,
      onWait: (wait) => {
        const [page] = browser.pages;
        // A finish without an address must be ignored, and the next one is read. By the third the
        // HTML has been swapped, so a second read would show as an extra script or other rows.
        if (wait === 1) page.finish(undefined);
        if (wait === 2) page.finish();
        if (wait === 3) {
          html = '<p>Andere Seite</p>';
          page.finish('https://www.sagasser.de/anderswo/');
        }
      },
    });

    expect(chainScripts(browser.pages[0])).toEqual([PAGE_HTML]);
    expect(collection.beer.map((row) => row.marketUrl)).toEqual([
      'https://www.sagasser.de/maerkte/nah/',
      'https://www.sagasser.de/prospekte/kw51.pdf',
    ]);
  });

  it('whose scripts answer only after the wait: a third, and the returned lists stay empty', async () => {
    // Holds the resolver of the latest `evaluate` call, so the test decides when the page answers.
    // Until a script runs it does nothing.
    let answer: (html: string) => void = () => undefined;
    let session: BrowserSession | undefined;
    let onLoaded: ((session: BrowserSession, url: string) => void) | undefined;
    const browser: HeadlessBrowser = {
      open: async (_url, handler) => {
        onLoaded = handler;
        session = {
          load: async () => undefined,
          evaluate: () => new Promise((resolve) => (answer = resolve)),
          close: async () => undefined,
        };
        return session;
      },
    };
    const { collection, total } = await load({
      database,
      browser,
      // Reports the page as loaded during the wait, while its scripts are still pending.
      onWait: (wait) => wait === 1 && onLoaded!(session!, 'https://www.sagasser.de/maerkte/nah/'),
    });
    answer(LINKED);
    // The load has already returned. A short real pause gives the late answer time to run its
    // continuations, so rows written afterwards would be caught by the check below.
    await new Promise((resolve) => setTimeout(resolve, 10));

    // The shared load hands the chain a page only once the page answered its look at it.
    expectNoRows(collection);
    expect(total).toBeCloseTo(1 / 3, 10);
  });
});
