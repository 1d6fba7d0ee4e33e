import type { AppSettings } from '@/core/app-settings';
import { NetworkError } from '@/core/errors';
import {
  asNumber,
  asText,
  decodeUtf8,
  isJsonObject,
  member,
  parseJson,
  path,
  type JsonMember,
} from '@/core/json';
import type {
  ChosenPlace,
  HttpClient,
  HttpResponse,
  PlaceSearch,
  PlaceSuggestion,
  SuggestTrigger,
} from '@/platform/ports';

/** Nominatim's usage policy asks every client to name itself. */
export const GEOCODER_USER_AGENT = 'Zischbar/1.0 (drink offers near you)';

const TIMEOUT_MS = 10_000;
const LANGUAGE = 'de';

/** Google Places with a key, else the open geocoder's search: the app works without a paid key. */
export function createPlaceSearch(
  settings: Pick<AppSettings, 'places' | 'geocoderUrl'>,
  http: HttpClient,
): PlaceSearch {
  return settings.places.apiKey
    ? new GooglePlaceSearch(http, settings.places.url, settings.places.apiKey)
    : new NominatimPlaceSearch(http, settings.geocoderUrl);
}

/**
 * Places autocomplete while the user types; the chosen suggestion is resolved by the first result of
 * a Geocoding lookup of its description. The key travels in the address, so it is taken out of every
 * error message before the message leaves.
 */
export class GooglePlaceSearch implements PlaceSearch {
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    baseUrl: string,
    private readonly apiKey: string,
    private readonly timeoutMs = TIMEOUT_MS,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async suggest(input: string): Promise<PlaceSuggestion[]> {
    const answer = await this.call('/place/autocomplete/json', { input, language: LANGUAGE });
    const predictions = member(answer, 'predictions');
    return (Array.isArray(predictions) ? predictions : []).flatMap((prediction) => {
      const description = textOf(member(prediction, 'description'));
      const placeId = textOf(member(prediction, 'place_id'));
      return description ? [{ description, placeId }] : [];
    });
  }

  async resolve(suggestion: PlaceSuggestion): Promise<ChosenPlace | undefined> {
    const answer = await this.call('/geocode/json', { address: suggestion.description, language: LANGUAGE });
    const results = member(answer, 'results');
    const first = Array.isArray(results) ? results[0] : undefined;
    if (!isJsonObject(first)) return undefined;
    return {
      formattedAddress: textOf(member(first, 'formatted_address')) || suggestion.description,
      latitude: asNumber(path(first, 'geometry', 'location', 'lat')),
      longitude: asNumber(path(first, 'geometry', 'location', 'lng')),
    };
  }

  /** The answer object of an "OK" or "ZERO_RESULTS" status; any other status is a fault. */
  private async call(route: string, query: Record<string, string>): Promise<JsonMember> {
    const url = `${this.baseUrl}${route}?${new URLSearchParams({ ...query, key: this.apiKey })}`;
    try {
      const answer = parseJson(
        decodeUtf8(checkStatus(await this.http.get(url, { timeoutMs: this.timeoutMs })).bytes),
      );
      const status = isJsonObject(answer) ? textOf(member(answer, 'status')) : '';
      if (status !== 'OK' && status !== 'ZERO_RESULTS') {
        const detail = isJsonObject(answer) ? textOf(member(answer, 'error_message')) : '';
        throw new NetworkError(`Google Places answered ${status || 'without a status'} ${detail}`.trim());
      }
      return answer;
    } catch (error) {
      if (error instanceof Error) error.message = error.message.split(this.apiKey).join('…');
      throw error;
    }
  }
}

/**
 * The search of a Nominatim server. The public service forbids search-as-you-type, so it is asked only
 * for a submitted text, and the answers of recent texts are kept. A search answer already holds each
 * place's address and position, so resolving a suggestion asks nothing more.
 */
export class NominatimPlaceSearch implements PlaceSearch {
  private readonly baseUrl: string;
  private readonly recent = new Map<string, PlaceSuggestion[]>();

  constructor(
    private readonly http: HttpClient,
    baseUrl: string,
    private readonly timeoutMs = TIMEOUT_MS,
    private readonly keep = 20,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async suggest(input: string, trigger: SuggestTrigger): Promise<PlaceSuggestion[] | undefined> {
    if (trigger === 'typing') return undefined;
    const text = input.trim();
    const known = this.recent.get(text);
    if (known) return known;
    const query = new URLSearchParams({ q: text, format: 'jsonv2', limit: '8', 'accept-language': LANGUAGE });
    const response = await this.http.get(`${this.baseUrl}/search?${query}`, {
      headers: { 'User-Agent': GEOCODER_USER_AGENT, 'Accept-Language': LANGUAGE },
      timeoutMs: this.timeoutMs,
    });
    const answer = parseJson(decodeUtf8(checkStatus(response).bytes));
    const suggestions = (Array.isArray(answer) ? answer : []).flatMap(toSuggestion);
    this.remember(text, suggestions);
    return suggestions;
  }

  async resolve(suggestion: PlaceSuggestion): Promise<ChosenPlace | undefined> {
    return suggestion.place;
  }

  private remember(text: string, suggestions: PlaceSuggestion[]): void {
    this.recent.set(text, suggestions);
    if (this.recent.size > this.keep) this.recent.delete(this.recent.keys().next().value!);
  }
}

function toSuggestion(hit: JsonMember): PlaceSuggestion[] {
  if (!isJsonObject(hit)) return [];
  const description = textOf(member(hit, 'display_name'));
  if (!description) return [];
  const place = {
    formattedAddress: description,
    latitude: asNumber(member(hit, 'lat')),
    longitude: asNumber(member(hit, 'lon')),
  };
  return [{ description, placeId: asTextId(member(hit, 'place_id')), place }];
}

function asTextId(value: JsonMember): string {
  return value === undefined || value === null ? '' : asText(value);
}

function checkStatus(response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status < 300) return response;
  throw new NetworkError(`The place search answered with status ${response.status}`);
}

function textOf(value: JsonMember): string {
  return typeof value === 'string' ? value : '';
}
