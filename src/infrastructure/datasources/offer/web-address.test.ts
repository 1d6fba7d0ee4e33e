import { linkAddress, onSite, pictureAddress } from './web-address';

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
