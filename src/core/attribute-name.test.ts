/*
 * Accepted names must come back unchanged; an empty name, a leading digit, blanks, quotes or
 * brackets must throw LogicError.
 */
import { attributeName } from './attribute-name';
import { LogicError } from './errors';

describe('attributeName', () => {
  it.each(['data-week', 'xml:lang', 'data_category.id'])('passes %p', (name) => {
    expect(attributeName(name)).toBe(name);
  });

  it.each(['', 'data-week]', 'a b', '1st', 'x"],[y'])('refuses %p as a logic fault', (name) => {
    expect(() => attributeName(name)).toThrow(LogicError);
  });
});
