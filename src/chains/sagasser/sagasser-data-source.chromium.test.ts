/*
 * Loads Sagasser's offers through one data source and one browser, and checks the rows shown, the
 * progress reported and the requests the site receives. The source gets its market list from the
 * shared variable `database`, so a test changes the list by replacing that string and must put it
 * back afterwards. The place decides the market: tests load at a store's own coordinates to reach
 * that store's page. Faults and quirks have to be set on the sandbox before the load starts.
 */
import { ERROR_ICON } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure } from '@/domain/failures';

import { chromiumForFile, loadChain, sandboxForFile } from '@testing/chain-kit';
import { shortenedSleep, testChainPorts } from '@testing/chain-ports';
import { SANDBOX_CHAINS } from '@sandbox/chains';
import { createSagasserSite, isoWeek, SEED_STORES, type SagasserQuirk } from '@sandbox/sagasser-site';
import type { Fault } from '@sandbox/server';

import { SAGASSER_LOGO, SAGASSER_MARKET_DB, SagasserDataSource } from './sagasser-data-source';

/**
 * The Sagasser source in real Chromium against the sandbox's site, with the market database built from
 * the sandbox's store finder. Every wait is bounded: the page wait to 4 s, the
 * browser's start by the test's time limit.
 */

jest.setTimeout(30_000);

const SHARE = 100 / 6;
const storeAt = (city: string) => SEED_STORES.find((store) => store.city === city)!;
const REGENSBURG = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };
const CHAM = storeAt('Cham');
const WEIDEN = storeAt('Weiden in der Oberpfalz');
const KUMPFMUEHL = SEED_STORES.find((store) => store.slug === 'regensburg-kumpfmuehl')!;

const sites = sandboxForFile(() => ({ sagasser: createSagasserSite() }));
const browser = chromiumForFile().context();
let database: string;
let source: SagasserDataSource;

beforeAll(async () => {
  database = (await SANDBOX_CHAINS.sagasser.assets!(sites().sagasser))[SAGASSER_MARKET_DB];
  // The chain's page wait of 10,000 ms times 0.4 gives the 4 s. loadText returns whatever
  // `database` holds at the time of the call, not the text it held here.
  source = new SagasserDataSource(
    testChainPorts({
      site: sites().sagasser.origin,
      browser,
      assets: { loadText: async () => database },
      sleep: shortenedSleep(0.4),
    }),
  );
});

/** Runs `work` with the market list given as text, then puts the built one back. */
async function withDatabase<T>(text: string, work: () => Promise<T>): Promise<T> {
  const built = database;
  database = text;
  try {
    // The await matters: with the bare promise returned, the finally block would put the built
    // list back before the work had finished.
    return await work();
  } finally {
    database = built;
  }
}

const load = (place: { latitude: number; longitude: number; postalCode: string }) =>
  loadChain(source, { ...place, share: SHARE });

const at = (store: (typeof SEED_STORES)[number]) => ({
  latitude: store.lat,
  longitude: store.lng,
  postalCode: store.zip,
});
const pageOf = (slug: string) => `${sites().sagasser.origin}/maerkte/${slug}/`;

/** The rows of beer, wine and spirits as header title and the brochure row's link; coffee must be empty. */
function brochureRows(collection: OfferCollection) {
  expect(collection.coffee).toEqual([]);
  const [beer, wine, spirits] = collection.lists();
  expect(wine).toEqual(beer);
  expect(spirits).toEqual(beer);
  // A header row is known by its logo and gives its title; any other row gives its link, so a full
  // list reads as [market name, brochure address].
  return beer.map((row) => (row.logoAsset === SAGASSER_LOGO ? row.title : row.marketUrl));
}

it('shows the nearest market and the brochure link that the page’s widget adds by script', async () => {
  const { collection, total } = await load(REGENSBURG);

  expect(collection.beer[0]).toMatchObject({
    title: 'Sagasser Getränkemarkt Regensburg-Kumpfmühl',
    description: 'Augsburger Straße 41, 93051 Regensburg',
    marketUrl: pageOf(KUMPFMUEHL.slug),
  });
  expect(brochureRows(collection)).toEqual([
    KUMPFMUEHL.name,
    `${sites().sagasser.origin}/prospekte/regensburg-kumpfmuehl-kw${isoWeek(new Date())}.pdf`,
  ]);
  // Progress is a fraction here, with 1 for a load that ran to its end; the ten digits only absorb
  // rounding.
  expect(total).toBeCloseTo(1, 10);
  // The source asks nothing of the site but the market's page and what the page itself loads.
  expect(sites().sagasser.requests.map((request) => request.path)[0]).toBe(`/maerkte/${KUMPFMUEHL.slug}/`);
});

