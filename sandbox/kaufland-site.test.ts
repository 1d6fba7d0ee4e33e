/*
 * Runs the sandbox's Kaufland site over real HTTP in both page formats and checks what a client
 * would receive, down to single bytes. Two servers start once and are shared by the tests, so
 * their state is reset before each one. Requests go through one helper that sends the market
 * cookie and returns undecoded bytes; each format then needs its own pattern to cut the JSON
 * document out of the script. The fixed start day makes the expected dates exact.
 */
import {
  createKauflandSite,
  KAUFLAND_MARKETS_PATH,
  KAUFLAND_OFFERS_PATH,
  SEED_MARKETS,
} from './kaufland-site';
import { startSandbox } from './server';
import type { SiteFormat } from './site-format';

/** Thursday 2024-05-16: the offer dates are counted from this day. */
const clock = { now: () => new Date(2024, 4, 16, 8, 0) };

let sandbox: Awaited<ReturnType<typeof start>>;
let today: Awaited<ReturnType<typeof start>>;
/**
 * The site reads the clock once, when it is created, so a reset keeps the same start day. Each
 * call builds its own site, so the two formats share no state.
 */
const start = (format: SiteFormat) =>
  startSandbox({ services: { kaufland: createKauflandSite({ clock, format }) } });

beforeAll(async () => {
  sandbox = await start('legacy');
  today = await start('current');
});

afterAll(async () => {
  await sandbox.stop();
  await today.stop();
});

// A page size set by one test would otherwise still pad the pages of the next.
beforeEach(() => {
  sandbox.kaufland.reset();
  today.kaufland.reset();
});

/**
 * Returns bytes because `response.text()` would decode as UTF-8 and spoil the ISO-8859-1
 * characters.
 */
