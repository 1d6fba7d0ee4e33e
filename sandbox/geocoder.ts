/*
 * Serves two GET routes from one in-memory table that each call of `createGeocoder` copies from
 * its seed. Both handlers check the format first and return the refusal at once if it is not
 * accepted. A reverse lookup then picks one entry by distance, a search filters the entries by
 * text, and both build their answers with the same helpers. The control shares the table with the
 * handlers, so a place added while the server runs is found by the next request.
 */
import {
  errorResponse,
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
} from './server';

/**
 * A reverse geocoder and place search with the query and answer shapes of a Nominatim server, over a
 * fixed table of places. A reverse lookup answers the nearest place within `REVERSE_RADIUS_KM`; farther
 * away (at sea, say) it answers Nominatim's "Unable to geocode" object with status 200.
 */

export interface SeedPlace {
  name: string;
  latitude: number;
  longitude: number;
  /**
   * Kept as text, since codes such as 01067 would lose their leading zero as a number.
   */
  postcode: string;
  /** ISO 3166-1 alpha-2, lower case as Nominatim writes it. */
  countryCode: string;
  /** The country's name in German, the language the app asks for. */
  country: string;
  /**
   * Part of the display name, so a search for a state finds its places.
   */
  state: string;
  /**
   * Also the key under which the address gives the name, and what decides rank and importance.
   */
  kind: 'city' | 'town' | 'village';
  road: string;
  /** The first and the last postal code of the place, of one length; `postcode` alone when absent. */
  postcodes?: readonly [string, string];
}

/**
 * The limit is inclusive: a place exactly this far away is still answered.
 */
export const REVERSE_RADIUS_KM = 30;

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0.';

const COUNTRY_NAMES: Record<string, string> = {
  de: 'Deutschland',
  nl: 'Niederlande',
  at: 'Österreich',
  ch: 'Schweiz',
  fr: 'Frankreich',
  cz: 'Tschechien',
  it: 'Italien',
};

/** The ranges of the towns that have more than one postal code. */
const POSTCODE_RANGES: Record<string, readonly [string, string]> = {
  Regensburg: ['93047', '93059'],
  München: ['80331', '81929'],
  Berlin: ['10115', '14199'],
  Köln: ['50667', '51149'],
  Hamburg: ['20095', '22769'],
  Passau: ['94032', '94036'],
  Aachen: ['52062', '52080'],
  'Frankfurt am Main': ['60306', '60599'],
  Stuttgart: ['70173', '70629'],
  Nürnberg: ['90402', '90491'],
  Leipzig: ['04103', '04357'],
  Dresden: ['01067', '01328'],
  Hannover: ['30159', '30669'],
  Maastricht: ['6211', '6229'],
  Salzburg: ['5020', '5026'],
  Wien: ['1010', '1230'],
  Basel: ['4000', '4059'],
  Straßburg: ['67000', '67200'],
  Mailand: ['20121', '20162'],
};

/**
 * Built while the module loads, so `COUNTRY_NAMES` and `POSTCODE_RANGES` must stay above it:
 * `place` reads both, and a `const` can't be read before its declaration has run. The order
 * matters too, as it sets the ids and the order of search hits.
 */
export const SEED_PLACES: readonly SeedPlace[] = [
  place('Regensburg', 49.0134, 12.1016, '93047', 'de', 'Bayern', 'city', 'Neupfarrplatz'),
  place('München', 48.1374, 11.5755, '80331', 'de', 'Bayern', 'city', 'Marienplatz'),
  place('Berlin', 52.52, 13.405, '10178', 'de', 'Berlin', 'city', 'Alexanderplatz'),
  place('Köln', 50.9375, 6.9603, '50667', 'de', 'Nordrhein-Westfalen', 'city', 'Domkloster'),
  place('Hamburg', 53.5511, 9.9937, '20095', 'de', 'Hamburg', 'city', 'Rathausmarkt'),
  place('Passau', 48.5667, 13.4319, '94032', 'de', 'Bayern', 'city', 'Domplatz'),
  place('Aachen', 50.7753, 6.0839, '52062', 'de', 'Nordrhein-Westfalen', 'city', 'Markt'),
  place('Frankfurt am Main', 50.1109, 8.6821, '60311', 'de', 'Hessen', 'city', 'Römerberg'),
  place('Stuttgart', 48.7758, 9.1829, '70173', 'de', 'Baden-Württemberg', 'city', 'Schlossplatz'),
  place('Nürnberg', 49.4521, 11.0767, '90403', 'de', 'Bayern', 'city', 'Hauptmarkt'),
  place('Leipzig', 51.3397, 12.3731, '04109', 'de', 'Sachsen', 'city', 'Markt'),
  place('Dresden', 51.0504, 13.7373, '01067', 'de', 'Sachsen', 'city', 'Altmarkt'),
  place('Hannover', 52.3759, 9.732, '30159', 'de', 'Niedersachsen', 'city', 'Kröpcke'),
  place('Vaals', 50.7727, 6.0186, '6291', 'nl', 'Limburg', 'village', 'Maastrichterlaan'),
  place('Maastricht', 50.8514, 5.691, '6211', 'nl', 'Limburg', 'city', 'Markt'),
  place('Salzburg', 47.8095, 13.055, '5020', 'at', 'Salzburg', 'city', 'Residenzplatz'),
  place('Wien', 48.2082, 16.3738, '1010', 'at', 'Wien', 'city', 'Stephansplatz'),
  place('Basel', 47.5596, 7.5886, '4051', 'ch', 'Basel-Stadt', 'city', 'Marktplatz'),
  place('Straßburg', 48.5734, 7.7521, '67000', 'fr', 'Grand Est', 'city', 'Place Kléber'),
  place('Prag', 50.0755, 14.4378, '110 00', 'cz', 'Prag', 'city', 'Václavské náměstí'),
  place('Mailand', 45.46, 9.19, '20121', 'it', 'Lombardei', 'city', 'Piazza del Duomo'),
];

