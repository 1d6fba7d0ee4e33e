import {
  BrowserBusyError,
  BrowserMissingError,
  faultKind,
  FormatError,
  LogicError,
  NetworkError,
  TimeoutError,
  type FaultKind,
} from '@/core/errors';

/**
 * What the web app and the local bridge send each other. The bridge does for the web app what a
 * browser page may not: requests to other sites with the app's own headers and cookies, and pages of
 * other sites driven in a headless browser.
 */

export interface BridgeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** The form fields of a POST. */
  form?: Record<string, string>;
  /** The JSON text of a POST, instead of form fields. */
  json?: string;
  timeoutMs?: number;
}

/** A site's answer without its body, which travels as bytes after it (see `frameAnswer`). */
export interface BridgeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  setCookie: string;
}

/**
 * The content type of an answer that carries bytes: over HTTP its body, and on a tab's connection a
 * binary message, is the length of a JSON head (4 bytes, big-endian), the head's UTF-8 text, and then
 * the bytes as they are, so that a large answer is held once rather than again as base64 in JSON.
 */
export const BRIDGE_FRAMED_TYPE = 'application/x-zischbar-framed';

/** The first part of a framed answer: the length and the text of `head`. */
export function frameHead(head: unknown): Uint8Array {
  const text = new TextEncoder().encode(JSON.stringify(head));
  const framed = new Uint8Array(4 + text.length);
  new DataView(framed.buffer).setUint32(0, text.length);
  framed.set(text, 4);
  return framed;
}

/** The head and the bytes of a framed answer; the bytes are a view of `framed`, not a copy. */
export function readFramed(framed: Uint8Array): { head: unknown; bytes: Uint8Array } {
  const view = new DataView(framed.buffer, framed.byteOffset, framed.byteLength);
  const length = framed.byteLength >= 4 ? view.getUint32(0) : -1;
  if (length < 0 || 4 + length > framed.byteLength) {
    throw new FormatError('The local bridge sent a cut-off answer');
  }
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder().decode(framed.subarray(4, 4 + length)));
  } catch {
    throw new FormatError('The local bridge sent an answer whose head is not JSON');
  }
  return { head, bytes: framed.subarray(4 + length) };
}

export type BridgeErrorKind = FaultKind | 'browserMissing' | 'browserBusy';

export interface BridgeErrorAnswer {
  error: { kind: BridgeErrorKind; message: string };
}

export interface HostLookupAnswer {
  addresses: string[];
}

/**
 * Where a tab opens its one event connection (a WebSocket, with the query `tab=<id>`); the bridge
 * sends a `BrowserPageEvent` on it for every page of the tab's sessions that finished loading.
 */
export const BRIDGE_EVENTS_PATH = '/bridge/browser/events';

export interface BrowserPageEvent {
  session: string;
  url: string;
}

const ERROR_CLASSES = {
  timeout: TimeoutError,
  network: NetworkError,
  format: FormatError,
  logic: LogicError,
  browserMissing: BrowserMissingError,
  browserBusy: BrowserBusyError,
} as const;

/** The kind an error travels as; anything that is not one of the app's fault classes counts as logic. */
export function errorKindOf(error: unknown): BridgeErrorKind {
  if (error instanceof BrowserMissingError) return 'browserMissing';
  if (error instanceof BrowserBusyError) return 'browserBusy';
  return faultKind(error) ?? 'logic';
}

export function errorOfKind(kind: unknown, message: string): Error {
  const known = typeof kind === 'string' && Object.hasOwn(ERROR_CLASSES, kind);
  const ErrorClass = known ? ERROR_CLASSES[kind as BridgeErrorKind] : LogicError;
  return new ErrorClass(message);
}

/**
 * The bridge's address for a picture that needs request headers, which an image element cannot send:
 * the bridge fetches it with them and answers the picture itself.
 */
export const BRIDGE_PICTURE_PATH = '/bridge/picture';

export function bridgePictureAddress(url: string, headers: Record<string, string>): string {
  const query = new URLSearchParams({ url, headers: JSON.stringify(headers) });
  return `${BRIDGE_PICTURE_PATH}?${query}`;
}
