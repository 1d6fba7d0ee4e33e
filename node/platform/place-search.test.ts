import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';
import { NetworkError, TimeoutError } from '@/core/errors';
import { createPlaceSearch, GooglePlaceSearch, NominatimPlaceSearch } from '@/platform/place-search';
import type { PlaceSearch } from '@/platform/ports';

import { createGeocoder } from '../../sandbox/geocoder';
import { createPlaces, SANDBOX_PLACES_KEY } from '../../sandbox/places';
import { startSandbox } from '../../sandbox/server';
import { NodeHttpClient } from './http-client';

const start = () => startSandbox({ services: { places: createPlaces(), geocoder: createGeocoder() } });
let sandbox: Awaited<ReturnType<typeof start>>;

beforeAll(async () => {
  sandbox = await start();
});
afterAll(() => sandbox.stop());
afterEach(() => {
  sandbox.places.clearFault();
  sandbox.geocoder.clearFault();
  sandbox.geocoder.clearRequests();
});

const google = (key = SANDBOX_PLACES_KEY, timeoutMs?: number): PlaceSearch =>
  new GooglePlaceSearch(new NodeHttpClient(), `${sandbox.places.origin}/`, key, timeoutMs);
const nominatim = () => new NominatimPlaceSearch(new NodeHttpClient(), sandbox.geocoder.origin);

describe('GooglePlaceSearch', () => {
  it('suggests places while the user types and resolves the chosen one by its description', async () => {
    const search = google();
    const suggestions = await search.suggest('Mün', 'typing');
    expect(suggestions).toEqual([{ description: 'München, Deutschland', placeId: expect.any(String) }]);
    await expect(search.resolve(suggestions![0])).resolves.toEqual({
      formattedAddress: '80331 München, Deutschland',
      latitude: 48.1374,
      longitude: 11.5755,
    });
  });

  it.each(['10115', '101', '12557'])('finds Berlin by any of its postal codes: %s', async (input) => {
    const search = google();
    const suggestions = await search.suggest(input, 'typing');
    expect(suggestions?.map((s) => s.description)).toContain('Berlin, Deutschland');
    const place = await search.resolve({ description: `${input} Berlin`, placeId: '' });
    expect(place?.latitude).toBe(52.52);
  });

  it('answers no suggestions and no place for what it does not know', async () => {
    const search = google();
    await expect(search.suggest('Atlantis', 'submit')).resolves.toEqual([]);
    await expect(search.resolve({ description: 'Atlantis', placeId: 'x' })).resolves.toBeUndefined();
  });

  it.each([
    ['a refused key', () => google('AIzaWrongKeyWrongKeyWrongKeyWrongKey000'), () => undefined, NetworkError],
    ['an error status', () => google(), () => sandbox.places.setFault({ status: 500 }), NetworkError],
    [
      'no answer in time',
      () => google(SANDBOX_PLACES_KEY, 200),
      () => sandbox.places.setFault({ hang: true }),
      TimeoutError,
    ],
  ])('fails on %s without naming the key', async (_, search, arrange, ErrorClass) => {
    arrange();
    const failure = await search()
      .suggest('Berlin', 'typing')
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(ErrorClass);
    expect((failure as Error).message).not.toMatch(/AIza/);
  });
});

describe('NominatimPlaceSearch', () => {
  it('is not asked while the user types, only for a submitted text', async () => {
    await expect(nominatim().suggest('Berlin', 'typing')).resolves.toBeUndefined();
    expect(sandbox.geocoder.requests).toEqual([]);
  });

  it('answers each hit with its place, and asks the service once per text', async () => {
    const search = nominatim();
    const suggestions = await search.suggest(' Berlin ', 'submit');
    expect(suggestions).toEqual([
      {
        description: 'Alexanderplatz, Berlin, Berlin, 10178, Deutschland',
        placeId: expect.any(String),
        place: {
          formattedAddress: 'Alexanderplatz, Berlin, Berlin, 10178, Deutschland',
          latitude: 52.52,
          longitude: 13.405,
        },
      },
    ]);
    await expect(search.resolve(suggestions![0])).resolves.toEqual(suggestions![0].place);
    await search.suggest('Berlin', 'submit');
    expect(sandbox.geocoder.requests.map((r) => r.path)).toEqual([
      '/search?q=Berlin&format=jsonv2&limit=8&accept-language=de',
    ]);
  });

  it('fails on an error status', async () => {
    sandbox.geocoder.setFault({ status: 503 });
    await expect(nominatim().suggest('Berlin', 'submit')).rejects.toThrow(NetworkError);
  });
});

describe('createPlaceSearch', () => {
  it.each([
    ['Google Places with a key', 'k', GooglePlaceSearch],
    ['the geocoder without one', '', NominatimPlaceSearch],
  ])('takes %s', (_, apiKey, Kind) => {
    const settings = { ...DEFAULT_APP_SETTINGS, places: { ...DEFAULT_APP_SETTINGS.places, apiKey } };
    expect(createPlaceSearch(settings, new NodeHttpClient())).toBeInstanceOf(Kind);
  });
});