/** The whole postal code `text` if it is one of the place's, else undefined. */
export function postcodeOf(entry: SeedPlace, text: string): string | undefined {
  // Spaces are dropped first, so "93 050" is read as 93050 and returned in that form.
  const code = text.replace(/\s+/g, '');
  const [first, last] = entry.postcodes ?? [entry.postcode, entry.postcode];
  // The equal length is what makes the text comparison below agree with the numeric one. Without
  // it "9305" would count as lying between 93047 and 93059.
  if (!/^\d+$/.test(code) || code.length !== first.length) return undefined;
  return code >= first && code <= last ? code : undefined;
}

/** Whether some postal code of the place starts with the digits `prefix`. */
export function hasPostcodeStarting(entry: SeedPlace, prefix: string): boolean {
  const digits = prefix.replace(/\s+/g, '');
  const [first, last] = entry.postcodes ?? [entry.postcode, entry.postcode];
  if (!/^\d+$/.test(digits) || digits.length > first.length) return false;
  const n = digits.length;
  // Cuts both ends of the range to the length of the prefix. For Regensburg, 93047 to 93059, "930"
  // is compared with 930 and 930 and fits, while "9306" is compared with 9304 and 9305 and does
  // not.
  return digits >= first.slice(0, n) && digits <= last.slice(0, n);
}

/**
 * Fills in the country name and the postcode range. The country code must be a key of
 * `COUNTRY_NAMES`; a name without an entry in `POSTCODE_RANGES` gets a range of its single code.
 */
function place(
  name: string,
  latitude: number,
  longitude: number,
  postcode: string,
  countryCode: string,
  state: string,
  kind: SeedPlace['kind'],
  road: string,
): SeedPlace {
  const country = COUNTRY_NAMES[countryCode];
  const postcodes = POSTCODE_RANGES[name] ?? [postcode, postcode];
  return { name, latitude, longitude, postcode, countryCode, country, state, kind, road, postcodes };
}

export interface GeocoderControl {
  /** Adds a place to the table, e.g. one exactly where a test stands. */
  addPlace(place: SeedPlace): void;
  /**
   * Answers a new array each time, so changing it does not alter the table.
   */
  places(): readonly SeedPlace[];
}

export function createGeocoder(seed: readonly SeedPlace[] = SEED_PLACES): ServiceDefinition<GeocoderControl> {
  // A copy, so that `addPlace` on one geocoder reaches neither `SEED_PLACES` nor another geocoder.
  const table = [...seed];
  const control: GeocoderControl = {
    addPlace: (entry) => {
      table.push(entry);
    },
    places: () => [...table],
  };
  const routes: Route[] = [
    { method: 'GET', path: '/reverse', handler: (request) => reverse(table, request) },
    { method: 'GET', path: '/search', handler: (request) => search(table, request) },
  ];
  return { routes, control, cors: true };
}

function reverse(table: readonly SeedPlace[], request: SandboxRequest): SandboxResponse {
  const query = request.url.searchParams;
  const format = checkFormat(query.get('format'));
  // `checkFormat` answers a string when the format is accepted and a finished response when it is
  // not.
  if (typeof format !== 'string') return format;
  const latitude = coordinate(query.get('lat'), 90);
  const longitude = coordinate(query.get('lon'), 180);
  if (latitude === undefined || longitude === undefined) {
    return errorResponse(400, 'Parameter lat and lon must be numbers within range.');
  }
  const found = nearest(table, latitude, longitude);
  if (found === undefined) return json({ error: 'Unable to geocode' });
  return json({ ...describePlace(table, found, format), address: addressOf(found) });
}

