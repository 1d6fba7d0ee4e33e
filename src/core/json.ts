import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { readDecimal } from './decimal';
import { errorText, FormatError, LogicError } from './errors';

/**
 * A parsed JSON value. Numbers keep the text they were written with, because the text form of a
 * number depends on it: 2 reads as "2", 2.0 as "2.0". A number written just as the engine writes it
 * (2, 0.99, -17) stays an engine number; any other (2.0, 1e2, a long digit run) is a `LosslessNumber`
 * holding its text.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A member that is not there; reads like null. */
export type JsonMember = JsonValue | undefined;

/**
 * Parses JSON text; malformed text is a format fault. A repeated key keeps its last value.
 *
 * The engine's own parser checks the text and builds the value (it is fast and reads any depth
 * without recursion on the call stack). A walk of the value in document order then meets each number
 * while a cursor moves on to the same number in the text, and replaces the few that the engine would
 * write differently. Where the engine's member order differs from the document's (a repeated key, a
 * key that is an array index), one pass over the text sets the value's numbers instead, finding each
 * member by its key. Every step is linear in the text and none needs a character that the text does
 * not hold.
 */
export function parseJson(text: string): JsonValue {
  const value = engineParse(text);
  if (typeof value === 'number') return numberAsWritten(value, text.trim());
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  return withLexemes(value, text);
}

/**
 * Parses the JSON object or array that opens at `start` of a longer text, such as a document that a
 * script assigns, and ends where its own brackets close; what follows it is not read. A value that
 * never closes, or is malformed, is a format fault.
 */
export function parseJsonAt(text: string, start: number): JsonValue {
  const source = text.slice(start, closingEnd(text, start));
  const value = engineParse(source);
  if (typeof value !== 'object' || value === null) throw new FormatError('No JSON object or array');
  return withLexemes(value, source);
}

function engineParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Malformed JSON: ${errorText(error)}`);
  }
}

/** The value with its numbers as written; `source` is the text that the engine accepted. */
function withLexemes(value: object, source: string): JsonValue {
  if (!keepLexemesInOrder(value, source)) setNumbersFromText(value, source);
  return value as JsonValue;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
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
const SMALL_T = 116;
const SMALL_F = 102;
const SMALL_N = 110;

const isDigitCode = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
const isNumberStart = (code: number) => code === MINUS || isDigitCode(code);
const isNumberPart = (code: number) =>
  isDigitCode(code) ||
  code === POINT ||
  code === SMALL_E ||
  code === CAPITAL_E ||
  code === MINUS ||
  code === PLUS;

/** The index after the bracket that closes the value opened at `from`, or the text's end. */
function closingEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length;) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    i++;
    if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
    else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) return i;
  }
  return text.length;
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

/**
 * A cursor over valid JSON text that moves from number lexeme to number lexeme, skipping strings by
 * searching for their closing quote and counting the members (colons) it passes.
 */
class LexemeCursor {
  position = 0;
  members = 0;
  /** Where the lexeme found last starts and ends. */
  start = 0;
  end = 0;
  /**
   * Whether that lexeme is a short run of digits, perhaps after a minus, other than "-0": the engine
   * writes such a number just as it stands.
   */
  plain = false;

  constructor(private readonly text: string) {}

  /** Moves to the next number; false at the text's end. */
  next(): boolean {
    const { text } = this;
    const length = text.length;
    let i = this.position;
    while (i < length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = stringEnd(text, i);
      } else if (isNumberStart(code)) {
        this.start = i++;
        let digitsOnly = true;
        for (; i < length; i++) {
          const part = text.charCodeAt(i);
          if (isDigitCode(part)) continue;
          if (!isNumberPart(part)) break;
          digitsOnly = false;
        }
        this.end = this.position = i;
        const size = i - this.start;
        this.plain =
          digitsOnly &&
          size <= 15 &&
          !(code === MINUS && size === 2 && text.charCodeAt(this.start + 1) === DIGIT_0);
        return true;
      } else {
        if (code === COLON) this.members++;
        i++;
      }
    }
    this.position = length;
    return false;
  }
}

type Container = unknown[] | Record<string, unknown>;

/**
 * Walks the value depth first in document order and gives each engine number whose text differs from
 * the lexeme at the same place its lexeme; false (the value half changed) when the engine's order
 * cannot be the document's: a key that is an array index, or fewer members than the text writes
 * (told at the first number after a repeated key, else at the end).
 */
function keepLexemesInOrder(root: object, text: string): boolean {
  const cursor = new LexemeCursor(text);
  let members = 0;
  let visited = 0;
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
  if (!enter(root)) return false;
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
    if (keys === null) {
      // An array's run of numbers in one loop: the common case of a long list.
      const array = containers[top] as unknown[];
      let index = position;
      for (; index < length; index++) {
        const item = array[index];
        if (typeof item !== 'number') break;
        if (!cursor.next() || cursor.members !== visited) return false;
        if (!cursor.plain) {
          const kept = numberAsWritten(item, text.slice(cursor.start, cursor.end));
          if (kept !== item) array[index] = kept;
        }
      }
      if (index > position) {
        positions[top] = index;
        continue;
      }
    }
    positions[top] = position + 1;
    const container = containers[top] as Record<string | number, unknown>;
    const key = keys === null ? position : keys[position];
    const item = container[key];
    if (keys !== null) visited++;
    if (typeof item === 'number') {
      // The text's members up to this number are the value's when both orders agree.
      if (!cursor.next() || cursor.members !== visited) return false;
      if (!cursor.plain) {
        const kept = numberAsWritten(item, text.slice(cursor.start, cursor.end));
        if (kept !== item) container[key] = kept;
      }
    } else if (typeof item === 'object' && item !== null) {
      if (!enter(item)) return false;
    }
  }
  return !cursor.next() && members === cursor.members;
}

function numberAsWritten(value: number, lexeme: string): JsonValue {
  return String(value) === lexeme ? value : jsonNumber(lexeme);
}

/**
 * A number of the value as the library's type, without checking the lexeme again: the engine's parser
 * has just accepted it as a JSON number. A constructor of its own gives every such number one shape.
 */
const KeptNumber = function (this: LosslessNumber, lexeme: string) {
  this.value = lexeme;
  this.isLosslessNumber = true;
} as unknown as new (lexeme: string) => LosslessNumber;
KeptNumber.prototype = LosslessNumber.prototype;

function jsonNumber(lexeme: string): LosslessNumber {
  return new KeptNumber(lexeme);
}

/**
 * Sets every number of the engine's value to its lexeme, led by the text rather than by the value, for
 * the documents whose member order is not the value's. The engine's value already has the members in
 * the order of their first place and each with its last value; so the text's members are looked up by
 * key, and one that is written again later sets its numbers again then. A text value with no
 * counterpart of its kind in the value (an earlier value of a repeated key) is passed over, and only
 * number places are ever written, so the value's shape stays the engine's. The text is known to be
 * valid, so the pass only tells tokens apart.
 */
function setNumbersFromText(root: object, text: string): void {
  const containers: Container[] = [];
  const indices: number[] = [];
  const keyLists: (string[] | null)[] = [];
  /** The current object's keys in the value's order, and how many of them the text has matched. */
  let keys: string[] | null = null;
  let container: Container | null = null;
  let list: unknown[] | null = null;
  let index = 0;
  let key = '';
  let expectKey = false;
  /** What the value holds where the text is now; undefined where it has nothing there. */
  const slot = (): unknown => {
    if (container === null) return containers.length === 0 ? root : undefined;
    if (list !== null) return index < list.length ? list[index] : undefined;
    return Object.prototype.hasOwnProperty.call(container, key)
      ? (container as Record<string, unknown>)[key]
      : undefined;
  };
  const end = text.length;
  let i = 0;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const close = stringEnd(text, i);
      if (expectKey) {
        // Mostly the text's key is the value's next one, told without taking the text apart.
        const expected = keys !== null && index < keys.length ? keys[index] : undefined;
        if (
          expected !== undefined &&
          expected.length === close - i - 2 &&
          text.startsWith(expected, i + 1) &&
          expected.indexOf('\\') < 0
        ) {
          key = expected;
          index++;
        } else {
          const raw = text.slice(i + 1, close - 1);
          key = raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(i, close)) as string);
        }
        expectKey = false;
      }
      i = close;
    } else if (isNumberStart(code)) {
      const start = i;
      const negative = code === MINUS;
      if (negative) i++;
      let digits = 0;
      let next = text.charCodeAt(i);
      while (next >= DIGIT_0 && next <= DIGIT_9) {
        digits = digits * 10 + (next - DIGIT_0);
        next = text.charCodeAt(++i);
      }
      let item: unknown;
      if (isNumberPart(next) || i - start > 15 || (negative && digits === 0)) {
        while (i < end && isNumberPart(text.charCodeAt(i))) i++;
        const lexeme = text.slice(start, i);
        item = numberAsWritten(Number(lexeme), lexeme);
      } else {
        item = negative ? -digits : digits;
      }
      if (list !== null) {
        const held = index < list.length ? list[index] : undefined;
        if (typeof held === 'number' || held instanceof KeptNumber) list[index] = item;
      } else if (container !== null) {
        const held = slot();
        if (typeof held === 'number' || held instanceof KeptNumber)
          setMember(container as Record<string, unknown>, key, item);
      }
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      const held = slot();
      const isList = code === OPEN_BRACKET;
      if (
        typeof held === 'object' &&
        held !== null &&
        Array.isArray(held) === isList &&
        !(held instanceof KeptNumber)
      ) {
        if (container !== null) {
          containers.push(container);
          indices.push(index);
        } else {
          containers.push(root as Container);
          indices.push(-1);
        }
        keyLists.push(keys);
        container = held as Container;
        list = isList ? (held as unknown[]) : null;
        keys = isList ? null : Object.keys(held);
        index = 0;
        expectKey = !isList;
        i++;
      } else {
        i = closingEnd(text, i);
      }
    } else {
      i++;
      if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        const outer = containers.pop();
        const outerIndex = indices.pop() ?? -1;
        keys = keyLists.pop() ?? null;
        if (outerIndex < 0 || outer === undefined) {
          container = null;
          list = null;
        } else {
          container = outer;
          list = Array.isArray(outer) ? outer : null;
          index = outerIndex;
        }
      } else if (code === COMMA) {
        if (list !== null) index++;
        else expectKey = container !== null;
      } else if (code === SMALL_T || code === SMALL_N) {
        i += 3;
      } else if (code === SMALL_F) {
        i += 4;
      }
    }
  }
}

/** Sets a member as the engine's parser does: "__proto__" too is an own member, not the prototype. */
function setMember(object: Record<string, unknown>, key: string, item: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value: item, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = item;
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

/** Whether the value is a JSON number, however it is held. */
export function isJsonNumber(value: JsonMember): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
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
  if (typeof value === 'number') return String(value);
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
  return typeof value === 'number' ? value : parseDecimal(asText(value));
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
