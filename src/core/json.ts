import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

import { readDecimal } from './decimal';
import { FormatError, LogicError } from './errors';

/**
 * A parsed JSON value. Numbers keep the text they were written with, because the text form of a
 * number depends on it: 2 reads as "2", 2.0 as "2.0".
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A member that is not there; reads like null. */
export type JsonMember = JsonValue | undefined;

/** Parses JSON text; malformed text is a format fault. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    throw new FormatError(`Malformed JSON: ${(error as Error).message}`);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8 bytes; malformed UTF-8 is a format fault. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatError('Malformed UTF-8');
  }
}

export function isJsonObject(value: JsonMember): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The member `key` of `value`, which must be an object (else a logic fault); undefined when absent. */
export function member(value: JsonMember, key: string): JsonMember {
  const object = asObject(value);
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** The member at the end of a path of keys, each step an object. */
export function path(value: JsonMember, ...keys: string[]): JsonMember {
  return keys.reduce<JsonMember>((current, key) => member(current, key), value);
}

/**
 * The text form of a value: strings unchanged, integral numbers as written digits, other numbers in
 * their shortest round-trip form with at least one decimal, true/false as words, null or absent as "null".
 */
export function asText(value: JsonMember): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  if (Array.isArray(value)) return `[${value.map(asText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, item]) => `${key}: ${asText(item)}`)
    .join(', ')}}`;
}

/** `source` is a JSON number as written, so it has no leading zeros and no sign but "-". */
function numberText(source: string): string {
  if (!/[.eE]/.test(source)) return source === '-0' ? '0' : source;
  const number = readDecimal(source) as number;
  if (Object.is(number, -0)) return '-0.0';
  const text = String(number);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const NAMED_NUMBERS: Record<string, number> = {
  Infinity: Infinity,
  '+Infinity': Infinity,
  '-Infinity': -Infinity,
  NaN: NaN,
  '+NaN': NaN,
  '-NaN': NaN,
};

/** The text form read as a decimal number; anything that does not parse is a format fault. */
export function asNumber(value: JsonMember): number {
  return parseDecimal(asText(value));
}

/** Parses decimal text, blanks around it ignored; a decimal comma or other text is a format fault. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  const number = Object.prototype.hasOwnProperty.call(NAMED_NUMBERS, trimmed)
    ? NAMED_NUMBERS[trimmed]
    : readDecimal(trimmed);
  if (number === undefined) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
    throw new FormatError(`Not a number: "${shown}"`);
  }
  return number;
}

export function asString(value: JsonMember): string {
  if (typeof value !== 'string') throw new LogicError(`Expected a string, got ${kind(value)}`);
  return value;
}

export function asList(value: JsonMember): JsonValue[] {
  if (!Array.isArray(value)) throw new LogicError(`Expected a list, got ${kind(value)}`);
  return value;
}

export function asObject(value: JsonMember): JsonObject {
  if (!isJsonObject(value)) throw new LogicError(`Expected an object, got ${kind(value)}`);
  return value;
}

/** A JSON value equals a text only when it is a string with exactly those characters. */
export function jsonEqualsText(value: JsonMember, text: string): boolean {
  return typeof value === 'string' && value === text;
}

function kind(value: JsonMember): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isLosslessNumber(value)) return 'a number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
