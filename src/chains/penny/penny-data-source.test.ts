/*
 * Runs loads of PennyDataSource against a sandbox of the site's current form and checks rows,
 * requests and progress. A load picks an open market, reads the week and the listed drink
 * categories from the offers page, then asks for each category in the market's region and turns
 * the tiles into offers. The offers page is optional, since the clock's week and the configured
 * categories take its place, whereas a failing category request ends in error rows. Tests arrange
 * the site before they load; the parsing of the page and the week key are also tested directly.
 */
import { parseHtml } from '@/core/html';
import { parseJson } from '@/core/json';
import { BROCHURE_ICON, Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { ParsingFailure, TimeOutFailure, type Failure } from '@/domain/failures';

import { expectErrorRows, fractions } from '@testing/chain-expectations';
import { chainTest, faultTimeLimit, sandboxForFile, type ChainLoad } from '@testing/chain-kit';
import {
  createPennySite,
  PENNY_CATEGORY_ONLY,
  PENNY_DRINK_CATEGORIES,
  PENNY_OFFERS_PAGE_ONLY,
  pennyConfigFor,
  type PennyCategory,
  type PennyQuirk,
} from '@sandbox/penny-site';
import type { Fault } from '@sandbox/server';

import { PENNY_LOGO, PennyDataSource, pennyOffersPage } from './penny-data-source';

// Penny's site as it is today: market list, offers page and the by-category interface.

const SITE = 'https://www.penny.de';
const SHARE = 100 / 6;
/** Tuesday 2026-10-06, in the site's week 2026-41. */
const NOW = new Date(2026, 9, 6, 10, 0);
/**
 * The seeded page and weekKey(NOW) both give this week, so a request alone does not show which of
 * them was used. The test that sets 2026-43 tells them apart.
 */
const WEEK = '2026-41';
const clock = { now: () => NOW };
const BAVARIA_EAST = '15A-05-09';

/**
 * Terms match inside words, so 'bier' finds Weißbier and 'wein' would find Weinbrand, which is why
 * the latter is excluded from wine. 'krönung' is needed for a coffee whose title lacks the word
 * Kaffee.
 */
const TERMS = parseJson(
  JSON.stringify({
    searchTermsBeer: [{ ST: 'pils' }, { ST: 'bier' }, { ST: 'hell' }, { ST: 'bock' }],
    excludeTermsBeer: [{ ST: 'glas' }],
    searchTermsWine: [{ ST: 'wein' }, { ST: 'sekt' }],
    excludeTermsWine: [{ ST: 'weinbrand' }],
    searchTermsSpirituosen: [{ ST: 'wodka' }, { ST: 'weinbrand' }],
    excludeTermsSpirituosen: [],
    searchTermsCoffee: [{ ST: 'kaffee' }, { ST: 'espresso' }, { ST: 'krönung' }],
    excludeTermsCoffee: [],
  }),
);

const sites = sandboxForFile(() => ({ penny: createPennySite({ clock }) }));
const limit = faultTimeLimit();
const penny = chainTest('penny', {
  // The source shares its clock with the site. Both the closure dates of markets and the fallback
  // week are judged by it.
  ports: () => ({ site: SITE, clock, timeLimit: limit.timeLimit }),
  section: () => pennyConfigFor(sites().penny),
  share: SHARE,
  searchTerms: TERMS,
});
const source = penny.source();
const setFault = (fault: Fault) => limit.setFault(sites().penny, fault);

function load(options: { postalCode?: string; section?: object } = {}): Promise<ChainLoad> {
  return penny.load({ postalCode: options.postalCode ?? '', config: penny.config(options.section) }, source);
}

const header = (collection: OfferCollection) => collection.beer[0];
/** The rows after the header and, where there is one, the brochure row. */
const offers = (list: Offer[]) => list.filter((row) => row.logoAsset === '' && row.iconAsset === '');
/**
 * Built on offers(), so neither the header nor a brochure row shows up here, whether or not the
 * chosen market has a brochure.
 */
const titles = (list: Offer[]) => offers(list).map((row) => row.title);
/**
 * The order is fixed: the market list is at index 0, the offers page at index 1 and the category
 * requests follow. Tests that look at categories alone therefore use slice(2).
 */
const requestedPaths = () => sites().penny.requests.map((request) => request.path);
const categoryRequest = (name: string, week = WEEK) =>
  `/.rest/offers/by-category/${week}/${name}?region=${BAVARIA_EAST}`;

/**
 * The exact comparison also rules out a brochure row, so this only holds for a market that names
 * no usable brochure.
 */
function expectNothingFound(collection: OfferCollection): void {
  for (const list of collection.lists()) expect(list).toEqual([header(collection), Offer.nothingFound('')]);
}

/** A market of today's list: every value a text. */
function market(fields: Record<string, string | null> = {}) {
  // Coordinates are texts here and still have to work for the distance. Both closure dates are
  // null, which means open, and both brochure addresses are null, so no brochure row appears
  // unless a test sets one.
  return {
    wwIdent: '230971',
    sellingRegion: BAVARIA_EAST,
    nextWeekSellingRegion: BAVARIA_EAST,
    marketName: 'Luitpoldstraße 2',
    streetWithHouseNumber: 'Luitpoldstraße 2',
    zipCode: '93047',
    city: 'Regensburg',
    latitude: '49.0162',
    longitude: '12.1028',
    temporarilyClosedFrom: null,
    temporarilyClosedUntil: null,
    openingSentence: 'Mo-Sa 07:00-21:00',
    flippingBookURL: null,
    nextWeekFlippingBookURL: null,
    ...fields,
  };
}

/**
 * There is no picture by default, so the expected rows have an empty picture address unless a test
 * passes an imageRendition.
 */
function tile(title: unknown, fields: Record<string, unknown> = {}) {
  return { uuid: `uuid-${String(title)}`, title, quantity: 'je 0,5 l', price: '0.99', ...fields };
}

/**
 * The pattern is greedy and removes everything up to the last double hyphen:
 * 'ab-donnerstag--getraenke1' becomes 'getraenke1', the name used in the request, while the
 * section keeps the day.
 */
const category = (section: string, ...tiles: unknown[]): PennyCategory => ({
  section,
  name: section.replace(/^.*--/, ''),
  tiles,
});

/** One market without a brochure and the given categories, so that an empty list shows nothing-found. */
function arrange(...categories: PennyCategory[]): void {
  sites().penny.setMarkets([market()]);
  sites().penny.setCategories(categories);
}

describe('a load of the seeded week', () => {
  it('skips the closed market nearest by, and lists the drinks of the page’s categories', async () => {
    const { collection, progress } = await load();

    expect(header(collection)).toMatchObject({
      title: 'Penny Markt',
      logoAsset: PENNY_LOGO,
      description: 'Luitpoldstraße 2, 93047 Regensburg',
      marketUrl: `${SITE}/angebote/${BAVARIA_EAST}`,
    });
    expect(collection.lists().map(titles)).toEqual([
      [
        'Krombacher Pils',
        'Paulaner Weißbier',
        'Augustiner Lagerbier Hell',
        'BITBURGER Winterbock',
        'Tegernseer Hell',
      ],
      ['Rotkäppchen Sekt halbtrocken', 'Primitivo Puglia IGP Rotwein', 'Kessler Sekt Hochgewächs'],
      ['Gorbatschow Wodka', 'Asbach Uralt Weinbrand'],
      ['Jacobs Krönung', 'Lavazza Espresso Italiano'],
    ]);
    // The steps do not depend on the number of category requests: four are sent in this load, and
    // together they still count for one third.
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  it('asks for the page’s drink categories of the page’s week in the market’s region, nothing else', async () => {
    await load();

    // Comparing the whole list fixes the order and also shows that other categories of the page
    // are not requested.
    expect(requestedPaths()).toEqual([
      '/.rest/market',
      '/angebote',
      categoryRequest('getraenke'),
      categoryRequest('getraenke1'),
      categoryRequest('getraenke2'),
      categoryRequest('getraenke3'),
    ]);
  });

  it('builds rows with picture, pack size, price without its footnote star, badge and price details', async () => {
    const { collection } = await load();
    const picture = (name: string) => `${sites().penny.origin}/images/${name}`;
    const row = (list: Offer[], title: string) => offers(list).find((offer) => offer.title === title);

    // The base price is no constructor argument and has to be assigned afterwards. The figures fit
    // together: six bottles of 0.5 l make 3 l, and 5.49 / 3 is 1.83.
    expect(row(collection.beer, 'Paulaner Weißbier')).toEqual(
      Object.assign(
        new Offer('Paulaner Weißbier', 'je 6 x 0,5 l', '', picture('paulaner.svg'), '5.49€', '', ''),
        {
          basePrice: '(1 l = 1.83)',
        },
      ),
    );
    expect(row(collection.beer, 'Tegernseer Hell')).toMatchObject({
      badge: 'Ab Sa',
      price: '15.99€',
      oldPrice: '18.99',
      saving: '15%',
    });
    expect(row(collection.spirits, 'Gorbatschow Wodka')).toMatchObject({
      description: 'je 0,7 l, 37,5 % Vol.',
      badge: 'Ab Do',
      price: '8.99€',
      basePrice: '(1 l = 12.84)',
      oldPrice: '10.99',
      saving: '18%',
    });
    // Price details that a tile does not have become empty texts, not undefined.
    expect(row(collection.coffee, 'Lavazza Espresso Italiano')).toMatchObject({
      basePrice: '',
      oldPrice: '',
      saving: '',
    });
  });

  it('puts the market’s brochure after the header of every list', async () => {
    const { collection } = await load();

    const brochure = collection.beer[1];
    expect(brochure).toMatchObject({
      title: 'Klicken um zum online Katalog zu gelangen.',
      iconAsset: BROCHURE_ICON,
      marketUrl: `${sites().penny.origin}/blaetterkatalog/${BAVARIA_EAST}/${WEEK}`,
    });
    // Position 1 is reserved for the brochure in each of the four lists, ahead of any offer,
    // nothing-found or error row.
    for (const list of collection.lists()) expect(list.slice(0, 2)).toEqual([header(collection), brochure]);
  });
});

describe('market choice', () => {
  const closed = (from: string | null, until: string | null) =>
    market({ marketName: 'Maximilianstraße 20', temporarilyClosedFrom: from, temporarilyClosedUntil: until });

  // NOW is 06.10.2026 and both ends of a closure count as closed: until 06.10. is still closed,
  // until 05.10. is open again. A missing start or end leaves that side unbounded. Dates that do
  // not have the form day.month.year are ignored, so the market stays available.
  it.each([
    ['closed from yesterday to tomorrow', false, closed('05.10.2026', '07.10.2026')],
    ['closed from today on, no end named', false, closed('06.10.2026', null)],
    ['closed until today', false, closed(null, '06.10.2026')],
    ['closed until yesterday', true, closed('01.09.2026', '05.10.2026')],
    ['closing tomorrow', true, closed('07.10.2026', '20.10.2026')],
    ['with closure dates of another form', true, closed('2026-10-01', 'bald')],
  ])('a market %s, though nearest and with the postal code: chosen %s', async (_name, chosen, nearest) => {
    // It has the same postal code as the nearer market, so it can only win because the other one
    // is closed, not through a better match.
    const farther = market({ marketName: 'Landshuter Straße 59', latitude: '49.0079', longitude: '12.1135' });
    sites().penny.setMarkets([nearest, farther]);

    const { collection } = await load({ postalCode: '93047' });

    expect(header(collection).description).toBe(
      `${chosen ? 'Maximilianstraße 20' : 'Landshuter Straße 59'}, 93047 Regensburg`,
    );
  });

  // Separators belong to the parts they join, so no stray comma or space remains. A missing name
  // is not replaced by the street, although the market still carries streetWithHouseNumber.
  it.each([
    ['without a name', { marketName: null }, '93047 Regensburg'],
    ['without postal code and town', { zipCode: null, city: null }, 'Luitpoldstraße 2'],
    ['without a town', { city: null }, 'Luitpoldstraße 2, 93047'],
  ])('a market %s leaves that part out of the header', async (_name, fields, description) => {
    sites().penny.setMarkets([market(fields)]);

    const { collection } = await load();

    expect(header(collection).description).toBe(description);
  });
});

describe('the week and the categories from the offers page', () => {
  it('takes the week as July’s page names it', async () => {
    sites().penny.setPageForm('sections');
    // Two weeks after the clock's 2026-41, so the request below can only have taken its week from
    // the page.
    sites().penny.setCurrentWeek('2026-43');

    const { collection } = await load();

    expect(requestedPaths()).toContain(categoryRequest('getraenke', '2026-43'));
    expect(titles(collection.beer)).toContain('Krombacher Pils');
  });

  it('asks only for configured categories that the page lists for this week', async () => {
    // Each category fails or meets one condition: the first is listed and configured, the second
    // is listed for next week only, and the third is listed but not configured. Only the first may
    // be requested.
    arrange(
      category('ab-montag--getraenke', tile('Montags Pils')),
      category('ab-naechsten-donnerstag--getraenke1', tile('Künftiges Pils')),
      category('ab-dienstag--kaffee', tile('Nicht konfigurierter Kaffee')),
    );

    const { collection } = await load();

    expect(requestedPaths().slice(2)).toEqual([categoryRequest('getraenke')]);
    expect(titles(collection.beer)).toEqual(['Montags Pils']);
  });

  // A page that cannot be used never ends the load. A missing week costs only the week, so the
  // listed categories are still used; without any categories the source asks for all the
  // configured ones.
  it.each<[string, Fault | PennyQuirk, string]>([
    ['without a week attribute, the clock’s week and the listed categories', 'pageWithoutWeek', 'listed'],
    ['answering 503, the clock’s week and every configured category', { status: 503 }, 'all'],
    ['hanging, the clock’s week and every configured category', { hang: true }, 'all'],
    ['as a page without categories, every configured category', 'pageWithoutCategories', 'all'],
  ])('an offers page %s', async (_name, fault, asked) => {
    if (typeof fault === 'string') sites().penny.setQuirks(fault);
    else setFault({ ...fault, only: PENNY_OFFERS_PAGE_ONLY });

    const { collection, progress } = await load();

    // The seeded page lists the first four configured drink categories, so a shorter or longer
    // request list shows whether the page or the configuration was followed.
    const names = asked === 'all' ? PENNY_DRINK_CATEGORIES : PENNY_DRINK_CATEGORIES.slice(0, 4);
    expect(requestedPaths().slice(2)).toEqual(names.map((name) => categoryRequest(name)));
    expect(titles(collection.spirits)).toEqual(['Gorbatschow Wodka', 'Asbach Uralt Weinbrand']);
    // Without the page, no section tells from which day an offer is valid.
    expect(offers(collection.spirits)[0].badge).toBe(asked === 'all' ? '' : 'Ab Do');
    // Even a failed or hanging page leaves the three equal steps unchanged, because it is not
    // treated as a failure of the load.
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  // Each section is tried in both forms of the page, which must give the same badge. Monday, as
  // the start of the week, gets none. 'constructor' is a name that every plain object inherits, so
  // looking it up without care would find something that is no day.
  it.each(
    (['menu', 'sections'] as const).flatMap((form) =>
      [
        ['ab-montag--getraenke', ''],
        ['ab-dienstag--getraenke', 'Ab Di'],
        ['ab-mittwoch--getraenke', 'Ab Mi'],
        ['ab-donnerstag--getraenke', 'Ab Do'],
        ['ab-freitag--getraenke', 'Ab Fr'],
        ['ab-samstag--getraenke', 'Ab Sa'],
        ['sofort--getraenke', ''],
        ['ab-constructor--getraenke', ''],
      ].map(([section, badge]) => [form, section, badge] as const),
    ),
  )('a page of the form "%s" listing %s gives the badge "%s"', async (form, section, badge) => {
    sites().penny.setPageForm(form);
    arrange(category(section, tile('Pils')));

    const { collection } = await load();

    expect(offers(collection.beer).map((row) => row.badge)).toEqual([badge]);
  });
});

describe('the day of a listed category', () => {
  it.each([
    ['ab-constructor--getraenke', ''],
    ['ab-donnerstag--getraenke', 'THU'],
  ])('of the section %s is "%s": a word of the site finds only the table’s own days', (id, day) => {
    // A minimal page with one section, in which the attribute names are those set in the section
    // below. Calling pennyOffersPage directly shows the day code itself, which a load only reveals
    // as a badge.
    const page = parseHtml(
      `<div data-week="2026-41"><section data-category="getraenke" id="${id}"></section></div>`,
    );
    const section = {
      ...pennyConfigFor(sites().penny),
      weekAttr: 'data-week',
      categoryAttr: 'data-category',
    };

    // If the page yields no categories, the optional chaining gives undefined and the comparison
    // fails, also in the case that expects an empty text.
    expect(pennyOffersPage(page, section).categories?.get('getraenke')).toBe(day);
  });
});

describe('the category menu of November’s page', () => {
  it('asks for this week’s buttons only, each once, and reads their weekdays', async () => {
    arrange(
      category('ab-montag--getraenke', tile('Montags Pils')),
      category('ab-donnerstag--getraenke1', tile('Donnerstags Pils')),
    );

    const { collection } = await load();

    // The seeded page also has next week's buttons for both categories (data-week="next").
    expect(requestedPaths().slice(2)).toEqual([categoryRequest('getraenke'), categoryRequest('getraenke1')]);
    // The rows follow the order of the requests, and each category passes its own weekday on to
    // its tiles.
    expect(offers(collection.beer).map((row) => [row.title, row.badge])).toEqual([
      ['Montags Pils', ''],
      ['Donnerstags Pils', 'Ab Do'],
    ]);
  });
});

describe('app prices and footnote marks', () => {
  // The type decides what the prices mean. For "promo" the price is the app's and the struck-out
  // one is the shop's, so 8.99² with 9.99 shows 9.99€ and names 8.99€ in the description. For
  // "promoPlus" the price is the shop's and benefitPrice the app's. Without a type the struck-out
  // price is the old price.
  it.each([
    [
      'an app price ("promo"): the shop price shown, the app price named',
      { primaryType: 'promo', price: '8.99²', crossOutPrice: '9.99' },
      { price: '9.99€', description: 'je 0,5 l Mit App: 8.99€', oldPrice: '' },
    ],
    [
      'an app price beside the price ("promoPlus")',
      { primaryType: 'promoPlus', price: '0.99', benefitPrice: '0.79²' },
      { price: '0.99€', description: 'je 0,5 l Mit App: 0.79€', oldPrice: '' },
    ],
    [
      'a starred price with a struck-out one (July): the price and the old price',
      { price: '10.99*', crossOutPrice: '12.99' },
      { price: '10.99€', description: 'je 0,5 l', oldPrice: '12.99' },
    ],
    [
      'an app price without a shop price: shown and said to be the app’s',
      { primaryType: 'promo', price: '8.99²' },
      { price: '8.99€', description: 'je 0,5 l Preis mit App', oldPrice: '' },
    ],
    [
      'a "promoPlus" tile without an app price',
      { primaryType: 'promoPlus', price: '1.29 ³' },
      { price: '1.29€', description: 'je 0,5 l', oldPrice: '' },
    ],
  ])('a tile with %s', async (_name, fields, expected) => {
    arrange(category('ab-montag--getraenke', tile('Pils', fields)));

    const { collection } = await load();

    expect(offers(collection.beer)).toEqual([expect.objectContaining({ title: 'Pils', ...expected })]);
  });

  // Stars and superscript digits at the end are removed together with the space before them, but
  // an ordinary digit belongs to the name, so 'Pils 2' stays whole. Every title contains a beer
  // term, otherwise the row would be missing.
  it.each([
    ['BITBURGER Winterbock*', 'BITBURGER Winterbock'],
    ['Tegernseer Hell²', 'Tegernseer Hell'],
    [' SPATEN Münchner Hell ', 'SPATEN Münchner Hell'],
    ['Pils 0,5 l **', 'Pils 0,5 l'],
    ['Pils 2', 'Pils 2'],
  ])('the title "%s" reads "%s"', async (given, title) => {
    arrange(category('ab-montag--getraenke', tile(given)));

    const { collection } = await load();

    expect(titles(collection.beer)).toEqual([title]);
  });
});

describe('category answers', () => {
  it('a category answering 404 adds no row; a category without drinks gives nothing-found rows', async () => {
    // Tiles of null make the site answer 404 for a category that its page still lists. That counts
    // as an empty category, whereas the 500 in the next test is a failure.
    arrange(
      { section: 'ab-montag--getraenke', name: 'getraenke', tiles: null },
      category('ab-donnerstag--getraenke1', tile('Apfelsaft')),
    );

    const { collection, progress } = await load();

    expectNothingFound(collection);
    expect(progress).toEqual(fractions(1 / 3, 1 / 3, 1 / 3));
  });

  // An answer that does not arrive whole brings the progress to the full share with a step of two
  // thirds. One that arrives but cannot be used stops at two thirds in total, and this includes
  // the 500.
  it.each<[string, Fault | PennyQuirk, Failure, number[]]>([
    ['hangs', { hang: true, only: PENNY_CATEGORY_ONLY }, new TimeOutFailure(), [1 / 3, 2 / 3]],
    ['answers 500', { status: 500, only: PENNY_CATEGORY_ONLY }, new ParsingFailure(), [1 / 3, 1 / 3]],
    ['is cut off', { body: 'truncated', only: PENNY_CATEGORY_ONLY }, new ParsingFailure(), [1 / 3, 2 / 3]],
    ['is an HTML page', 'categoriesNotJson', new ParsingFailure(), [1 / 3, 1 / 3]],
  ])('a category that %s gives the error row after the brochure', async (_name, fault, failure, progress) => {
    if (typeof fault === 'string') sites().penny.setQuirks(fault);
    else setFault(fault);

    const result = await load();

    expectErrorRows(result.collection, failure);
    for (const list of result.collection.lists()) {
      // Exactly three rows are allowed: the header without an icon, the brochure and the error
      // row. The brochure comes from the market list, so it survives a failure of the categories.
      expect(list.map((row) => row.iconAsset)).toEqual(['', BROCHURE_ICON, expect.any(String)]);
    }
    expect(result.progress).toEqual(fractions(...progress));
  });

  it('never writes "null" into a row: missing members leave their part out', async () => {
    // A price of '*' is empty once its mark is removed, so that tile is dropped just like one with
    // a null price or title. If crossOutPrice is null, the list price serves as the old price, but
    // it brings no saving with it. The large picture is used when it is the only one.
    arrange(
      category(
        'ab-montag--getraenke',
        tile('Pils ohne alles', { quantity: null, imageRendition: null, basePrice: null }),
        tile('Pils ohne Menge', { quantity: undefined, crossOutPrice: null, listPrice: '1.29*' }),
        tile('Pils in großem Bild', { imageRendition: { tileLg: 'https://bilder.example/pils-lg.jpg' } }),
        tile('Pils ohne Preis', { price: null }),
        tile('Pils nur mit Stern', { price: '*' }),
        tile(null, { quantity: 'Bier' }),
      ),
    );

    const { collection } = await load();

    expect(offers(collection.beer)).toEqual([
      new Offer('Pils ohne alles', '', '', '', '0.99€', '', ''),
      Object.assign(new Offer('Pils ohne Menge', '', '', '', '0.99€', '', ''), { oldPrice: '1.29' }),
      new Offer('Pils in großem Bild', 'je 0,5 l', '', 'https://bilder.example/pils-lg.jpg', '0.99€', '', ''),
    ]);
    // This catches a "null" glued into a text as well as a field that is itself null, since JSON
    // writes both with that word.
    expect(JSON.stringify(collection)).not.toContain('null');
  });
});

describe('the brochure row', () => {
  it.each([
    ['none', null, undefined],
    ['an empty address', '', undefined],
    ['an address of another kind', 'javascript:alert(1)', undefined],
    [
      'an address on the site',
      '/blaetterkatalog/15A-05-09/2026-41',
      `${SITE}/blaetterkatalog/15A-05-09/2026-41`,
    ],
    ['a full address', 'https://prospekt.example/kw41', 'https://prospekt.example/kw41'],
  ])('a market naming %s as its brochure', async (_name, flippingBookURL, address) => {
    // With no categories set, each list holds only the header, a possible brochure row and the
    // nothing-found row. A path is completed with SITE, and an address that does not lead to a web
    // page gives no row at all.
    sites().penny.setMarkets([market({ flippingBookURL })]);
    sites().penny.setCategories([]);

    const { collection } = await load();

    if (address === undefined) expectNothingFound(collection);
    else for (const list of collection.lists()) expect(list[1]).toMatchObject({ marketUrl: address });
  });
});

describe('PennyDataSource.weekKey', () => {
  // The key is the ISO week, except that a Sunday already counts to the week that starts the next
  // day. The year belongs to the week and not to the date: 2024-12-30 gives 2025-01, and
  // 2027-01-02 gives 2026-53. Weeks below ten are padded to two digits, and times close to
  // midnight must not shift the day.
  it.each([
    ['Mon 2026-10-05', new Date(2026, 9, 5, 0, 5), '2026-41'],
    ['Tue 2026-10-06', new Date(2026, 9, 6, 12, 0), '2026-41'],
    ['Sat 2026-10-10 late in the evening', new Date(2026, 9, 10, 23, 59), '2026-41'],
    ['Sun 2026-10-11, counted to the coming week', new Date(2026, 9, 11, 9, 0), '2026-42'],
    ['Tue 2024-05-14', new Date(2024, 4, 14, 9, 0), '2024-20'],
    ['Wed 2025-01-01', new Date(2025, 0, 1, 12, 0), '2025-01'],
    ['Mon 2025-01-06', new Date(2025, 0, 6, 12, 0), '2025-02'],
    ['Wed 2025-01-08', new Date(2025, 0, 8, 0, 1), '2025-02'],
    ['Mon 2024-12-30, already in the next year’s first week', new Date(2024, 11, 30, 12, 0), '2025-01'],
    ['Sun 2025-12-28, counted to the next year’s first week', new Date(2025, 11, 28, 12, 0), '2026-01'],
    ['Thu 2026-12-31, in week 53', new Date(2026, 11, 31, 12, 0), '2026-53'],
    ['Sat 2027-01-02, still in the old year’s week 53', new Date(2027, 0, 2, 12, 0), '2026-53'],
    ['Sun 2027-01-03, counted to the new year’s first week', new Date(2027, 0, 3, 12, 0), '2027-01'],
    ['Fri 2021-01-01, in the old year’s week 53', new Date(2021, 0, 1, 12, 0), '2020-53'],
  ])('%s gives %s', (_day, date, key) => {
    expect(PennyDataSource.weekKey(date)).toBe(key);
  });
});
