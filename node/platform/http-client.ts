import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

import { Agent, errors, request, type Dispatcher } from 'undici';

import { charsetOf, decodeBody } from '@/core/charset';
import { encodeForm, withFormContentType, withJsonContentType } from '@/core/form-body';
import { errorText, FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import {
  MAX_ANSWER_BYTES,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/platform/ports';

import { retryOnClosedConnection } from './closed-connection-retry';

export interface NodeHttpClientOptions {
  /** false: a redirect is the answer, for a caller that checks each address before it is sent to. */
  followRedirects?: boolean;
  /** A larger answer (counted after decompression) is a network fault; `MAX_ANSWER_BYTES` when absent. */
  maxBodyBytes?: number;
  /** Connections of this client's own, such as ones that reach only some addresses; shared ones by default. */
  dispatcher?: Dispatcher;
  /** Told of every piece of a body as it is read, and may hold the reading back until there is room. */
  bodyMeter?: BodyMeter;
}

/** What bodies being read hold, shared by the requests of a client. */
export interface BodyMeter {
  /** One body's reading; `close` when it is read or failed. */
  open(): BodySession;
}

export interface BodySession {
  /**
   * Waits until `bytes` more may be held, then counts them; rejects when `signal` aborts first. A body
   * of stated length takes its length before it is read, one of unknown length each piece as it comes.
   */
  take(bytes: number, signal?: AbortSignal): Promise<void>;
  /** Counts `bytes` in all from now on: what is left of a larger take. */
  keep(bytes: number): void;
  close(): void;
}

/**
 * HTTP on undici's request interface, which sends the given headers as they are and in their order
 * (Node's fetch would replace some, such as Sec-Fetch-Mode, and add its own); it adds only what the
 * protocol needs (host, connection, content length). Redirects are followed and bodies decoded here
 * as fetch would. Error statuses are answers, not faults.
 */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpClientOptions = {}) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return send({ method: 'GET', url, headers: options.headers ?? {} }, options.timeoutMs, this.options);
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const headers = withFormContentType(options.headers ?? {});
    return send({ method: 'POST', url, headers, body: encodeForm(fields) }, options.timeoutMs, this.options);
  }

  postJson(url: string, json: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const headers = withJsonContentType(options.headers ?? {});
    return send({ method: 'POST', url, headers, body: json }, options.timeoutMs, this.options);
  }
}

interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** Kept-alive connections shared by all clients of the process, as fetch's would be. */
const sharedDispatcher: Dispatcher = new Agent();

const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

async function send(
  outgoing: Outgoing,
  timeoutMs: number | undefined,
  {
    followRedirects = true,
    maxBodyBytes = MAX_ANSWER_BYTES,
    dispatcher = sharedDispatcher,
    bodyMeter,
  }: NodeHttpClientOptions,
): Promise<HttpResponse> {
  checkAddress(outgoing.url);
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  try {
    let current = outgoing;
    for (let redirects = 0; ; redirects++) {
      const answer = await retryOnClosedConnection(() => sendHop(current, signal, dispatcher));
      const location = headerText(answer.headers.location);
      if (!followRedirects || !REDIRECT_STATUSES.has(answer.statusCode) || location === undefined) {
        const session = bodyMeter?.open();
        try {
          const bytes = await readBody(answer, maxBodyBytes, session, signal);
          return toHttpResponse(
            current.url,
            answer,
            await decode(bytes, answer.headers, maxBodyBytes, session, signal),
          );
        } finally {
          session?.close();
        }
      }
      await answer.body.dump();
      if (redirects === MAX_REDIRECTS) throw new NetworkError(`Too many redirects from ${outgoing.url}`);
      current = redirected(current, answer.statusCode, location);
    }
  } catch (error) {
    if (signal?.aborted) {
      throw new TimeoutError(`No complete answer from ${outgoing.url} within ${timeoutMs} ms`);
    }
    throw toClientError(error, outgoing.url);
  }
}

/** One request, up to the head of its answer; the body is read by the caller. */
function sendHop(
  outgoing: Outgoing,
  signal: AbortSignal | undefined,
  dispatcher: Dispatcher,
): Promise<Dispatcher.ResponseData> {
  const { url, method, headers, body } = outgoing;
  return request(url, { dispatcher, method, headers, body, signal });
}

class TooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes`);
  }
}

/**
 * The body as sent, refused once it grows past the limit, so that a huge answer cannot take the memory.
 * A body of stated length is read into one buffer of that size, so that it is never held twice (as its
 * chunks and again joined), and only once `session` has room for it; one without is counted as it comes
 * and joined at the end.
 */
async function readBody(
  answer: Dispatcher.ResponseData,
  maxBytes: number,
  session?: BodySession,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const stated = Number(headerText(answer.headers['content-length']));
  if (stated > maxBytes) {
    answer.body.destroy();
    throw new TooLargeError(maxBytes);
  }
  const ofStatedLength = Number.isSafeInteger(stated) && stated > 0;
  if (ofStatedLength) await session?.take(stated, signal);
  let whole = ofStatedLength ? Buffer.allocUnsafe(stated) : undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.body) {
    const length = (chunk as Buffer).length;
    size += length;
    if (size > maxBytes) {
      answer.body.destroy();
      throw new TooLargeError(maxBytes);
    }
    if (whole && size <= whole.length) (chunk as Buffer).copy(whole, size - length);
    else {
      // More than stated: what came so far, then the chunks as they are.
      if (whole) chunks.push(whole.subarray(0, size - length));
      whole = undefined;
      chunks.push(chunk as Buffer);
    }
    if (!ofStatedLength || size > stated) await session?.take(length, signal);
  }
  // The unfilled rest of a body that came short is not passed on.
  if (whole) return size === whole.length ? viewOf(whole) : whole.subarray(0, size).slice();
  return viewOf(Buffer.concat(chunks));
}

/**
 * The bytes of a decoder's output as a plain `Uint8Array`: a view where they fill most of their memory
 * (a large body, which is not copied again), a copy where they are a small part of it.
 */
function ownBytes(buffer: Buffer): Uint8Array {
  return buffer.length * 2 >= buffer.buffer.byteLength ? viewOf(buffer) : new Uint8Array(buffer);
}

/** The bytes of `buffer` as a plain `Uint8Array`, without a copy. */
function viewOf(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/**
 * The request a redirect leads to, by the rules browsers follow: a 303, and a 301 or 302 after a POST,
 * turn into a GET without the body; a cookie goes to the same origin only.
 */
function redirected(previous: Outgoing, status: number, location: string): Outgoing {
  const target = new URL(location, previous.url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new NetworkError(`Redirect from ${previous.url} to a non-http address`);
  }
  const toGet = status === 303 || ((status === 301 || status === 302) && previous.method === 'POST');
  const sameOrigin = target.origin === new URL(previous.url).origin;
  const dropped = new Set<string>();
  if (toGet)
    ['content-type', 'content-length', 'content-encoding', 'content-language'].forEach((n) => dropped.add(n));
  if (!sameOrigin) ['cookie', 'authorization', 'proxy-authorization'].forEach((n) => dropped.add(n));
  const headers = Object.fromEntries(
    Object.entries(previous.headers).filter(([name]) => !dropped.has(name.toLowerCase())),
  );
  return toGet ? { method: 'GET', url: target.href, headers } : { ...previous, url: target.href, headers };
}

type Decoder = (bytes: Uint8Array, options: ZlibOptions) => Promise<Buffer>;

const decoders: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  br: promisify(brotliDecompress),
  deflate: inflateEither,
};

/** "deflate" bodies come with the zlib wrapper or, from some servers, without it. */
async function inflateEither(bytes: Uint8Array, options: ZlibOptions): Promise<Buffer> {
  try {
    return await promisify(inflate)(bytes, options);
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw error;
    return promisify(inflateRaw)(bytes, options);
  }
}

/**
 * Undoes the content encodings, last applied first; an encoding it does not know stays as sent. The
 * limit holds for the decoded body too.
 */
async function decode(
  bytes: Uint8Array,
  headers: Dispatcher.ResponseData['headers'],
  maxBytes: number,
  session?: BodySession,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const encodings = (headerText(headers['content-encoding']) ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
  if (bytes.length === 0 || !encodings.some((encoding) => Object.hasOwn(decoders, encoding))) return bytes;
  // Room for the largest decoded body while it is decoded (the encoded one is not counted again), then
  // for what it is.
  await session?.take(Math.max(0, maxBytes - bytes.length), signal);
  const body = await decodeAll(bytes, encodings, maxBytes);
  session?.keep(body.length);
  return body;
}

async function decodeAll(bytes: Uint8Array, encodings: string[], maxBytes: number): Promise<Uint8Array> {
  let body = bytes;
  for (const encoding of encodings.reverse()) {
    const decoder = Object.hasOwn(decoders, encoding) ? decoders[encoding] : undefined;
    if (!decoder) return body;
    if (body.length === 0) continue;
    const options: ZlibOptions = {
      maxOutputLength: Math.max(maxBytes, 1),
      chunkSize: outputPiece(body, encoding, maxBytes),
    };
    try {
      body = ownBytes(await decoder(body, options));
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new TooLargeError(maxBytes);
      throw new NetworkError(`The ${encoding} body could not be decoded: ${errorText(error)}`);
    }
  }
  return body;
}

const PIECE_BYTES = 1 << 20;

/**
 * The size of the pieces that zlib writes its output into, instead of its 16 KiB: 1 MiB, so that a page
 * comes out in one piece and a large body in a few, without thousands of small allocations left behind;
 * for gzip the size its trailer states (of the last member), so that an honest large body is written
 * once, in one piece, not in pieces joined at the end. A trailer that lies costs only time.
 */
function outputPiece(body: Uint8Array, encoding: string, maxBytes: number): number {
  if (!encoding.endsWith('gzip') || body.length < 18) return PIECE_BYTES;
  const stated = new DataView(body.buffer, body.byteOffset + body.length - 4, 4).getUint32(0, true);
  return Math.min(Math.max(stated + 1, PIECE_BYTES), Math.max(maxBytes + 1, PIECE_BYTES));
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

/** A header or request the client will not send is the caller's fault; everything else is the network's. */
function toClientError(error: unknown, url: string): Error {
  if (error instanceof NetworkError || error instanceof LogicError) return error;
  if (error instanceof errors.InvalidArgumentError) {
    return new LogicError(`Refused request to ${url}: ${error.message}`);
  }
  const { message, code } = (error ?? {}) as { message?: string; code?: string };
  const reason = [message ?? String(error), code].filter(Boolean).join(': ');
  return new NetworkError(`Request to ${url} failed: ${reason}`);
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function toHttpResponse(url: string, answer: Dispatcher.ResponseData, bytes: Uint8Array): HttpResponse {
  const headers: Record<string, string> = {};
  let cookies: string[] = [];
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    if (key === 'set-cookie') cookies = Array.isArray(value) ? value : [value];
    else headers[key] = headerText(value)!;
  }
  if (cookies.length > 0) headers['set-cookie'] = cookies.join(', ');
  const contentType = headers['content-type'] ?? '';
  return {
    status: answer.statusCode,
    url,
    headers,
    setCookie: cookies.join(','),
    bytes,
    text: () => decodeBody(bytes, charsetOf(contentType)),
  };
}
