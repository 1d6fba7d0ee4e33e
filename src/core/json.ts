import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { readDecimal } from './decimal';
import { errorText, FormatError, LogicError } from './errors';

/**
 * A parsed JSON value. Numbers keep the text they were written with, because the text form of a
 * number depends on it: 2 reads as "2", 2.0 as "2.0".
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A member that is not there; reads like null. */
export type JsonMember = JsonValue | undefined;

/**
 * Parses JSON text; malformed text is a format fault. A repeated key keeps its last value.
 *
 * The engine's own parser builds the value (it is fast and reads any depth without recursion on the
 * call stack); one linear pass over the text notes the number lexemes in document order, which then
 * replace the engine's numbers in a walk in the same order. Where the engine's member order differs
 * from the document's (a repeated key, a key that is an array index), the numbers are handed through
 * the engine as marked strings instead.
 */
export function parseJson(text: string): JsonValue {
  const value = engineParse(text);
  if (typeof value === 'number') return jsonNumber(text.trim());
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  return withLexemes(value, text, scanJson(text, 0, false), 0);
}

/**
 * Parses the JSON object or array that opens at `start` of a longer text, such as a document that a
 * script assigns, and ends where its own brackets close; what follows it is not read. A value that
 * never closes, or is malformed, is a format fault.
 */
export function parseJsonAt(text: string, start: number): JsonValue {
  const scan = scanJson(text, start, true);
  const source = text.slice(start, scan.end);
  const value = engineParse(source);
  if (typeof value !== 'object' || value === null) throw new FormatError('No JSON object or array');
  return withLexemes(value, source, scan, start);
}

function engineParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Malformed JSON: ${errorText(error)}`);
  }
}

/** The value with its numbers as written; `offset` is where `source` starts in the scanned text. */
function withLexemes(value: object, source: string, scan: JsonScan, offset: number): JsonValue {
  if (scan.numbers.length === 0) return value as JsonValue;
  return (keepLexemesInOrder(value, scan) ?? parseWithMarkedNumbers(source, scan, offset)) as JsonValue;
}

interface JsonScan {
  /** The number lexemes in document order. */
  numbers: string[];
  /** Where each of them starts in the text. */
  starts: number[];
  /** How many members the objects of the text have, repeated keys counted each time. */
  members: number;
  /** Where the scan stopped: after the value's closing bracket, or at the text's end. */
  end: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const PLUS = 43;
const POINT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const SMALL_E = 101;
const CAPITAL_E = 69;

const isNumberStart = (code: number) => code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9);
const isNumberPart = (code: number) =>
  (code >= DIGIT_0 && code <= DIGIT_9) ||
  code === POINT ||
  code === SMALL_E ||
  code === CAPITAL_E ||
  code === MINUS ||
  code === PLUS;

/**
 * Notes the number lexemes and counts the members of valid JSON text from `from` on, in one pass:
 * strings are skipped by searching for their closing quote, so the pass touches little more than the
 * structure. With `untilClosed` it stops after the bracket that closes the value opened at `from`.
 */
function scanJson(text: string, from: number, untilClosed: boolean): JsonScan {
  const numbers: string[] = [];
  const starts: number[] = [];
  let members = 0;
  let depth = 0;
  const end = text.length;
  let i = from;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
    } else if (isNumberStart(code)) {
      const start = i++;
      while (i < end && isNumberPart(text.charCodeAt(i))) i++;
      numbers.push(text.slice(start, i));
      starts.push(start);
    } else {
      i++;
      if (code === COLON) {
        members++;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
        if (untilClosed && depth === 0) break;
      }
    }
  }
  return { numbers, starts, members, end: Math.min(i, end) };
}

/** The index after the closing quote of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote > 0 && text.charCodeAt(quote - 1) === BACKSLASH) {
    let backslashes = 1;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) break;
    quote = text.indexOf('"', quote + 1);
  }
  return quote < 0 ? text.length : quote + 1;
}

type Container = unknown[] | Record<string, unknown>;

/**
 * Replaces the engine's numbers by the lexemes, walking the value depth first in document order;
 * undefined (the value half changed) when the engine's order cannot be the document's.
 */
function keepLexemesInOrder(root: object, scan: JsonScan): unknown {
  const { numbers } = scan;
  let next = 0;
  let members = 0;
  const containers: Container[] = [];
  const keyLists: (string[] | null)[] = [];
  const positions: number[] = [];
  const enter = (value: object): boolean => {
    if (Array.isArray(value)) {
      keyLists.push(null);
    } else {
      const keys = Object.keys(value);
      // Keys that are array indices come first, whatever their place in the text.
      if (keys.length > 0 && isDigitCode(keys[0].charCodeAt(0))) return false;
      members += keys.length;
      keyLists.push(keys);
    }
    containers.push(value as Container);
    positions.push(0);
    return true;
  };
  if (!enter(root)) return undefined;
  while (containers.length > 0) {
    const top = containers.length - 1;
    const keys = keyLists[top];
    const position = positions[top];
    const length = keys === null ? (containers[top] as unknown[]).length : keys.length;
    if (position === length) {
      containers.pop();
      keyLists.pop();
      positions.pop();
      continue;
    }
    positions[top] = position + 1;
    const container = containers[top] as Record<string | number, unknown>;
    const key = keys === null ? position : keys[position];
    const item = container[key];
    if (typeof item === 'number') {
      const lexeme = numbers[next++];
      if (lexeme === undefined) return undefined;
      container[key] = jsonNumber(lexeme);
    } else if (typeof item === 'object' && item !== null) {
      if (!enter(item)) return undefined;
    }
  }
  return next === numbers.length && members === scan.members ? root : undefined;
}

const isDigitCode = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * A number of the value as the library's type, without checking the lexeme again: the engine's parser
 * has just accepted it as a JSON number.
 */
function jsonNumber(lexeme: string): LosslessNumber {
  const number = Object.create(LosslessNumber.prototype) as LosslessNumber;
  number.value = lexeme;
  number.isLosslessNumber = true;
  return number;
}

/**
 * Parses the text anew with every number written as a string that starts with a character found
 * nowhere in the text, then turns those strings back into numbers; member order does not matter here.
 */
function parseWithMarkedNumbers(text: string, scan: JsonScan, offset: number): unknown {
  const marker = unusedCharacter(text);
  const parts: string[] = [];
  let from = 0;
  scan.numbers.forEach((lexeme, index) => {
    const start = scan.starts[index] - offset;
    parts.push(text.slice(from, start), `"${marker}${lexeme}"`);
    from = start + lexeme.length;
  });
  parts.push(text.slice(from));
  const root = JSON.parse(parts.join('')) as object;
  const pending: Container[] = [root as Container];
  const restore = (container: Container, key: string | number) => {
    const record = container as Record<string | number, unknown>;
    const item = record[key];
    if (typeof item === 'string' && item.charAt(0) === marker) {
      record[key] = jsonNumber(item.slice(1));
    } else if (typeof item === 'object' && item !== null) {
      pending.push(item as Container);
    }
  };
  while (pending.length > 0) {
    const container = pending.pop() as Container;
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) restore(container, index);
    } else {
      for (const key of Object.keys(container)) restore(container, key);
    }
  }
  return root;
}

/**
 * A character that neither the text nor any of its escapes holds: one of the rarely written C1
 * controls first (which keep a one-byte text one-byte for the engine), else one of the private use.
 */
function unusedCharacter(text: string): string {
  for (let code = 0x80; ; code = code === 0x9f ? 0xe000 : code + 1) {
    const character = String.fromCharCode(code);
    const escape = new RegExp(`\\\\u${code.toString(16).padStart(4, '0')}`, 'i');
    if (!text.includes(character) && !escape.test(text)) return character;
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
