import { charsetOf, decodeBody } from '@/core/charset';
import { encodeForm, withFormContentType } from '@/core/form-body';
import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

import { readBodyAtMost } from './bounded-body';
import { retryOnClosedConnection } from './closed-connection-retry';

export interface NodeHttpClientOptions {
  /** false: a redirect is the answer, for a caller that checks each address before it is sent to. */
  followRedirects?: boolean;
  /** A larger answer is a network fault; no limit when absent. */
  maxBodyBytes?: number;
}

/** HTTP on Node's global fetch. Error statuses are answers, not faults. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpClientOptions = {}) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return send(url, { method: 'GET', headers: options.headers }, options.timeoutMs, this.options);
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = withFormContentType(options.headers ?? {});
    const body = encodeForm(fields);
    return send(url, { method: 'POST', headers, body }, options.timeoutMs, this.options);
  }
}

async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
  { followRedirects = true, maxBodyBytes }: NodeHttpClientOptions,
): Promise<HttpResponse> {
  checkAddress(url);
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const redirect = followRedirects ? 'follow' : 'manual';
  const request = buildRequest(url, { ...init, redirect, signal });
  try {
    const response = await retryOnClosedConnection(() => fetch(request.clone()));
    // The signal stays attached to the body, so the limit also covers reading it.
    const bytes = await readBodyAtMost(response, maxBodyBytes);
    return toHttpResponse(response, bytes);
  } catch (error) {
    if (signal?.aborted) throw new TimeoutError(`No complete answer from ${url} within ${timeoutMs} ms`);
    throw new NetworkError(`Request to ${url} failed: ${describe(error)}`);
  }
}

/**
 * Sorts a bad address into the client's refusal (no http or https scheme, no host) and an address that
 * does not parse at all.
 */
function checkAddress(url: string): void {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url.trim())?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new LogicError(`Refused address without http or https scheme: ${JSON.stringify(url)}`);
  }
  if (URL.canParse(url)) return;
  if (/^https?:\/*(?:[?#]|$)/i.test(url.trim())) throw new LogicError(`Refused address without host: ${url}`);
  throw new FormatError(`Malformed address ${JSON.stringify(url)}`);
}

/** Builds the request before sending, so that an invalid header is refused rather than reported as a network fault. */
function buildRequest(url: string, init: RequestInit): Request {
  try {
    return new Request(url, init);
  } catch (error) {
    throw new LogicError(`Refused request to ${url}: ${(error as Error).message}`);
  }
}

/** fetch reports every transport fault as "fetch failed"; the cause tells which one. */
function describe(error: unknown): string {
  const { message, cause } = (error ?? {}) as {
    message?: string;
    cause?: { code?: string; message?: string };
  };
  return [message ?? String(error), cause?.code, cause?.message].filter(Boolean).join(': ');
}

function toHttpResponse(response: Response, bytes: Uint8Array): HttpResponse {
  const cookies = response.headers.getSetCookie();
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value;
  });
  if (cookies.length > 0) headers['set-cookie'] = cookies.join(', ');
  const contentType = headers['content-type'] ?? '';
  return {
    status: response.status,
    url: response.url || undefined,
    headers,
    setCookie: cookies.join(','),
    bytes,
    text: () => decodeBody(bytes, charsetOf(contentType)),
  };
}
