import { NetworkError } from '@/core/errors';
import { decodeUtf8, isJsonObject, member, parseJson, type JsonMember } from '@/core/json';
import { DEFAULT_GEOCODER_URL } from '@/core/app-settings';
import { GEOCODER_USER_AGENT } from '@/platform/place-search';
import type { Geocoder, HttpClient, HttpResponse, Place } from '@/platform/ports';

const DEFAULT_TIMEOUT_MS = 10_000;

/**
 * Reverse geocoding over a Nominatim server. Nominatim answers at most one place, so the list holds one
 * place or none. An error status is a fault, not "no place": the caller tells a failed lookup from a
 * position where nothing is, even though the offer search treats both alike today.
 */
export class NominatimGeocoder implements Geocoder {
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    baseUrl: string = DEFAULT_GEOCODER_URL,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const response = await this.http.get(this.reverseUrl(latitude, longitude), {
      headers: { 'User-Agent': GEOCODER_USER_AGENT, 'Accept-Language': 'de' },
      timeoutMs: this.timeoutMs,
    });
    const answer = parseJson(decodeUtf8(checkStatus(response).bytes));
    const address = isJsonObject(answer) ? member(answer, 'address') : undefined;
    return isJsonObject(address) ? [toPlace(address)] : [];
  }

  private reverseUrl(latitude: number, longitude: number): string {
    const query = new URLSearchParams({
      format: 'jsonv2',
      lat: String(latitude),
      lon: String(longitude),
      addressdetails: '1',
    });
    return `${this.baseUrl}/reverse?${query}`;
  }
}

function checkStatus(response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status < 300) return response;
  throw new NetworkError(`Geocoder answered with status ${response.status}`);
}

function toPlace(address: JsonMember): Place {
  return {
    isoCountryCode: textOf(member(address, 'country_code')).toUpperCase(),
    postalCode: textOf(member(address, 'postcode')),
  };
}

function textOf(value: JsonMember): string {
  return typeof value === 'string' ? value : '';
}
