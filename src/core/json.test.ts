import { FormatError, LogicError } from './errors';
import {
  asList,
  asNumber,
  asObject,
  asString,
  asText,
  decodeUtf8,
  jsonEqualsText,
  member,
  parseJson,
  type JsonValue,
} from './json';

const value = (text: string): JsonValue => parseJson(text);

describe('reading JSON values', () => {
  it.each([
    ['"93047"', '93047'],
    ['2', '2'],
    ['-17', '-17'],
    ['2.0', '2.0'],
    ['0.99', '0.99'],
    ['1.10', '1.1'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['1e21', '1e+21'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
  ])('as text: %s reads as "%s"', (json, text) => {
    expect(asText(value(json))).toBe(text);
  });

  it('reads a missing member as the text "null"', () => {
    expect(asText(member(value('{}'), 'zipCode'))).toBe('null');
  });

  it.each([
    ['49.0134', 49.0134],
    ['"12.1016"', 12.1016],
    ['" 7 "', 7],
    ['"-0.5"', -0.5],
    ['3', 3],
  ])('as number: %s reads as %p', (json, number) => {
    expect(asNumber(value(json))).toBe(number);
  });

  it.each([['"49,01"'], ['null'], ['"abc"'], ['""'], ['true']])('as number: %s is a format fault', (json) => {
    expect(() => asNumber(value(json))).toThrow(FormatError);
  });

  it('as number: a missing member is a format fault', () => {
    expect(() => asNumber(member(value('{}'), 'latitude'))).toThrow(FormatError);
  });

  it.each([
    ['asString', '5'],
    ['asList', '{}'],
    ['asObject', '[]'],
    ['asObject', 'null'],
  ] as const)('%s of %s is a logic fault', (name, json) => {
    const read = { asString, asList, asObject }[name];
    expect(() => read(value(json))).toThrow(LogicError);
  });

  it('treats a missing member as a logic fault where a kind is required', () => {
    expect(() => asString(member(value('{}'), 'title'))).toThrow(LogicError);
    expect(() => member(value('[1]'), 'title')).toThrow(LogicError);
  });

  it('does not read inherited properties as members', () => {
    expect(member(value('{}'), 'constructor')).toBeUndefined();
    expect(asText(member(value('{"__proto__": "x"}'), '__proto__'))).toBe('x');
  });

  it('compares with a text only as a string of the same characters', () => {
    expect(jsonEqualsText(value('"93047"'), '93047')).toBe(true);
    expect(jsonEqualsText(value('93047'), '93047')).toBe(false);
  });

  it('reports malformed JSON and UTF-8 as format faults and keeps the last of repeated keys', () => {
    expect(() => parseJson('[1,')).toThrow(FormatError);
    expect(() => decodeUtf8(new Uint8Array([0xc3, 0x28]))).toThrow(FormatError);
    expect(decodeUtf8(new TextEncoder().encode('Weißbier'))).toBe('Weißbier');
    expect(asText(member(value('{"a": 1, "a": 2}'), 'a'))).toBe('2');
  });
});
