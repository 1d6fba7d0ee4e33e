import type { HttpResponse } from '@/platform/ports';

/**
 * The cookies that an answer sets, as one text to send back with the next requests; the text "null"
 * where it sets none, as the site has always been sent it.
 */
export function cookieText(response: Pick<HttpResponse, 'setCookie'>): string {
  return response.setCookie === '' ? 'null' : response.setCookie;
}
