import { FormatError, NetworkError, TimeoutError } from '@/core/errors';
import type { HttpClient, HttpResponse } from '@/platform/ports';
import type { BridgeHttpRequest } from '@/platform/web/bridge-protocol';

/** As many hops as fetch follows. */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers fetch drops when a redirect leads to another origin. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'host']);
/** Headers fetch drops when a redirect turns a POST into a GET. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

/**
 * Sends a request of the web app and follows its redirects one by one, checking every address
 * before anything is sent to it, so a redirect to a host that is not allowed reaches nobody. `http`
 * must hand redirects back as answers. The hops change method, form and headers as fetch would: 303
 * and a POST answered with 301 or 302 go on as a GET without the form, 307 and 308 send the same
 * request again, and a hop to another origin drops the credentials. The time limit covers all hops.
 */
export async function forwardRequest(
  http: HttpClient,
  request: BridgeHttpRequest,
  checkAddress: (url: string) => void,
): Promise<HttpResponse> {
  let { method, url, form, json } = request;
  let headers = request.headers ?? {};
  const deadline = request.timeoutMs === undefined ? undefined : Date.now() + request.timeoutMs;
  checkAddress(url);
  for (let hop = 0; ; hop++) {
    const options = { headers, timeoutMs: remaining(deadline, request) };
    const response =
      method === 'GET'
        ? await http.get(url, options)
        : json !== undefined
          ? await http.postJson(url, json, options)
          : await http.postForm(url, form ?? {}, options);
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return response;
    if (hop === MAX_REDIRECTS)
      throw new NetworkError(`More than ${MAX_REDIRECTS} redirects from ${request.url}`);
    const next = nextAddress(location, url);
    checkAddress(next);
    if (new URL(next).origin !== new URL(url).origin) headers = without(headers, CREDENTIAL_HEADERS);
    if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
      method = 'GET';
      form = undefined;
      json = undefined;
      headers = without(headers, BODY_HEADERS);
    }
    url = next;
  }
}

function remaining(deadline: number | undefined, request: BridgeHttpRequest): number | undefined {
  if (deadline === undefined) return undefined;
  const left = deadline - Date.now();
  if (left <= 0)
    throw new TimeoutError(`No complete answer from ${request.url} within ${request.timeoutMs} ms`);
  return left;
}

/** The redirect's target, which may be relative to the address that answered. */
function nextAddress(location: string, current: string): string {
  try {
    return new URL(location, current).href;
  } catch {
    throw new FormatError(`Malformed redirect address ${JSON.stringify(location)} from ${current}`);
  }
}

function without(headers: Record<string, string>, names: ReadonlySet<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}
