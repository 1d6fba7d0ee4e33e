import {
  isWebAddress,
  lastPathPart,
  siteLink,
  linkAddress,
  onSite,
  pictureAddress,
  resolvedAddress,
  webAddress,
} from './web-address';

describe('web addresses', () => {
  it.each([
    ['https://www.markt.example/a', true],
    ['HTTP://markt.example', true],
    ['chrome-error://chromewebdata/', false],
    ['ftp://markt.example/a', false],
    ['/maerkte/a', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it('keeps a whole web address and refuses anything else', () => {
    expect(webAddress('https://markt.example/maerkte/a/')).toBe('https://markt.example/maerkte/a/');
    expect(() => webAddress('maerkte/a')).toThrow('Not an address: "maerkte/a"');
    expect(() => webAddress('mailto:markt@example.de')).toThrow('Not a web address');
  });

  it('resolves a link against its page', () => {
    expect(resolvedAddress('/prospekte/kw51.pdf', 'https://markt.example/maerkte/a/')).toBe(
      'https://markt.example/prospekte/kw51.pdf',
    );
    expect(resolvedAddress('kw51.pdf', 'https://markt.example/maerkte/a/')).toBe(
      'https://markt.example/maerkte/a/kw51.pdf',
    );
    expect(resolvedAddress('https://cdn.example/p.pdf', 'https://markt.example/')).toBe(
      'https://cdn.example/p.pdf',
    );
  });

  it.each([
    ['https://markt.example/maerkte/weiden/', 'weiden'],
    ['https://markt.example/maerkte/weiden?x=1/2#a/b', 'weiden'],
    ['https://markt.example/', 'markt.example'],
    ['', ''],
  ])('the last part of %s is %s', (address, expected) => {
    expect(lastPathPart(address)).toBe(expected);
  });
});

describe('addresses made whole', () => {
  const PAGE = 'https://www.example.de/maerkte/1/angebote/';

  it('puts a configured path on the site and leaves a full address as it is', () => {
    expect(onSite('https://site.de', '/api/markets?q=')).toBe('https://site.de/api/markets?q=');
    expect(onSite('https://site.de', 'https://other.de/x')).toBe('https://other.de/x');
  });

  it.each([
    ['bier/', 'https://www.example.de/maerkte/1/angebote/bier/'],
    ['/angebote/wein', 'https://www.example.de/angebote/wein'],
    ['https://cdn.example/x', 'https://cdn.example/x'],
    ['', ''],
  ])('link %s', (link, address) => {
    expect(linkAddress(link, PAGE)).toBe(address);
  });

  it.each([
    [' a.jpg ', 'https://www.example.de/maerkte/1/angebote/a.jpg'],
    ['data:image/gif;base64,R0lGOD', ''],
    [undefined, ''],
    ['http://[bad', ''],
  ])('picture %s', (source, address) => {
    expect(pictureAddress(source, PAGE)).toBe(address);
  });
});

describe('siteLink', () => {
  it.each([
    [' /blaetterkatalog/15A-05 ', 'https://www.markt.example/blaetterkatalog/15A-05'],
    ['https://prospekt.example/x?y=1', 'https://prospekt.example/x?y=1'],
    ['http://prospekt.example/', 'http://prospekt.example/'],
  ])('resolves %p', (value, address) => {
    expect(siteLink(value, 'https://www.markt.example')).toBe(address);
  });

  it.each([
    [undefined],
    [null],
    [7],
    [''],
    ['  '],
    ['javascript:alert(1)'],
    ['data:text/html,x'],
    ['http://'],
  ])('gives none for %p', (value) => {
    expect(siteLink(value, 'https://www.markt.example')).toBeUndefined();
  });
});
