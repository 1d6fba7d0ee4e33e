/*
 * Compares scriptContents with a full parse of the same page. Each sample is read twice, once by
 * the one-pass cutter and once through the tree that parseHtml builds, and both lists must agree
 * in number, order and text. The samples therefore carry no expected contents; the parser decides.
 * The large page is checked against the text it was built from instead.
 */
import { parseHtml } from './html';
import { scriptContents } from './html-scripts';

/** The script contents as a parser that follows the browsers' rules cuts them. */
const browserScripts = (html: string) =>
  parseHtml(html)('script')
    .toArray()
    .map((script) => parseHtml(html)(script).text());

describe('script contents', () => {
  // In the sample with "a", "b" and "c", the comment opener and the script tag after it lead to
  // the double escaped state, so the end tag in "b" only steps back to escaped. The --> in "c"
  // returns to plain data, and the last end tag ends the content.
  it.each([
    ['a plain script', '<p>a</p><script>var a = 1;</script><p>b</p>'],
    [
      'several scripts with attributes',
      '<script type="application/json" id="x">{"a":1}</script><script src=x.js></script>',
    ],
    [
      'a string that opens a comment and a script, and closes it later',
      '<script>window.SSR[\'k\'] = {"a":"<!--<script>","b":"</script>","c":"-->"};</script><p>after</p>',
    ],
    [
      'a comment opener alone: the next end tag ends it',
      '<script>a = "<!--"; b = "</script>"; c = 1;</script>',
    ],
    ['a full comment inside the script', '<script><!-- x --> y = "</p>";</script>'],
    ['a double escaped part left by its end tag', '<script><!--<script>a</script>b</script>c</script>'],
    ['an end tag in other letter case and with a blank', '<script>a</SCRIPT >b'],
    ['a longer tag name is no end tag', '<script>a</scripts>b</script>'],
    ['a script inside an HTML comment is none', '<!-- <script>no</script> --><script>yes</script>'],
    [
      'a script inside a textarea or style is none',
      '<textarea><script>no</script></textarea><style>a{}<script>x</style><script>yes</script>',
    ],
    [
      'a quoted attribute value holding markup',
      '<div title="a><script>no</script>"><script>yes</script></div>',
    ],
    ['an unclosed script runs to the end', '<script>let a = "x"; // no end'],
    ['bogus comments and an empty end tag', '<!DOCTYPE html><?xml x?></><script>a</script>'],
  ])('%s: as a browser cuts them', (_name, html) => {
    expect(scriptContents(html)).toEqual(browserScripts(html));
  });

  it('keeps a page of megabytes of script text whole', () => {
    // Each of the 20,000 texts enters the escaped states and leaves them again by its own -->, so
    // the scan is back in plain data when it meets the real end tag.
    const data = `{"offers":[${Array.from({ length: 20_000 }, (_, i) => `{"id":${i},"t":"<!--<script>x</script>-->"}`).join(',')}]}`;
    const [content] = scriptContents(`<html><body><script>window.SSR['a'] = ${data};</script></body></html>`);

    expect(content).toBe(`window.SSR['a'] = ${data};`);
  });
});