function search(table: readonly SeedPlace[], request: SandboxRequest): SandboxResponse {
  const query = request.url.searchParams;
  const format = checkFormat(query.get('format'));
  if (typeof format !== 'string') return format;
  // `matches` lowers the case of the fields only, so the query has to arrive in lower case.
  const text = (query.get('q') ?? '').trim().toLowerCase();
  // An empty text is contained in every field and would match the whole table.
  if (text === '') return errorResponse(400, 'Nothing to search for.');
  // A missing, non-numeric or zero limit becomes 10, a negative one 1, and anything above 40
  // becomes 40.
  const limit = Math.min(Math.max(Number(query.get('limit') ?? 10) || 10, 1), 40);
  const withAddress = query.get('addressdetails') === '1';
  // The limit cuts hits in table order, not by importance, so added places come last.
  const hits = table.filter((entry) => matches(entry, text)).slice(0, limit);
  return json(
    hits.map((entry) => {
      // A hit by one of a town's postal codes is answered with that code, the part of town it names.
      const shown = { ...entry, postcode: postcodeOf(entry, text) ?? entry.postcode };
      return {
        ...describePlace(table, entry, format, shown),
        ...(withAddress ? { address: addressOf(shown) } : {}),
      };
    }),
  );
}

type Format = 'json' | 'jsonv2';

/** Nominatim also answers XML and GeoJSON; the sandbox speaks only the two JSON forms. */
function checkFormat(format: string | null): Format | SandboxResponse {
  if (format === 'json' || format === 'jsonv2') return format;
  return errorResponse(400, `The sandbox geocoder answers only format=json or format=jsonv2, not ${format}.`);
}

function coordinate(text: string | null, limit: number): number | undefined {
  // `Number` turns a blank text into 0, which would pass as a valid coordinate.
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  // Refuses NaN and infinity; the limit itself is allowed, so a latitude of 90 or -90 is accepted.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function nearest(table: readonly SeedPlace[], latitude: number, longitude: number): SeedPlace | undefined {
  let best: SeedPlace | undefined;
  // Starting at the radius rather than at infinity leaves `best` undefined when no place is near
  // enough.
  let bestKm = REVERSE_RADIUS_KM;
  for (const entry of table) {
    const km = distanceKm(latitude, longitude, entry.latitude, entry.longitude);
    // With `<=` the later entry wins a tie, so a place added at the very position of a seeded one
    // is answered instead of it.
    if (km <= bestKm) {
      best = entry;
      bestKm = km;
    }
  }
  return best;
}

/** Great-circle distance (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // The squared sine also copes with the date line: from 179 to -179 the difference is -358
  // degrees, which gives the same value as 2 degrees.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift the root slightly above 1 for opposite points, where `asin` would give NaN.
  // One degree of latitude comes out as about 111.19 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function matches(entry: SeedPlace, text: string): boolean {
  // The range is tried first because a code such as 10115 is not in Berlin's display name, which
  // shows 10178. The rest is a plain substring test, so "regensburg, bayern" matches but "bayern
  // regensburg" does not.
  return (
    postcodeOf(entry, text) !== undefined ||
    [entry.name, entry.postcode, displayName(entry)].some((field) => field.toLowerCase().includes(text))
  );
}

/** The members both endpoints share; jsonv2 calls the OSM class "category". */
function describePlace(table: readonly SeedPlace[], seed: SeedPlace, format: Format, entry = seed) {
  // `indexOf` compares by identity, so `seed` must be the object from the table; the changed copy
  // that a search shows goes in as `entry`. München, at index 1, gets 100002 and 200002. Ids stay
  // stable because places are only appended.
  const id = table.indexOf(seed) + 1;
  return {
    place_id: 100000 + id,
    licence: LICENCE,
    osm_type: 'node',
    osm_id: 200000 + id,
    lat: entry.latitude.toFixed(7),
    lon: entry.longitude.toFixed(7),
    [format === 'jsonv2' ? 'category' : 'class']: 'place',
    type: entry.kind,
    place_rank: entry.kind === 'village' ? 19 : 16,
    importance: entry.kind === 'village' ? 0.4 : 0.7,
    addresstype: entry.kind,
    name: entry.name,
    display_name: displayName(entry),
    boundingbox: boundingBox(entry),
  };
}

function addressOf(entry: SeedPlace): Record<string, string> {
  // The name stands under the place's kind: Regensburg has a `city`, whereas Vaals has a `village`
  // and no `city`.
  return {
    road: entry.road,
    [entry.kind]: entry.name,
    state: entry.state,
    postcode: entry.postcode,
    country: entry.country,
    country_code: entry.countryCode,
  };
}

function displayName(entry: SeedPlace): string {
  // Uses the postcode of the entry it is given, so a copy with another code shows that code here
  // as well.
  return [entry.road, entry.name, entry.state, entry.postcode, entry.country].join(', ');
}

function boundingBox(entry: SeedPlace): string[] {
  const span = 0.05;
  // The order is south, north, west, east. For Wien that is 48.1582000, 48.2582000, 16.3238000,
  // 16.4238000.
  return [entry.latitude - span, entry.latitude + span, entry.longitude - span, entry.longitude + span].map(
    (value) => value.toFixed(7),
  );
}

function json(body: object): SandboxResponse {
  return { status: 200, body };
}
