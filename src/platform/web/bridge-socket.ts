import { NetworkError, TimeoutError } from '@/core/errors';

import { BRIDGE_EVENTS_PATH, readFramed, type BrowserPageEvent } from './bridge-protocol';

/** The part of a WebSocket the connection uses. */
export interface EventSocket {
  onopen: (() => void) | null;
  onmessage: ((message: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  /** "arraybuffer" so that binary messages arrive as bytes, not as a Blob. */
  binaryType?: string;
  send(text: string): void;
  close(): void;
}

export type OpenEventSocket = (url: string) => EventSocket;

/** How soon a lost connection is made again; each failed try doubles it, up to `RECONNECT_MAX_MS`. */
export const RECONNECT_MS = 250;
const RECONNECT_MAX_MS = 8_000;
/** How long a call waits for a connection being made before it goes as an HTTP request instead. */
export const CONNECT_WAIT_MS = 3_000;

/** What the bridge answers to a call on the connection: the status and the JSON an HTTP answer would carry. */
export interface SocketReply {
  status: number;
  answer: unknown;
  /** The bytes after the head of a framed answer, which the bridge sends as a binary message. */
  bytes?: Uint8Array;
}

export interface BridgeSocketOptions {
  /** This tab's name towards the bridge; a random one when absent. */
  tab?: string;
  reconnectMs?: number;
}

/**
 * The tab's one connection to the bridge, a WebSocket (which a browser does not count against its six
 * connections to a host, shared by all tabs): the bridge sends the finished pages of the tab's browser
 * sessions on it as they happen, and the web app's calls go over it while it is open, so that ten tabs
 * do not queue behind each other in the browser. Made on first use, and again after a loss.
 */
export class BridgeSocket {
  readonly tab: string;
  private socket?: EventSocket;
  private isOpen = false;
  private stopped = false;
  private retry?: ReturnType<typeof setTimeout>;
  private nextId = 1;
  private readonly calls = new Map<number, { settle: (reply: SocketReply | Error) => void }>();
  private listener?: (event: BrowserPageEvent) => void;
  /** The calls waiting for the connection being made: told whether it opened. */
  private readonly waiting = new Set<(open: boolean) => void>();
  private readonly reconnectMs: number;
  private nextRetryMs: number;

  constructor(
    /** The ws:// address of a bridge path with its query. */
    private readonly address: (path: string, query: Record<string, string>) => string,
    private readonly openSocket: OpenEventSocket,
    options: BridgeSocketOptions = {},
  ) {
    this.tab = options.tab ?? newTabId();
    this.reconnectMs = options.reconnectMs ?? RECONNECT_MS;
    this.nextRetryMs = this.reconnectMs;
  }

  /** Hands every page event of the tab's sessions to `listener`; opens the connection. */
  onPageEvent(listener: (event: BrowserPageEvent) => void): void {
    this.listener = listener;
    this.connect();
  }

  /**
   * Whether calls can go over the connection now: true once it is open, after waiting while it is
   * being made (at most `CONNECT_WAIT_MS`); false while it is down between tries, once stopped, or
   * while the browser says it is offline, so that the caller sends an HTTP request instead. Without
   * the wait, the calls of a tab's start would all go as HTTP requests and queue, with every other
   * tab's, on the browser's six connections to the bridge.
   */
  ready(): Promise<boolean> {
    this.connect();
    if (browserOffline() || !this.socket) return Promise.resolve(false);
    if (this.isOpen) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const settle = (open: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(settle);
        resolve(open);
      };
      const timer = setTimeout(() => settle(false), CONNECT_WAIT_MS);
      (timer as { unref?: () => void }).unref?.();
      this.waiting.add(settle);
    });
  }

  /**
   * Sends a call when the connection is open; undefined when it is not (it is being made) or the browser
   * is offline, so that the caller sends it as an HTTP request instead. A connection lost during the call is a network fault.
   */
  call(method: string, path: string, body: unknown, waitMs?: number): Promise<SocketReply> | undefined {
    this.connect();
    const socket = this.socket;
    // A browser that says it is offline gets its calls refused as any request then is: an open
    // connection would outlive it.
    if (!this.isOpen || !socket || browserOffline()) return undefined;
    const id = this.nextId++;
    return new Promise<SocketReply>((resolve, reject) => {
      const timer =
        waitMs === undefined
          ? undefined
          : setTimeout(
              () => settle(new TimeoutError(`The local bridge gave no answer within ${waitMs} ms`)),
              waitMs,
            );
      const settle = (reply: SocketReply | Error) => {
        clearTimeout(timer);
        this.calls.delete(id);
        if (reply instanceof Error) reject(reply);
        else resolve(reply);
      };
      this.calls.set(id, { settle });
      socket.send(JSON.stringify({ id, method, path, body }));
    });
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.socket?.close();
    this.lost();
  }

  private connect(): void {
    if (this.socket || this.retry || this.stopped) return;
    const socket = this.openSocket(this.address(BRIDGE_EVENTS_PATH, { tab: this.tab }));
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.isOpen = true;
      this.nextRetryMs = this.reconnectMs;
      this.tellWaiting(true);
    };
    socket.onmessage = ({ data }) => this.receive(data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.lost();
      if (this.stopped) return;
      this.retry = setTimeout(() => {
        this.retry = undefined;
        this.connect();
      }, this.nextRetryMs);
      this.nextRetryMs = Math.min(this.nextRetryMs * 2, RECONNECT_MAX_MS);
      // In Node (the tests, the bench) a connection being made again keeps no program alive.
      (this.retry as { unref?: () => void }).unref?.();
    };
  }

  private tellWaiting(open: boolean): void {
    for (const settle of [...this.waiting]) settle(open);
  }

  private lost(): void {
    this.socket = undefined;
    this.isOpen = false;
    this.tellWaiting(false);
    for (const { settle } of [...this.calls.values()]) {
      settle(new NetworkError('The connection to the local bridge was lost'));
    }
  }

  private receive(data: unknown): void {
    let message: { id?: unknown; status?: unknown; answer?: unknown; session?: unknown; url?: unknown };
    let bytes: Uint8Array | undefined;
    try {
      if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
        const framed =
          data instanceof ArrayBuffer
            ? new Uint8Array(data)
            : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
        const read = readFramed(framed);
        message = (read.head ?? {}) as typeof message;
        bytes = read.bytes;
      } else {
        message = JSON.parse(String(data)) ?? {};
      }
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const status = typeof message.status === 'number' ? message.status : 502;
      this.calls.get(message.id)?.settle({ status, answer: message.answer, bytes });
    } else if (typeof message.session === 'string' && typeof message.url === 'string') {
      this.listener?.({ session: message.session, url: message.url });
    }
  }
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function newTabId(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
