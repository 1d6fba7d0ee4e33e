/*
 * Pins down the address and header rules of the browser pages with tables, where each row holds an
 * input and the answer expected for it.
 */
import { allowNavigation, allowsFraming, isLoadableAddress } from './webview-rules';

// The prefix is compared case by case and only at the start, so an upper-case scheme passes, and
// so does the same text inside a query.
describe('allowNavigation', () => {
  it.each([
    ['fb://profile/123456', false],
    ['fb://profile', false],
    ['FB://profile/1', true],
    ['fb://page/1', true],
    ['https://example.org/?next=fb://profile/1', true],
    ['https://www.penny.de/markt/regensburg', true],
  ])('%s → %s', (url, allowed) => {
    expect(allowNavigation(url)).toBe(allowed);
  });
});

// The scheme may be in either case but needs at least one host character after it; a leading space
// already breaks the match.
describe('isLoadableAddress', () => {
  it.each([
    ['https://www.penny.de/angebote', true],
    ['http://example.org', true],
    ['HTTPS://EXAMPLE.ORG/x', true],
    ['javascript:alert(1)', false],
    ['www.penny.de', false],
    ['file:///etc/passwd', false],
    ['fb://profile/1', false],
    ['https://', false],
    ['', false],
    [' https://example.org', false],
  ])('%j → %s', (url, loadable) => {
    expect(isLoadableAddress(url)).toBe(loadable);
  });
});

describe('allowsFraming', () => {
  // Plays the site that holds the frame. A policy with `frame-ancestors` must list exactly this
  // origin or `*`; `'self'` alone does not match it.
  const bridge = 'http://127.0.0.1:8090';
  it.each([
    [{}, true],
    [{ 'x-frame-options': 'DENY' }, false],
    [{ 'x-frame-options': 'sameorigin' }, false],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" }, false],
    [{ 'content-security-policy': "frame-ancestors 'self' http://127.0.0.1:8090" }, true],
    [{ 'content-security-policy': 'frame-ancestors *' }, true],
    [{ 'content-security-policy': "default-src 'self'" }, true],
  ])('%j allows framing: %p', (headers, allowed) => {
    expect(allowsFraming(headers as Record<string, string>, bridge)).toBe(allowed);
  });
});
