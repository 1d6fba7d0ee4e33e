/*
 * Turns untyped request bodies and query parameters into typed values. The body readers first
 * narrow their input with `fieldsOf`, then copy the fields they know into a new object, so unknown
 * fields are dropped without an error. The first value that does not fit throws, which means a
 * caller gets either a complete result or none. No state is kept between calls.
 */
import { LogicError } from '@/core/errors';
import type { ChosenPlace, PlaceSuggestion } from '@/platform/ports';
import type { BridgeHttpRequest } from '@/platform/web/bridge-protocol';

/** Checks of what the web app sends; a malformed request is the app's own fault, so a `LogicError`. */

type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  // `typeof` also gives 'object' for null and for arrays, so both need a test of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new LogicError('The request body must be a JSON object');
  }
  return body as Fields;
}

export function textField(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new LogicError(`"${name}" must be a text`);
  return value;
}

function optionalText(fields: Fields, name: string): string | undefined {
  // Only undefined counts as absent: a null goes on to `textField` and is refused.
  return fields[name] === undefined ? undefined : textField(fields, name);
}

function textRecord(value: unknown, name: string): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  // Anything but a plain object is swapped for a new `{}`, which can never be identical to
  // `value`; the comparison below then refuses it. An empty object sent by the caller passes.
  const fields =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
  if (fields !== value || !Object.values(fields).every((v) => typeof v === 'string')) {
    throw new LogicError(`"${name}" must be an object of texts`);
  }
  return fields as Record<string, string>;
}

export function readHttpRequest(body: unknown): BridgeHttpRequest {
  const fields = fieldsOf(body);
  const method = fields.method;
  if (method !== 'GET' && method !== 'POST') throw new LogicError('"method" must be GET or POST');
  const timeoutMs = fields.timeoutMs;
  // The comparison is also false for NaN, so that is refused along with 0 and negative numbers.
  if (timeoutMs !== undefined && !(typeof timeoutMs === 'number' && timeoutMs > 0)) {
    throw new LogicError('"timeoutMs" must be a positive number');
  }
  return {
    method,
    url: textField(fields, 'url'),
    headers: textRecord(fields.headers, 'headers'),
    form: textRecord(fields.form, 'form'),
    json: optionalText(fields, 'json'),
    timeoutMs,
  };
}

/** The picture address and its request headers, as `bridgePictureAddress` puts them in the query. */
export function readPictureRequest(query: URLSearchParams): { url: string; headers: Record<string, string> } {
  const url = query.get('url');
  if (url === null) throw new LogicError('"url" is missing');
  let headers: unknown;
  try {
    // A missing parameter means no headers, but one that is present and empty is not valid JSON
    // and is refused.
    headers = JSON.parse(query.get('headers') ?? '{}');
  } catch {
    throw new LogicError('"headers" must be a JSON object of texts');
  }
  return { url, headers: textRecord(headers, 'headers') ?? {} };
}

/** A coordinate from the query; `NaN` and missing values are refused. */
export function coordinate(query: URLSearchParams, name: string, limit: number): number {
  const text = query.get(name)?.trim();
  // `Number('')` is 0, so blank text is turned into NaN first; otherwise it would pass as
  // coordinate 0. With a limit of 90, " 48.1 " gives 48.1 and "91" is refused.
  const value = text ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new LogicError(`"${name}" must be a number from -${limit} to ${limit}`);
  }
  return value;
}

/** A suggestion the web app chose, as the place search handed it out. */
export function readSuggestion(body: unknown): PlaceSuggestion {
  const fields = fieldsOf(body);
  const suggestion: PlaceSuggestion = {
    description: textField(fields, 'description'),
    placeId: textField(fields, 'placeId'),
  };
  // The key is left out when no place was sent; a null place is refused by `fieldsOf`.
  if (fields.place !== undefined) suggestion.place = readPlace(fields.place);
  return suggestion;
}

function readPlace(value: unknown): ChosenPlace {
  const fields = fieldsOf(value);
  const number = (name: string, limit: number) => {
    const n = fields[name];
    // Unlike `coordinate`, this converts no text: "48.1" in quotes is refused, while the limits
    // themselves, such as -90 and 90, pass.
    if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) {
      throw new LogicError(`"place.${name}" must be a number from -${limit} to ${limit}`);
    }
    return n;
  };
  return {
    formattedAddress: textField(fields, 'formattedAddress'),
    latitude: number('latitude', 90),
    longitude: number('longitude', 180),
  };
}
