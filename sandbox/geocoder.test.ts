/*
 * Runs the geocoder in a local sandbox server and asks it over HTTP, so that query parsing and the
 * JSON answers are exercised along with the lookups. One server is started before the first test
 * and stopped after the last. The tests share it and its table, which works without a reset
 * because none of them adds a place.
 */
import { createGeocoder, distanceKm, REVERSE_RADIUS_KM, SEED_PLACES } from './geocoder';
import { startSandbox } from './server';

const start = () => startSandbox({ services: { geocoder: createGeocoder() } });
let sandbox: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

/**
 * Parses the body before it returns, so a refusal must carry JSON too: otherwise this rejects and
 * the status is never compared.
 */
async function get(path: string): Promise<{ status: number; body: any }> {
  const response = await fetch(`${sandbox.geocoder.origin}${path}`);
  return { status: response.status, body: await response.json() };
}

describe('reverse', () => {
  it('answers the nearest place with a Nominatim address', async () => {
    const { status, body } = await get('/reverse?format=jsonv2&lat=49.02&lon=12.09');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      category: 'place',
      display_name: 'Neupfarrplatz, Regensburg, Bayern, 93047, Deutschland',
      lat: '49.0134000',
      lon: '12.1016000',
      address: { city: 'Regensburg', postcode: '93047', country_code: 'de', road: 'Neupfarrplatz' },
    });
  });

  // The nearest point wins whatever its country: the first position is about 1 km from Aachen and
  // 3.6 km from Vaals, the second about 3.8 km and 0.8 km.
  it.each([
    ['Aachen', 50.776, 6.07, 'de'],
    ['Vaals', 50.774, 6.03, 'nl'],
  ])('tells %s from its neighbour across the border by distance', async (_name, lat, lon, country) => {
    const { body } = await get(`/reverse?format=json&lat=${lat}&lon=${lon}`);
    expect(body.address.country_code).toBe(country);
    expect(body.class).toBe('place');
  });

  it('answers "Unable to geocode" with status 200 beyond the radius', async () => {
    const berlin = SEED_PLACES.find((entry) => entry.name === 'Berlin')!;
    // A degree of latitude is about 111.2 km, so 31 km north is about 0.279 degrees. The distance
    // is checked first, so that a slip in this estimate shows up as such.
    const north = berlin.latitude + (REVERSE_RADIUS_KM + 1) / 111.2;
    expect(distanceKm(north, berlin.longitude, berlin.latitude, berlin.longitude)).toBeGreaterThan(
      REVERSE_RADIUS_KM,
    );
    expect(await get(`/reverse?format=jsonv2&lat=${north}&lon=${berlin.longitude}`)).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  it.each([
    ['without a format', '/reverse?lat=49&lon=12'],
    ['in XML', '/reverse?format=xml&lat=49&lon=12'],
    ['without a longitude', '/reverse?format=jsonv2&lat=49'],
    ['with a latitude out of range', '/reverse?format=jsonv2&lat=91&lon=12'],
  ])('refuses a request %s with status 400', async (_name, path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('search', () => {
  // Hits keep the order of the table, hence Vaals before Maastricht. 10115 and 93059 stand in no
  // display name and are found through the ranges alone.
  it.each([
    ['a name, in any case', 'münchen', ['München']],
    ['a postcode', '93047', ['Regensburg']],
    ['any postcode of a town’s range', '10115', ['Berlin']],
    ['the last postcode of a range', '93059', ['Regensburg']],
    ['a postcode just before a range', '10114', []],
    ['a state shared by several places', 'limburg', ['Vaals', 'Maastricht']],
    ['something unknown', 'Atlantis', []],
  ])('finds places by %s', async (_name, q, names) => {
    const { body } = await get(`/search?format=jsonv2&q=${encodeURIComponent(q)}`);
    expect(body.map((hit: { name: string }) => hit.name)).toEqual(names);
  });

  it('answers a hit by postcode with that postcode in its address', async () => {
    // 81667 lies within München's range, 80331 to 81929, while the entry itself holds 80331.
    const { body } = await get('/search?format=jsonv2&q=81667&addressdetails=1');
    expect(body).toEqual([
      expect.objectContaining({ name: 'München', address: expect.objectContaining({ postcode: '81667' }) }),
    ]);
  });

  it('answers each hit with its id, name and position, and the address on request', async () => {
    const { body } = await get('/search?format=jsonv2&q=Wien&addressdetails=1');
    expect(body).toEqual([
      expect.objectContaining({
        place_id: expect.any(Number),
        display_name: 'Stephansplatz, Wien, Wien, 1010, Österreich',
        lat: '48.2082000',
        lon: '16.3738000',
        address: expect.objectContaining({ postcode: '1010', country_code: 'at' }),
      }),
    ]);
  });

  it('keeps to the limit', async () => {
    // Thirteen places have "Deutschland" in their display name; without a limit ten of them would
    // be answered.
    const { body } = await get('/search?format=jsonv2&q=deutschland&limit=2');
    expect(body).toHaveLength(2);
  });
});
