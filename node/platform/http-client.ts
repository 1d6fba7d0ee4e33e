import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

/**
 * Labels that name ISO-8859-1 itself. TextDecoder maps them to windows-1252, which differs in 0x80–0x9F,
 * so these are decoded byte for byte instead.
 */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

/** HTTP on Node's global fetch. Error statuses are answers, not faults. */
export class NodeHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return send(url, { method: 'GET', headers: options.headers }, options.timeoutMs);
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = withDefaultContentType(options.headers ?? {});
    const body = new URLSearchParams(fields).toString();
    return send(url, { method: 'POST', headers, body }, options.timeoutMs);
  }
}

function withDefaultContentType(headers: Record<string, string>): Record<string, string> {
  const given = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return given ? headers : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
}

async function send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
  checkAddress(url);
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const request = buildRequest(url, { ...init, redirect: 'follow', signal });
  try {
    const response = await fetch(request);
    // The signal stays attached to the body, so the limit also covers reading it.
    const bytes = new Uint8Array(await response.arrayBuffer());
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
    headers,
    setCookie: cookies.join(','),
    bytes,
    text: () => decodeBody(bytes, charsetOf(contentType)),
  };
}

function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return charset === '' ? undefined : charset;
}

/** Characters of windows-1252 for 0x80–0x9F; the five unassigned bytes keep their ISO-8859-1 value. */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  // Node's TextDecoder decodes windows-1252 as ISO-8859-1, losing the characters of 0x80–0x9F.
  if (decoder.encoding === 'windows-1252') return decodeLatin1(bytes).replace(/[\x80-\x9f]/g, toCp1252);
  return decoder.decode(bytes);
}

function toCp1252(char: string): string {
  return CP1252_HIGH[char.charCodeAt(0) - 0x80];
}

function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
