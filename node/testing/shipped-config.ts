import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseHtml } from '@/core/html';
import {
  asList,
  asObject,
  asString,
  asText,
  isJsonNumber,
  member,
  parseJson,
  type JsonValue,
} from '@/core/json';

/** The configuration document that ships with the app. */
export const SHIPPED_CONFIG: JsonValue = parseJson(
  readFileSync(join(__dirname, '..', '..', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
);

/** What a member of a section is, as its reader takes it. */
export type Kind =
  | 'address'
  | 'prefix'
  | 'site prefix'
  | 'page path'
  | 'selector'
  | 'name'
  | 'optional name'
  | 'texts'
  | 'fragment'
  | 'seconds';

export function expectKind(value: JsonValue | undefined, kind: Kind): void {
  if (kind === 'seconds') {
    // The source takes an integral JSON number only: 20 works, "20" or 20.5 do not.
    expect(isJsonNumber(value)).toBe(true);
    expect(asText(value)).toMatch(/^[1-9]\d*$/);
    return;
  }
  if (kind === 'texts') {
    const texts = asList(value).map(asString);
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text.trim()).toBe(text);
    return;
  }
  const text = asString(value);
  switch (kind) {
    case 'address':
      expect(new URL(text).protocol).toBe('https:');
      break;
    case 'prefix':
      // Ids and week keys are appended directly, so the prefix must end where they begin.
      expect(new URL(text).protocol).toBe('https:');
      expect(text).toMatch(/[/=]$/);
      break;
    case 'site prefix':
      // On the chain's site (its setting), the postal code appended directly.
      expect(text).toMatch(/^\/.*=$/);
      break;
    case 'page path':
      // Appended to a market's own page, which ends with "/".
      expect(text).toMatch(/^[^/].*\/$/);
      break;
    case 'selector':
      expect(() => parseHtml('<p></p>')(text)).not.toThrow();
      expect(text.trim()).not.toBe('');
      break;
    case 'name':
      expect(text.trim()).not.toBe('');
      break;
    case 'optional name':
      expect(text).toBe(text.trim());
      break;
    case 'fragment':
      // Compared with lower-cased link texts: a capital letter would never match.
      expect(text).not.toBe('');
      expect(text).toBe(text.toLowerCase());
      break;
  }
}

/**
 * The tests of one section of the shipped configuration, checked against what its reader reads: it is
 * there with exactly the members in `kinds`, and each member is of its kind.
 */
export function shippedSectionTests(name: string, kinds: Record<string, Kind>): void {
  describe(`the shipped ${name} section`, () => {
    it('has exactly the keys its source reads', () => {
      expect(Object.keys(asObject(member(SHIPPED_CONFIG, name))).sort()).toEqual(Object.keys(kinds).sort());
    });

    it.each(Object.entries(kinds))(`${name}.%s is a %s`, (key, kind) => {
      expectKind(member(member(SHIPPED_CONFIG, name), key), kind);
    });
  });
}
