import { errorText, FormatError, NetworkError, TimeoutError } from '@/core/errors';

import { BRIDGE_FRAMED_TYPE, errorOfKind, readFramed } from './bridge-protocol';
import { BridgeSocket, type OpenEventSocket } from './bridge-socket';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Time the bridge gets beyond a request's own limit before the web app stops waiting for it. */
const BRIDGE_GRACE_MS = 5_000;

/**
 * JSON calls to the local bridge. Its error answers come back as the app's own fault classes; a bridge
 * that cannot be reached is a network fault like any other.
 */
export class BridgeClient {
  /** The tab's connection to the bridge, where one was asked for: calls go over it once it is open. */
  readonly socket?: BridgeSocket;

  constructor(
    /** Where the bridge listens; "" for the origin the web app was served from. */
    private readonly base = '',
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    openSocket?: OpenEventSocket,
  ) {
    if (openSocket)
      this.socket = new BridgeSocket((path, query) => this.socketAddress(path, query), openSocket);
  }

  /** `limitMs`: the time limit of the work the bridge does; the call waits a little longer. */
  get<T>(path: string, query: Record<string, string> = {}, limitMs?: number): Promise<T> {
    return this.call<T>(withQuery(path, query), { method: 'GET' }, waitFor(limitMs));
  }

  /**
   * A GET sent as an HTTP request even while the tab's connection is open, so that the browser (and
   * its service worker, which keeps some answers for a start without the bridge) sees it.
   */
  getOverHttp<T>(path: string, query: Record<string, string> = {}): Promise<T> {
    return this.call<T>(withQuery(path, query), { method: 'GET' }, undefined, true);
  }

  /** A GET whose answer is a JSON head with bytes after it, framed (`BRIDGE_FRAMED_TYPE`). */
  getFramed<T>(
    path: string,
    query: Record<string, string>,
    limitMs?: number,
  ): Promise<{ head: T; bytes: Uint8Array }> {
    return this.framed<T>(withQuery(path, query), { method: 'GET' }, waitFor(limitMs));
  }

  /** The ws:// address of a bridge path, for a WebSocket (which takes no relative address). */
  socketAddress(path: string, query: Record<string, string>): string {
    const base = this.base || (typeof location === 'undefined' ? '' : location.origin);
    const url = new URL(path, base);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  /** `limitMs`: the time limit of the work the bridge does; the call waits a little longer. */
  post<T>(path: string, body: object, limitMs?: number): Promise<T> {
    const init = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    };
    return this.call<T>(path, init, waitFor(limitMs));
  }

  /** A POST whose answer is a JSON head with bytes after it, framed (`BRIDGE_FRAMED_TYPE`). */
  postFramed<T>(path: string, body: object, limitMs?: number): Promise<{ head: T; bytes: Uint8Array }> {
    const init = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    };
    return this.framed<T>(path, init, waitFor(limitMs));
  }

  private async framed<T>(
    path: string,
    init: RequestInit,
    waitMs: number | undefined,
  ): Promise<{ head: T; bytes: Uint8Array }> {
    const { answer, bytes } = await this.send(path, init, waitMs);
    if (!bytes) throw new FormatError(`The local bridge answered ${path} without its bytes`);
    return { head: answer as T, bytes };
  }

  /**
   * A POST that is sent even while the page goes away (closed or reloaded); its answer is not read.
   */
  beacon(path: string, body: object): void {
    const init = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
    };
    this.fetchFn(this.base + path, init).catch(() => undefined);
  }

  private async call<T>(path: string, init: RequestInit, waitMs?: number, overHttp = false): Promise<T> {
    return (await this.send(path, init, waitMs, overHttp)).answer as T;
  }

  /**
   * The checked answer of a call, and its bytes where the bridge sent it framed. The call goes over
   * the tab's connection, once that is open (a connection being made is waited for), else as an
   * HTTP request.
   */
  private async send(
    path: string,
    init: RequestInit,
    waitMs?: number,
    overHttp = false,
  ): Promise<{ answer: unknown; bytes?: Uint8Array }> {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const socket = overHttp ? undefined : this.socket;
    const overSocket =
      socket && (await socket.ready()) ? socket.call(init.method ?? 'GET', path, body, waitMs) : undefined;
    if (overSocket) {
      const { status, answer, bytes } = await overSocket;
      return { answer: checkAnswer(status, answer), bytes };
    }
    const signal = waitMs === undefined ? undefined : AbortSignal.timeout(waitMs);
    let response: Response;
    let content: string | Uint8Array;
    try {
      response = await this.fetchFn(this.base + path, { ...init, signal });
      content =
        response.headers.get('content-type') === BRIDGE_FRAMED_TYPE
          ? new Uint8Array(await response.arrayBuffer())
          : await response.text();
    } catch (error) {
      if (signal?.aborted) throw new TimeoutError(`The local bridge gave no answer within ${waitMs} ms`);
      throw new NetworkError(`The local bridge is not reachable: ${errorText(error)}`);
    }
    if (typeof content === 'string') return { answer: readAnswer(response.status, content) };
    const { head, bytes } = readFramed(content);
    return { answer: checkAnswer(response.status, head), bytes };
  }
}

function withQuery(path: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

function waitFor(limitMs: number | undefined): number | undefined {
  return limitMs === undefined ? undefined : limitMs + BRIDGE_GRACE_MS;
}

function readAnswer(status: number, text: string): unknown {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new FormatError(`The local bridge answered status ${status} without JSON`);
  }
  return checkAnswer(status, answer);
}

function checkAnswer(status: number, answer: unknown): unknown {
  const error = (answer as { error?: { kind?: unknown; message?: unknown } } | null)?.error;
  if (error) throw errorOfKind(error.kind, String(error.message ?? 'Bridge error'));
  if (status < 200 || status >= 300) throw new NetworkError(`The local bridge answered status ${status}`);
  return answer;
}
