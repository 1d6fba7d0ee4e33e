/*
 * Checks that jsonObjectText returns objects and tells valid JSON of the wrong kind from text that
 * does not parse.
 */
import { LogicError } from './errors';
import { jsonObjectText } from './json-object-text';

describe('jsonObjectText', () => {
  it('reads an object', () => {
    expect(jsonObjectText('{"showDuration": true, "week": 3}', 'params')).toEqual({
      showDuration: true,
      week: 3,
    });
  });

  it.each(['[1]', 'null', '"text"', '3'])('refuses %s, naming the member', (text) => {
    expect(() => jsonObjectText(text, 'params')).toThrow(new LogicError('"params" must be a JSON object'));
  });

  it('lets text that is no JSON fail as such', () => {
    // The error of JSON.parse passes through unwrapped, so it stays distinct from a LogicError.
    expect(() => jsonObjectText('{showDuration}', 'params')).toThrow(SyntaxError);
  });
});