async function offerPage(
  market = SEED_MARKETS[0].n,
  site = sandbox,
): Promise<{ type: string | null; bytes: Buffer }> {
  const response = await fetch(`${site.kaufland.origin}${KAUFLAND_OFFERS_PATH}`, {
    headers: { cookie: `x-aem-variant=${market};` },
  });
  // Holds for an unknown market too: the store picker is also sent with status 200.
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

interface SiteOffer {
  offerId: string;
  dateFrom: string;
  dateTo: string;
  title: string;
  listImage: string;
}

/** The embedded document, read the plain way (JSON.parse loses how numbers were written). */
function documentOf(page: string) {
  // Fits the older page only, where the document fills one line and the closing tag follows
  // directly; today's page uses single quotes and a semicolon.
  const script = /window\.SSR\["offer-template"\] = (.*)\n<\/script>/.exec(page)![1];
  return JSON.parse(script) as {
    component: string;
    props: { offerData: { cycles: { categories: { displayName: string; offers: SiteOffer[] }[] }[] } };
  };
}

describe('the older offer page', () => {
  it('is ISO-8859-1 with the offer document of the cookie’s market, numbers as the site writes them', async () => {
    const { type, bytes } = await offerPage();

    expect(type).toBe('text/html;charset=ISO-8859-1');
    // In ISO-8859-1 "ä" is the single byte E4; UTF-8 would send C3 A4 and fail here.
    expect(bytes.includes(Buffer.from('"displayName":"Getr\xe4nke"', 'latin1'))).toBe(true);
    const page = bytes.toString('latin1');
    expect(page).toContain('"price":4.0,');
    expect(page).toContain('"price":14.99,');
    // Beyond ISO-8859-1 only as escapes: „Classico“.
    expect(page).toContain('\\u201eClassico\\u201c');

    const document = documentOf(page);
    expect(document.component).toBe('OfferTemplate');
    const categories = document.props.offerData.cycles[0].categories;
    const ids = categories.flatMap((category) => category.offers.map((offer) => offer.offerId));
    // Fewer distinct ids than offers proves that some offer is listed more than once.
    expect(new Set(ids).size).toBeLessThan(ids.length);
    const dated = Object.fromEntries(categories[4].offers.map((offer) => [offer.title, offer]));
    // Counted from the 16th: one offer began three days earlier and ends on the start day, the
    // next begins a day later, the last two days later.
    expect(dated.Franziskaner).toMatchObject({ dateFrom: '2024-05-13', dateTo: '2024-05-16' });
    expect(dated.Jägermeister).toMatchObject({ dateFrom: '2024-05-17', dateTo: '2024-05-18' });
    expect(dated.Henkell.dateFrom).toBe('2024-05-18');
    const picture = await fetch(dated.Franziskaner.listImage);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('without a known market cookie asks to choose a market and carries no offers', async () => {
    const page = (await offerPage('DE0000')).bytes.toString('latin1');

    expect(page).toContain('Bitte w\xe4hlen Sie Ihre Filiale');
    expect(page).not.toContain('OfferTemplate');
  });

  it('grows to a given size with further categories', async () => {
    // The fillers alone make up about this size; the seeded offers and the markup come on top,
    // hence the margin above it.
    sandbox.kaufland.setPageSize(5_000_000);

    const { bytes } = await offerPage();

    expect(bytes.length).toBeGreaterThan(5_000_000);
    expect(bytes.length).toBeLessThan(5_500_000);
    expect(documentOf(bytes.toString('latin1')).props.offerData.cycles[0].categories.length).toBeGreaterThan(
      10,
    );
  });
});

describe("today's offer page", () => {
  type TodayOffer = Record<string, unknown> & { offerId: string; dateFrom: string };
  interface TodayDocument {
    props: {
      weekData: { current: { days: { date: string; weekday: string }[] } };
      offerData: { cycles: { dateFrom: string; categories: { offers: TodayOffer[] }[] }[] };
    };
  }

  it('assigns its document with a semicolon, followed by more script', async () => {
    const page = (await offerPage(SEED_MARKETS[0].n, today)).bytes.toString('latin1');

    expect(page).toMatch(/window\.SSR\['offer-template'\] = \{"component":.*\};\n {2}window\.SSR\['/);
  });

  it('has this week’s cycle and the ones from Thursday and the Monday after, offers lacking members, a card-only offer', async () => {
    const page = (await offerPage(SEED_MARKETS[0].n, today)).bytes.toString('latin1');
    // The greedy match stays within the line and leaves out the final semicolon, which JSON.parse
    // would reject.
    const text = /window\.SSR\['offer-template'\] = (.*);\n/.exec(page)![1];
    const { props } = JSON.parse(text) as TodayDocument;

    expect(props.weekData.current.days[0]).toEqual({ date: '2024-05-13', weekday: 'Montag' });
    // The start day is itself a Thursday, and the next weekday is always a later day: (4 - 4 + 6)
    // % 7 + 1 = 7 days gives the 23rd, and four more give Monday the 27th.
    expect(props.offerData.cycles.map((cycle) => cycle.dateFrom)).toEqual([
      '2024-05-13',
      '2024-05-23',
      '2024-05-27',
    ]);
    const offers = props.offerData.cycles.flatMap((cycle) => cycle.categories.flatMap((c) => c.offers));
    // Tests for the key itself, so a price of 0 still counts as present.
    const lacking = (member: string) => offers.filter((offer) => !(member in offer)).length;
    expect([lacking('price'), lacking('title'), lacking('subtitle'), lacking('unit')]).toEqual([1, 1, 1, 1]);
    expect(offers.find((offer) => offer.loyaltyFormattedPrice)).toMatchObject({
      price: 0,
      loyaltyFormattedPrice: '1.29*',
      loyaltyFormattedOldPrice: '1.79',
    });
    expect(offers.filter((offer) => typeof offer.discount === 'number').length).toBeGreaterThan(3);
    // Members without a value are deleted from today's offers, whereas the older format writes
    // `basePrice` as null.
    expect(page).not.toContain('null');
  });
});

it('the market list answers the seeded markets as UTF-8 JSON', async () => {
  const response = await fetch(`${sandbox.kaufland.origin}${KAUFLAND_MARKETS_PATH}`);

  expect(response.headers.get('content-type')).toBe('application/json;charset=UTF-8');
  const markets = (await response.json()) as { t: string }[];
  // Sets ignore order and allow several markets in one town.
  expect(new Set(markets.map((market) => market.t))).toEqual(
    new Set(['Regensburg', 'München', 'Passau', 'Berlin', 'Köln', 'Aachen', 'Hamburg']),
  );
});