// The faults are functions because the table is built while the tests are being declared, before
// there is a running sandbox to set them on.
it.each<[string, () => void, string]>([
  ['a market without a brochure this week', () => undefined, CHAM.slug],
  ['a renamed brochure widget', () => sites().sagasser.setQuirks('widgetRenamed'), KUMPFMUEHL.slug],
  ['an error status for the page', () => sites().sagasser.setFault({ status: 503 }), KUMPFMUEHL.slug],
])('with %s: the brochure row opens the market’s own page', async (_, arrange, slug) => {
  arrange();
  const store = SEED_STORES.find((candidate) => candidate.slug === slug)!;
  const { collection, total } = await load(at(store));

  expect(brochureRows(collection)).toEqual([store.name, pageOf(slug)]);
  expect(total).toBeCloseTo(1, 10);
});

// The last column is the progress reached: a page that does not finish leaves it at 1/3, while one
// that loads but gives no usable link still counts in full. Weiden needs no fault set, as its
// sandbox page hangs by itself.
it.each<[string, Partial<{ quirk: SagasserQuirk; fault: Fault }>, typeof WEIDEN, number]>([
  ['a page that never finishes loading', {}, WEIDEN, 1 / 3],
  ['a page that never arrives', { fault: { hang: true } }, KUMPFMUEHL, 1 / 3],
  ['a brochure link without its address', { quirk: 'brochureLinkWithoutHref' }, KUMPFMUEHL, 1],
])('with %s: no rows at all', async (_, { quirk, fault }, store, share) => {
  if (quirk) sites().sagasser.setQuirks(quirk);
  if (fault) sites().sagasser.setFault(fault);
  const { collection, total } = await load(at(store));

  expect(collection.lists()).toEqual([[], [], [], []]);
  expect(total).toBeCloseTo(share, 10);
});

it('far from every market, or with a broken entry near one, opens no page', async () => {
  // Every market lies beyond the market choice's limit of 30 from here, so none is picked.
  expect(
    (await load({ latitude: 52.52, longitude: 13.405, postalCode: '10178' })).collection.lists(),
  ).toEqual([[], [], [], []]);
  const entries = JSON.parse(database) as object[];
  // A copy with an unreadable latitude goes in front and the intact entries all stay, yet the one
  // bad position gives every list the error row.
  database = JSON.stringify([{ ...entries[0], lat: 'unbekannt' }, ...entries]);
  try {
    const { collection, total } = await load(REGENSBURG);
    for (const list of collection.lists()) {
      expect(list).toEqual([
        expect.objectContaining({ description: new MarketParsingFailure().message, iconAsset: ERROR_ICON }),
      ]);
    }
    expect(total).toBeCloseTo(1 / 3, 10);
  } finally {
    database = JSON.stringify(entries);
  }
  // Covers both loads above: with a filled list, not even the store finder is asked.
  expect(sites().sagasser.requests).toEqual([]);
});

it('with an empty market list, takes the market from the store finder and its brochure from the page', async () => {
  const { collection, total } = await withDatabase('[]\n', () => load(REGENSBURG));

  // Only the first two requests are compared, because the opened page goes on to load its own
  // resources.
  expect(
    sites()
      .sagasser.requests.map((request) => request.path)
      .slice(0, 2),
  ).toEqual(['/api/filialfinder/maerkte', `/maerkte/${KUMPFMUEHL.slug}/`]);
  expect(brochureRows(collection)).toEqual([
    KUMPFMUEHL.name,
    `${sites().sagasser.origin}/prospekte/regensburg-kumpfmuehl-kw${isoWeek(new Date())}.pdf`,
  ]);
  expect(total).toBeCloseTo(1, 10);
});

it('shows no brochure row when the market’s site does not answer at all', async () => {
  // Nothing listens on port 1: the browser shows its own error page.
  const link = `http://127.0.0.1:1/maerkte/${KUMPFMUEHL.slug}/`;
  const entries = JSON.parse(database) as { link: string }[];
  // Only the link changes; the position stays, so the load still picks this market and then meets
  // the dead address.
  const moved = entries.map((entry) => (entry.link === pageOf(KUMPFMUEHL.slug) ? { ...entry, link } : entry));

  const { collection, total } = await withDatabase(JSON.stringify(moved), () => load(REGENSBURG));

  expect(collection.lists()).toEqual([[], [], [], []]);
  // The failed connection ends the page load, so progress is complete, unlike a hang, which stops
  // at 1/3.
  expect(total).toBeCloseTo(1, 10);
});

it('a load after one whose page never finished shows its own market', async () => {
  // The next load uses the same source and browser, so a late result of this unfinished page would
  // show up there as the wrong market name.
  expect((await load(at(WEIDEN))).collection.beer).toEqual([]);

  const { collection } = await load(REGENSBURG);

  expect(brochureRows(collection)[0]).toBe(KUMPFMUEHL.name);
});
