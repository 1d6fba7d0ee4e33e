/**
 * The four fault classes that the sources tell apart. Platform adapters and the JSON helpers throw these,
 * so a source can decide per class whether a fault becomes a row or ends the load.
 */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Connection, name resolution, TLS or protocol errors of a client. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** Malformed JSON or UTF-8, a malformed address, a number or date that does not parse. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A value of the wrong kind, a missing value, an index out of range, an address the client refuses. */
export class LogicError extends Error {
  override name = 'LogicError';
}

export type FaultKind = 'timeout' | 'network' | 'format' | 'logic';

/** Which of the four fault classes an error is of; undefined for anything else. */
export function faultKind(error: unknown): FaultKind | undefined {
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof NetworkError) return 'network';
  if (error instanceof FormatError) return 'format';
  if (error instanceof LogicError) return 'logic';
  return undefined;
}

/** An error as one line of text: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The headless browser that a chain needs cannot be had. Not one of the four fault classes: the chain's
 * site did nothing wrong, so its rows say what is missing instead of a parsing error.
 */
export abstract class BrowserUnavailableError extends Error {}

/** No Chromium where it is looked for. */
export class BrowserMissingError extends BrowserUnavailableError {
  override name = 'BrowserMissingError';
}

/** Every page the browser may hold is in use, and none came free within the wait. */
export class BrowserBusyError extends BrowserUnavailableError {
  override name = 'BrowserBusyError';
}

/**
 * A site refused the automatic request with a challenge or an "Access Denied" page (a wall). Not one
 * of the four fault classes: the request was answered, the site just lets no program through, so the
 * chain's rows say so and open the page for a person.
 */
export class WallError extends Error {
  override name = 'WallError';

  constructor(
    /** The address that was walled. */
    readonly url: string,
    /** What the wall answered: "403 mit Prüfseite". */
    readonly answer: string,
  ) {
    super(`Wall at ${url}: ${answer}`);
  }
}
