import { charsetOf, decodeBody } from '@/core/charset';
import { encodeForm, withFormContentType, withJsonContentType } from '@/core/form-body';
import { errorText, FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import {
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/platform/ports';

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
    const headers = withFormContentType(options.headers ?? {});
    const body = encodeForm(fields);
    return this.send(url, { method: 'POST', headers, body }, options.timeoutMs);
  }

  postJson(url: string, json: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const headers = withJsonContentType(options.headers ?? {});
    return this.send(url, { method: 'POST', headers, body: json }, options.timeoutMs);
  }

  private async send(url: string, init: RequestInit, timeoutMs: number | undefined): Promise<HttpResponse> {
    const refusal = checkAddress(url);
    if (refusal) throw refusal;
    const controller = new AbortController();
    // The sources send and read cookies themselves; the platform's cookie store would add its own
    // cookies to a request or, on Android, put them in place of the given Cookie header.
    const request = buildRequest(url, { ...init, credentials: 'omit', signal: controller.signal });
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
    const bytes = await readLimited(response, MAX_ANSWER_BYTES);
    return toHttpResponse(response, bytes);
  }
}

/**
 * The body, refused as a network fault past the limit: by its stated length before reading, else
 * chunk by chunk where the platform streams bodies, else once read.
 */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const tooLarge = () => new NetworkError(`The answer is larger than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLarge();
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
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

/** Builds the request before sending, so that an invalid header is refused rather than reported as a network fault. */
function buildRequest(url: string, init: RequestInit): Request {
  try {
    return new Request(url, init);
  } catch (error) {
    throw new LogicError(`Refused request to ${url}: ${errorText(error)}`);
  }
}

/** A fault while sending or receiving: a time-out when the limit ran out, a network fault otherwise. */
export function toRequestError(error: unknown, url: string, expiredLimitMs?: number): Error {
  if (expiredLimitMs !== undefined) {
    return new TimeoutError(`No complete answer from ${url} within ${expiredLimitMs} ms`);
  }
  const reason = errorText(error);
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
