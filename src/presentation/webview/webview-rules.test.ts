import { allowNavigation, isLoadableAddress } from './webview-rules';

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
