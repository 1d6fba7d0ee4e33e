/*
 * Checks how JSON text becomes values whose numbers keep their written form, and how the readers
 * turn those values into text, numbers, lists and objects. Most cases parse a short text and read
 * it back through asText, which shows whether a number kept its lexeme. Bad input raises a
 * FormatError, while a value of the wrong kind raises a LogicError. Later groups cover very long
 * digit runs, documents whose member order differs from the engine's, deep nesting, and a value
 * cut out of a longer script.
 */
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
  parseDecimal,
  parseJson,
  parseJsonAt,
  path,
  type JsonValue,
} from './json';

const value = (text: string): JsonValue => parseJson(text);

describe('reading JSON values', () => {
  // A number without point or exponent keeps its digits, except that -0 reads as 0. Other numbers
  // take the engine's shortest form, with ".0" added when that form is digits only: 1e2 gives
  // "100" and so "100.0", while 1e21 gives "1e+21" and stays so.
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
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['1.5E3', '1500.0'],
    ['1e-7', '1e-7'],
    ['1e400', 'Infinity'],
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

  // null and true reach parseDecimal as the words "null" and "true", so they fail as text that is
  // no number and not as a wrong kind.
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
    // An own-property check is needed here, because a plain lookup would find the constructor
    // inherited from Object.prototype.
    expect(member(value('{}'), 'constructor')).toBeUndefined();
    expect(asText(member(value('{"__proto__": "x"}'), '__proto__'))).toBe('x');
  });

  it('compares with a text only as a string of the same characters', () => {
    expect(jsonEqualsText(value('"93047"'), '93047')).toBe(true);
    expect(jsonEqualsText(value('93047'), '93047')).toBe(false);
  });

  it('reports malformed JSON and UTF-8 as format faults and keeps the last of repeated keys', () => {
    expect(() => parseJson('[1,')).toThrow(FormatError);
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The decoder is fatal, so
    // it throws instead of putting in a replacement character.
    expect(() => decodeUtf8(new Uint8Array([0xc3, 0x28]))).toThrow(FormatError);
    expect(decodeUtf8(new TextEncoder().encode('Weißbier'))).toBe('Weißbier');
    expect(asText(member(value('{"a": 1, "a": 2}'), 'a'))).toBe('2');
  });

  describe('numbers with long digit runs', () => {
    const ones = '1'.repeat(100_000);

    it('keeps a long integral number as its digits and reads a long fraction as its double', () => {
      expect(asText(value(ones))).toBe(ones);
      // 100,000 ones scaled by 10 to the -99999 are 1.111…, and 30 decimals are more than enough
      // to name the same double.
      expect(asText(value(`${ones}e-99999`))).toBe(String(Number(`1.${'1'.repeat(30)}`)));
      expect(asNumber(value(`0.${'0'.repeat(100_000)}25`))).toBe(0);
    });

    // 9007199254740993 lies halfway between the doubles ending in 992 and 994. An exact tie goes
    // to the even one, 992, but a single 1 after a thousand zeros tips it to 994, so digits far to
    // the right must still count.
    it.each([
      ['a tie broken by a far digit', `9007199254740993.${'0'.repeat(1000)}1`, 9007199254740994],
      ['an exact tie rounds to even', `9007199254740993.${'0'.repeat(1000)}`, 9007199254740992],
      ['leading zeros before the digits', `${'0'.repeat(5000)}12.5`, 12.5],
      ['an exponent with many leading zeros', `1e${'0'.repeat(100_000)}5`, 100_000],
      ['an exponent beyond every double', '1e99999999999999999999', Infinity],
      ['a tiny value', '-1e-99999999999999999999', -0],
      ['zero with a huge exponent', '0e99999999999999999999', 0],
      ['a point without digits after it', '1.', 1],
      ['a point without digits before it', '.5', 0.5],
      ['a plus sign', '+2', 2],
      ['a named value', '-Infinity', -Infinity],
    ])('reads %s', (_, text, number) => {
      // toBe compares with Object.is, so -0 and 0 are different results here.
      expect(parseDecimal(text)).toBe(number);
    });

    // Number would accept some of these, such as 0x10 as 16, so the decimal grammar has to be
    // stricter than the engine's conversion.
    it.each([
      [`${ones}x`],
      [`${ones}.${ones}e`],
      ['1e'],
      ['.'],
      ['-'],
      ['1.2.3'],
      ['e5'],
      ['0x10'],
      ['1_000'],
      ['１２'],
    ])('refuses %s as a format fault', (text) => {
      expect(() => parseDecimal(text)).toThrow(FormatError);
    });

    it('agrees with the engine on decimals with more digits than it keeps', () => {
      // The fixed seed gives the same 200 texts on each run, so a failure can be repeated.
      // Exponents run from -1000 to -301 against up to 900 integer digits, which covers results
      // from underflow to overflow.
      let seed = 7;
      const random = (below: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % below;
      };
      const digits = (count: number) => Array.from({ length: count }, () => random(10)).join('');
      for (let i = 0; i < 200; i++) {
        const text = `${random(2) ? '-' : ''}${digits(1 + random(900))}.${digits(random(400))}e${random(700) - 1000}`;
        expect(parseDecimal(text)).toBe(Number(text));
      }
    });
  });

  describe('numbers as written, wherever they stand', () => {
    const texts = (json: JsonValue, ...paths: string[][]) => paths.map((keys) => asText(path(json, ...keys)));

    it('keeps each number with its own member', () => {
      expect(texts(value('{"a": [1.0, {"b": 2.50, "c": [3e0]}], "d": -0.0}'), ['d'])).toEqual(['-0.0']);
      const nested = asList(member(value('{"a": [1.0, {"b": 2.50, "c": [3e0]}]}'), 'a'));
      expect([
        asText(nested[0]),
        asText(member(nested[1], 'b')),
        asText(asList(member(nested[1], 'c'))[0]),
      ]).toEqual(['1.0', '2.5', '3.0']);
      expect(texts(value('{"a": "x", "b": 2.0, "a": 2}'), ['a'], ['b'])).toEqual(['2', '2.0']);
      // Keys that are array indices come first in the engine's value (0, 1, b), so the walk in
      // value order gives up at once and the numbers are set by key from the text.
      expect(texts(value('{"b": 1.0, "1": 2, "0": 3.50}'), ['b'], ['1'], ['0'])).toEqual(['1.0', '2', '3.5']);
      // The repeated key shows up late. The ordered walk pairs the engine's "a" with the lexeme 1,
      // then puts 2.0 into the list of "n", and fails only because a number is left over. The pass
      // over the text must therefore overwrite lexemes already placed, and it restores the long
      // number.
      const marked = value('{"t": "\u0080\u0081 \\u0082", "a": 1, "a": 2.0, "n": [12345678901234567890]}');
      expect(texts(marked, ['t'], ['a'])).toEqual(['\u0080\u0081 \u0082', '2.0']);
      expect(asText(asList(member(marked, 'n'))[0])).toBe('12345678901234567890');
    });

    /** The value written out again with each number as its text form, in the value's own member order. */
    const written = (json: JsonValue): string =>
      JSON.stringify(json, (_key, item: unknown) =>
        typeof item === 'number' || (typeof item === 'object' && item !== null && 'isLosslessNumber' in item)
          ? `#${asText(item as JsonValue)}`
          : item,
      );
    // Both ends are included: 0x80 to 0x9f gives 32 characters.
    const every = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i)).join('');

    // In the case of another kind or size, the first list of "b" puts 1.0 into the final list [6,
    // 7.0], skips the nested list and drops 3.0 and 4.0 past its end. The later "b" then sets both
    // places again.
    it.each([
      [
        'a repeated key among nested numbers',
        '{"a": {"x": 1.0, "x": [2.50, 3]}, "b": 4.0}',
        '{"a":{"x":["#2.5","#3"]},"b":"#4.0"}',
      ],
      [
        'a repeated key after the numbers',
        '{"n": [1.0, 2], "k": 1, "k": 7.0}',
        '{"n":["#1.0","#2"],"k":"#7.0"}',
      ],
      ['keys that are array indices', '{"b": 1.0, "2": 2.0, "1": 3e0}', '{"1":"#3.0","2":"#2.0","b":"#1.0"}'],
      [
        'an own member "__proto__" beside a repeated key',
        '{"__proto__": 1.0, "a": 1, "a": 2}',
        '{"__proto__":"#1.0","a":"#2"}',
      ],
      [
        'an earlier value of another kind or size',
        '{"a": {"x": 1.0, "constructor": 2.0}, "b": [1.0, [2.0], 3.0, 4.0], "a": 5.0, "b": [6, 7.0], "c": [1], "c": {"d": 8.0}}',
        '{"a":"#5.0","b":["#6","#7.0"],"c":{"d":"#8.0"}}',
      ],
      [
        'a repeated key in an object of a list, the earlier value nested deeper',
        '[{"x": {"y": {"z": 1.0}}, "x": {"y": 2.50}}, 3.0, {"k": 1e1, "k": 1e1}]',
        '[{"x":{"y":"#2.5"}},"#3.0",{"k":"#10.0"}]',
      ],
      [
        'escaped keys and texts',
        '{"k\\u00e9": "\\"1.0\\"", "k\\u00e9": 2.0, "t": ["\\\\", -0]}',
        '{"ké":"#2.0","t":["\\\\","#0"]}',
      ],
    ])("builds the engine's value with the numbers as written: %s", (_name, json, expected) => {
      const parsed = value(json);
      expect(written(parsed)).toBe(expected);
      // Member order must match the engine's too, since only number places may change.
      expect(Object.keys(parsed as object)).toEqual(Object.keys(JSON.parse(json) as object));
    });

    it('reads a repeated key beside every control, C1 and private-use character, raw and escaped', () => {
      const characters = every(0x80, 0x9f) + every(0xe000, 0xffff);
      // The dot matches each of these characters, as the line terminators it leaves out lie
      // outside both ranges.
      const escaped = characters.replace(/./g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
      const json = `{"raw": ${JSON.stringify(characters + every(0, 0x1f))}, "esc": "${escaped}", "a": 1, "a": 2.0}`;
      const parsed = value(json);
      expect(asText(member(parsed, 'a'))).toBe('2.0');
      expect(asText(member(parsed, 'esc'))).toBe(characters);
      expect(asText(member(parsed, 'raw'))).toBe(characters + every(0, 0x1f));
    });

    it.each([
      ['lists', (depth: number) => `${'['.repeat(depth)}4.0${']'.repeat(depth)}`],
      ['objects', (depth: number) => `${'{"a":'.repeat(depth)}4.0${'}'.repeat(depth)}`],
    ])('reads %s nested 100,000 levels deep', (_name, nested) => {
      let current: JsonValue = value(nested(100_000));
      // The loop peels one level at a time because asText calls itself for nested values; here it
      // sees only the innermost number.
      for (let level = 0; level < 100_000; level++) {
        current = Array.isArray(current) ? current[0] : (member(current, 'a') as JsonValue);
      }
      expect(asText(current)).toBe('4.0');
    });
  });

  describe('a value inside a longer text', () => {
    const script = (document: string, after: string) => `window.SSR['k'] = ${document}${after}`;
    const start = "window.SSR['k'] = ".length;

    it.each([
      ['a semicolon', ';'],
      ['a semicolon, blanks and more script', ';\n  window.SSR["f"] = {"x": 1};'],
      ['nothing', ''],
    ])('ends at its own closing bracket, followed by %s', (_name, after) => {
      // The brackets and the escaped quote inside the strings must not count, or the value would
      // end too early.
      const document = '{"a": "} ] \\" {", "b": [4.0, {"c": "}"}], "d": 12345678901234567890}';

      const parsed = parseJsonAt(script(document, after), start);

      expect(asText(member(parsed, 'a'))).toBe('} ] " {');
      expect(asText(asList(member(parsed, 'b'))[0])).toBe('4.0');
      expect(asText(member(parsed, 'd'))).toBe('12345678901234567890');
    });

    it.each([
      ['a value that never closes', '{"a": [1, 2'],
      ['a malformed value', '{"a": 1,}'],
      ['no object or list', '"text"'],
    ])('%s is a format fault', (_name, document) => {
      // An unclosed value is cut at the end of the script, semicolon included, and the engine then
      // rejects it. The bare string fails the same way, because no bracket ends it before the
      // semicolon.
      expect(() => parseJsonAt(script(document, ';'), start)).toThrow(FormatError);
    });
  });
});
