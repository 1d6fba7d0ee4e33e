import { SEED_PLACES } from './geocoder';
import { createEdekaSite, EDEKA_MARKETS_PATH, EDEKA_OFFERS_PATH } from './edeka-site';
import { startSandbox } from './server';

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () => startSandbox({ services: { edeka: createEdekaSite() } });

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

beforeEach(() => sandbox.edeka.reset());

interface Market {
  id: string;
  url: string;
  coordinates: { lat: unknown; lon: unknown };
  contact: { address: { city: { zipCode: string } } };
}

interface Offer {
  category: { id: number };
  price: { value: number };
  images: { app: string };
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${sandbox.edeka.origin}${path}`);
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const search = async (postalCode: string) =>
  (await getJson<{ markets: Market[] }>(`${EDEKA_MARKETS_PATH}?searchstring=${postalCode}`)).markets;

const offersOf = async (marketId: string) =>
  (await getJson<{ offers: Offer[] }>(`${EDEKA_OFFERS_PATH}?limit=500&marketId=${marketId}`)).offers;

it.each(
  SEED_PLACES.filter((place) => place.countryCode === 'de').map((place) => [place.name, place.postcode]),
)(
  'the market search near %s finds markets of its postal area, with text coordinates',
  async (_city, postcode) => {
    const markets = await search(postcode);

    expect(markets.length).toBeGreaterThan(0);
    for (const market of markets) {
      expect(market.contact.address.city.zipCode.slice(0, 2)).toBe(postcode.slice(0, 2));
      expect(typeof market.coordinates.lat).toBe('string');
      expect(typeof market.coordinates.lon).toBe('string');
    }
  },
);

it('serves each market’s page, its offers with pictures, and nothing for an unknown market', async () => {
  const [market] = await search('93047');
  const page = await fetch(market.url);
  expect(page.status).toBe(200);
  expect(market.url.startsWith(`${sandbox.edeka.origin}/eh/`)).toBe(true);

  const offers = await offersOf(market.id);
  expect(new Set(offers.map((offer) => offer.category.id))).toEqual(new Set([1, 2, 4, 5, 6, 7, 8]));
  const picture = await fetch(offers[0].images.app);
  expect(picture.headers.get('content-type')).toBe('image/svg+xml');

  expect(await offersOf('0000000')).toEqual([]);
  expect(await search('')).toEqual([]);
  expect((await fetch(`${sandbox.edeka.origin}/eh/angebote.jsp`)).status).toBe(200);
});

it('quirks change the answers the way their names say, and reset undoes them', async () => {
  sandbox.edeka.setQuirks('coordinatesAsNumbers', 'marketsWithoutUrl', 'offersWithoutPrice');
  const [market] = await search('93047');
  expect(typeof market.coordinates.lat).toBe('number');
  expect(market).not.toHaveProperty('url');
  expect((await offersOf(market.id))[0]).not.toHaveProperty('price');

  sandbox.edeka.reset();
  expect(typeof (await search('93047'))[0].coordinates.lat).toBe('string');
});
