/*
 * Builds small pages of inline scripts in memory and checks which JSON object is picked out of
 * them, and which error comes when none can be. One set of marks serves all the cases, so a result
 * depends only on the script texts and their order.
 */
import { FormatError, LogicError } from './errors';
import { path } from './json';
import { scriptDocument } from './script-document';

describe('scriptDocument', () => {
  const marks = {
    script: /window\.ssr\[/i,
    start: '{"component"',
    holds: ['props', 'offers'],
  };
  const page = (...scripts: string[]) => scripts.map((script) => `<script>${script}</script>`).join('');

  it.each([
    ['an assignment by a quoted key', `window.SSR['a "]" b'] = {"props":{"offers":[1]}}; more();`],
    ['any letter case and blanks', `WINDOW.ssr[ "k" ]\n=\n {"props":{"offers":[1]}}`],
    [
      'the first object with the start mark',
      `window.SSR.push(window.SSR["k"], {"component":"x","props":{"offers":[1]}})`,
    ],
  ])('reads %s', (_, script) => {
    expect(path(scriptDocument(page(script), marks), 'props', 'offers')).toEqual([1]);
  });

  it('takes the first wanted document, else the first one', () => {
    const nav = `window.SSR['nav'] = {"props":"links"};`;
    const offers = `window.SSR['offers'] = {"props":{"offers":[2]}};`;
    expect(path(scriptDocument(page('other()', nav, offers), marks), 'props', 'offers')).toEqual([2]);
    expect(scriptDocument(page(nav), marks)).toEqual({ props: 'links' });
  });

  // In the first page the second script parses to an empty object, yet the cut-off JSON of the
  // first script decides the error. `= 7` opens no object and the text lacks the start mark, hence
  // the logic fault; `render()` does not name the mark.
  it('fails as the first script does where none holds the wanted document', () => {
    expect(() => scriptDocument(page(`window.SSR['k'] = {"props":`, `window.SSR['n'] = {}`), marks)).toThrow(
      FormatError,
    );
    expect(() => scriptDocument(page(`window.SSR['k'] = 7`), marks)).toThrow(LogicError);
    expect(() => scriptDocument(page('render()'), marks)).toThrow(FormatError);
  });
});
