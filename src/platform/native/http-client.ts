import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '@/platform/ports';

type Fetch = (request: Request) => Promise<Response>;

/** HTTP on React Native's fetch. Error statuses are answers, not faults. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (request) => fetch(request)) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: options.headers }, options.timeoutMs);
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = withDefaultContentType(options.headers ?? {});
    const body = encodeForm(fields);
    return this.send(url, { method: 'POST', headers, body }, options.timeoutMs);
  }

  private async send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
    const refusal = checkAddress(url);
    if (refusal) throw refusal;
    const controller = new AbortController();
    const request = buildRequest(url, { ...init, signal: controller.signal });
    const limit = startTimeLimit(controller, timeoutMs);
    try {
      // The race keeps the limit even where an abort does not reach a body that is being read.
      return await Promise.race([this.receive(request), limit.expired]);
    } catch (error) {
      throw toRequestError(error, url, limit.timedOut() ? timeoutMs : undefined);
    } finally {
      limit.stop();
    }
  }

  private async receive(request: Request): Promise<HttpResponse> {
    const response = await this.fetchFn(request);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return toHttpResponse(response, bytes);
  }
}

interface TimeLimit {
  /** Never settles when there is no limit; rejects when the limit runs out. */
  expired: Promise<never>;
  timedOut(): boolean;
  stop(): void;
}

function startTimeLimit(controller: AbortController, timeoutMs: number | undefined): TimeLimit {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    if (timeoutMs === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error('time limit reached'));
    }, timeoutMs);
  });
  return { expired, timedOut: () => timedOut, stop: () => clearTimeout(timer) };
}

/**
 * The fields as application/x-www-form-urlencoded text. Written out here because React Native's
 * URLSearchParams leaves !'()~ unescaped, unlike the browser and Node, and the chains' sites should see
 * the same request from every client.
 */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`)
    .join('&');
}

function encodeFormPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function withDefaultContentType(headers: Record<string, string>): Record<string, string> {
  const given = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return given ? headers : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' };
}

/** Builds the request before sending, so that an invalid header is refused rather than reported as a network fault. */
function buildRequest(url: string, init: RequestInit): Request {
  try {
    return new Request(url, init);
  } catch (error) {
    throw new LogicError(`Refused request to ${url}: ${(error as Error).message}`);
  }
}

/** A fault while sending or receiving: a time-out when the limit ran out, a network fault otherwise. */
export function toRequestError(error: unknown, url: string, expiredLimitMs?: number): Error {
  if (expiredLimitMs !== undefined) {
    return new TimeoutError(`No complete answer from ${url} within ${expiredLimitMs} ms`);
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new NetworkError(`Request to ${url} failed: ${reason}`);
}

/** Characters not allowed in a host name (forbidden host code points of the URL standard). */
const FORBIDDEN_HOST_CHARS = /[\0\t\n\r #/:<>?@[\\\]^|%]/;

/**
 * Sorts out an address the client will not send: `LogicError` for a scheme other than http or https and
 * for a missing host, `FormatError` for an address that does not parse. React Native's URL class parses
 * too little to decide this, so the address is checked here.
 */
export function checkAddress(url: string): Error | undefined {
  const text = url.trim();
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(text)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    return new LogicError(`Refused address without http or https scheme: ${JSON.stringify(url)}`);
  }
  const authority = /^[^:]*:[/\\]*([^/\\?#]*)/.exec(text)?.[1] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort === '') return new LogicError(`Refused address without host: ${url}`);
  const parts = /^(\[[\da-f:.]+\]|[^:]*)(?::(\d*))?$/i.exec(hostAndPort);
  const host = parts?.[1] ?? '';
  const port = parts?.[2];
  const hostValid = host.startsWith('[') || (host !== '' && !FORBIDDEN_HOST_CHARS.test(host));
  if (!parts || !hostValid || (port !== undefined && port !== '' && Number(port) > 65535)) {
    return new FormatError(`Malformed address ${JSON.stringify(url)}`);
  }
  return undefined;
}

function toHttpResponse(response: Response, bytes: Uint8Array): HttpResponse {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers,
    // React Native's fetch hands all set-cookie headers over as one joined text already.
    setCookie: headers['set-cookie'] ?? '',
    bytes,
    text: () => decodeBody(bytes, charsetOf(headers['content-type'] ?? '')),
  };
}

/** The charset parameter of a content type, lower case; undefined when none is given. */
export function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const charset = (match?.[1] ?? match?.[2] ?? '').trim().toLowerCase();
  return charset === '' ? undefined : charset;
}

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

const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/** Characters of windows-1252 for 0x80–0x9F; the five unassigned bytes keep their ISO-8859-1 value. */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * Decodes a body by its charset; ISO-8859-1 when none is given or the engine does not know the charset.
 * windows-1252 is decoded here, as not every engine's TextDecoder knows it.
 */
export function decodeBody(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (CP1252_LABELS.has(charset)) return decodeCp1252(bytes);
  const decoder = textDecoderFor(charset);
  if (!decoder) return decodeLatin1(bytes);
  if (decoder.encoding === 'windows-1252') return decodeCp1252(bytes);
  return decoder.decode(bytes);
}

function textDecoderFor(charset: string): TextDecoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

function decodeCp1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\x80-\x9f]/g, (char) => CP1252_HIGH[char.charCodeAt(0) - 0x80]);
}

function decodeLatin1(bytes: Uint8Array): string {
  // Small chunks: engines limit the number of arguments of one call.
  const chunk = 0x1000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
