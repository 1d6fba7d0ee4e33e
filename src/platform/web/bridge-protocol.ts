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

export interface BridgeHttpAnswer {
  status: number;
  headers: Record<string, string>;
  setCookie: string;
  bodyBase64: string;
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
