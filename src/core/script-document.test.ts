import { FormatError, LogicError } from './errors';
import { isJsonObject, member, type JsonValue } from './json';
import { scriptDocument } from './script-document';

describe('scriptDocument', () => {
  const marks = {
    script: /window\.ssr\[/i,
    start: '{"component"',
    wanted: (document: JsonValue) => isJsonObject(document) && member(document, 'offers') !== undefined,
  };
  const page = (...scripts: string[]) => scripts.map((script) => `<script>${script}</script>`).join('');

  it.each([
    ['an assignment by a quoted key', `window.SSR['a "]" b'] = {"offers":[1]}; more();`],
    ['any letter case and blanks', `WINDOW.ssr[ "k" ]\n=\n {"offers":[1]}`],
    [
      'the first object with the start mark',
      `window.SSR.push(window.SSR["k"], {"component":"x","offers":[1]})`,
    ],
  ])('reads %s', (_, script) => {
    expect(member(scriptDocument(page(script), marks), 'offers')).toEqual([1]);
  });

  it('takes the first wanted document, else the first one', () => {
    const nav = `window.SSR['nav'] = {"links":[]};`;
    const offers = `window.SSR['offers'] = {"offers":[2]};`;
    expect(member(scriptDocument(page('other()', nav, offers), marks), 'offers')).toEqual([2]);
    expect(scriptDocument(page(nav), marks)).toEqual({ links: [] });
  });

  it('fails as the first script does where none holds the wanted document', () => {
    expect(() => scriptDocument(page(`window.SSR['k'] = {"offers":`, `window.SSR['n'] = {}`), marks)).toThrow(
      FormatError,
    );
    expect(() => scriptDocument(page(`window.SSR['k'] = 7`), marks)).toThrow(LogicError);
    expect(() => scriptDocument(page('render()'), marks)).toThrow(FormatError);
  });
});
