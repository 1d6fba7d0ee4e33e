/*
 * Reads small JSON sections through declared shapes and checks both what comes back and when an
 * error appears. Reading a section does not throw by itself for a member that is off; the error
 * waits in that member until it is used, which is why the failing cases wrap a property access and
 * not the read.
 */
import { parseJson } from './json';
import {
  attribute,
  integer,
  namesMember,
  optionalText,
  readSection,
  SectionError,
  text,
  texts,
} from './section-shape';

const SHAPE = {
  offers: text('URLoffers'),
  product: text('htmlTagProduct'),
  path: text('offerPath', '/angebote/'),
  kinds: texts('kinds', ['bier']),
  limit: integer('TimeoutMarket'),
  page: optionalText('offerPage'),
};

const read = (json: string, nullIsAbsent = false) =>
  readSection(parseJson(json), SHAPE, 'rewe', { nullIsAbsent });

describe('a configuration section read through its shape', () => {
  it('gives each member its value, and the defaults of members it leaves out', () => {
    const section = read('{"URLoffers": "https://x/", "htmlTagProduct": "div.tile", "TimeoutMarket": 20}');
    // Spreading touches every member, so one that had not been read would throw here. `toEqual`
    // treats `page: undefined` like an absent property.
    expect({ ...section }).toEqual({
      offers: 'https://x/',
      product: 'div.tile',
      path: '/angebote/',
      kinds: ['bier'],
      limit: 20,
      page: undefined,
    });
  });

  it('names every member that is missing or of the wrong kind at once, when one of them is used', () => {
    const section = read('{"URLoffers": 3, "offerPath": "/a/", "kinds": ["bier", 1], "TimeoutMarket": 2.5}');

    // What reads is there to use; the load fails where it needs a member that does not.
    expect(section.path).toBe('/a/');
    expect(() => section.product).toThrow(SectionError);
    expect(() => section.offers).toThrow(
      'The configuration section "rewe" does not fit: "URLoffers" is not a text, "htmlTagProduct" is missing, ' +
        '"kinds" is not a list of texts, "TimeoutMarket" is not a whole number',
    );
  });

  it.each([
    ['no section', 'null'],
    ['a section that is no object', '"rewe"'],
  ])('%s: every required member fails, the defaults stand', (_, json) => {
    // Neither value is an object, so all members count as left out, and the message calls the
    // section missing instead of listing them.
    const section = read(json);
    expect(section.path).toBe('/angebote/');
    expect(() => section.offers).toThrow('The configuration section "rewe" is missing');
  });

  it('reads null as a value of the wrong kind, or as left out where the chain says so', () => {
    const json = '{"URLoffers": "u", "htmlTagProduct": "p", "TimeoutMarket": 1, "offerPath": null}';
    expect(() => read(json).path).toThrow('"offerPath" is not a text');
    expect(read(json, true).path).toBe('/angebote/');
  });
});

describe('whether a section names a member', () => {
  const SHAPE = {
    given: optionalText('given'),
    absent: optionalText('absent'),
    wrong: optionalText('wrong'),
  };

  // An optional member left out is stored as plain undefined, while one of the wrong kind becomes
  // a throwing getter. Looking at the property's descriptor tells them apart without running that
  // getter.
  it('tells a member given, of the wrong kind or null from one left out, without reading it', () => {
    const section = readSection(parseJson('{"given":"a","wrong":7}'), SHAPE, 'test');
    expect([
      namesMember(section, 'given'),
      namesMember(section, 'absent'),
      namesMember(section, 'wrong'),
    ]).toEqual([true, false, true]);
    expect(namesMember(readSection(parseJson('{"absent":null}'), SHAPE, 'test'), 'absent')).toBe(true);
  });
});

describe('an attribute name of a section', () => {
  const SHAPE = { week: attribute('weekAttr'), id: attribute('idAttr', 'data-category-id') };

  it('reads a name that can go into a selector, and the fallback where it is left out', () => {
    expect(readSection(parseJson('{"weekAttr":"data-week"}'), SHAPE, 'penny')).toEqual({
      week: 'data-week',
      id: 'data-category-id',
    });
  });

  // The name must start with a letter and contain no blank or bracket. The empty string fails for
  // want of that first letter, and a refused name does not fall back to a default.
  it.each(['data-week]', 'a b', '', '1st'])('refuses %p when the member is used', (name) => {
    const section = readSection(parseJson(JSON.stringify({ weekAttr: name })), SHAPE, 'penny');
    expect(section.id).toBe('data-category-id');
    // Given an error object, `toThrow` compares the message only, not the class.
    expect(() => section.week).toThrow(
      new SectionError('The configuration section "penny" does not fit: "weekAttr" is not an attribute name'),
    );
  });
});
