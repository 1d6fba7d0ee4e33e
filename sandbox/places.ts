import { hasPostcodeStarting, postcodeOf, SEED_PLACES, type SeedPlace } from './geocoder';
import type { Route, SandboxRequest, SandboxResponse, ServiceDefinition } from './server';

/**
 * Google's Places autocomplete and Geocoding interfaces, as far as the settings screen asks them, over
 * the geocoder's table of places. Both answer status 200 with Google's "status" member; a wrong key is
 * "REQUEST_DENIED". Coordinates are written with seven decimals, trailing zeros included, as Google's
 * own answers often carry more digits than the shortest text of the number.
 */

/** The sandbox's own key, shaped like a Google API key (39 characters). */
export const SANDBOX_PLACES_KEY = 'AIzaSyZischbarSandboxPlacesKey000000000';

export interface PlacesControl {
  apiKey: string;
}

const MAX_PREDICTIONS = 5;

export function createPlaces(seed: readonly SeedPlace[] = SEED_PLACES): ServiceDefinition<PlacesControl> {
  const table = [...seed];
  const routes: Route[] = [
    { method: 'GET', path: '/place/autocomplete/json', handler: (request) => autocomplete(table, request) },
    { method: 'GET', path: '/geocode/json', handler: (request) => geocode(table, request) },
  ];
  return { routes, control: { apiKey: SANDBOX_PLACES_KEY } };
}

function autocomplete(table: readonly SeedPlace[], request: SandboxRequest): SandboxResponse {
  const refused = checkRequest(request, 'input');
  if (refused) return refused;
  const input = (request.url.searchParams.get('input') ?? '').trim().toLowerCase();
  const hits = table.filter((entry) => suggests(entry, input)).slice(0, MAX_PREDICTIONS);
  const predictions = hits.map((entry) => ({
    description: description(entry),
    place_id: placeId(table, entry),
    structured_formatting: { main_text: entry.name, secondary_text: entry.country },
    terms: [{ offset: 0, value: entry.name }],
    types: ['locality', 'political', 'geocode'],
  }));
  return answer({ predictions, status: predictions.length ? 'OK' : 'ZERO_RESULTS' });
}

function geocode(table: readonly SeedPlace[], request: SandboxRequest): SandboxResponse {
  const refused = checkRequest(request, 'address');
  if (refused) return refused;
  const address = (request.url.searchParams.get('address') ?? '').trim().toLowerCase();
  const found =
    table.find((entry) => description(entry).toLowerCase() === address) ??
    table.find((entry) => address.includes(entry.name.toLowerCase()) || address.includes(entry.postcode)) ??
    table.find((entry) => codesIn(address).some((code) => postcodeOf(entry, code)));
  if (!found) return answer({ results: [], status: 'ZERO_RESULTS' });
  const code = codesIn(address).find((text) => postcodeOf(found, text)) ?? found.postcode;
  const result = {
    formatted_address: `${code} ${found.name}, ${found.country}`,
    geometry: { location: { lat: found.latitude, lng: found.longitude }, location_type: 'APPROXIMATE' },
    place_id: placeId(table, found),
    types: ['locality', 'political'],
  };
  return answer({ results: [result], status: 'OK' });
}

function checkRequest(request: SandboxRequest, textParameter: string): SandboxResponse | undefined {
  const query = request.url.searchParams;
  if (query.get('key') !== SANDBOX_PLACES_KEY) {
    return answer({
      error_message: 'The provided API key is invalid.',
      results: [],
      status: 'REQUEST_DENIED',
    });
  }
  if (!(query.get(textParameter) ?? '').trim()) {
    return answer({ error_message: `Missing the '${textParameter}' parameter.`, status: 'INVALID_REQUEST' });
  }
  return undefined;
}

function suggests(entry: SeedPlace, input: string): boolean {
  return (
    entry.name.toLowerCase().startsWith(input) ||
    hasPostcodeStarting(entry, input) ||
    description(entry).toLowerCase().startsWith(input)
  );
}

/** The numbers in an address, which may be postal codes. */
function codesIn(address: string): string[] {
  return address.match(/\d+/g) ?? [];
}

function description(entry: SeedPlace): string {
  return `${entry.name}, ${entry.country}`;
}

function placeId(table: readonly SeedPlace[], entry: SeedPlace): string {
  return `ChIJsandbox${String(table.indexOf(entry) + 1).padStart(4, '0')}`;
}

/** JSON with every coordinate written to seven decimals, as Google's answers look. */
function answer(body: object): SandboxResponse {
  const text = JSON.stringify(body, (key, value: unknown) =>
    (key === 'lat' || key === 'lng') && typeof value === 'number' ? `@@${value.toFixed(7)}@@` : value,
  ).replace(/"@@(-?[\d.]+)@@"/g, '$1');
  return { status: 200, headers: { 'content-type': 'application/json; charset=UTF-8' }, body: text };
}
