import { parseHtml } from '@/core/html';

import { createReweSite, SEED_BLOCKS } from './rewe-site';
import { startSandbox } from './server';

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () => startSandbox({ services: { rewe: createReweSite() } });

beforeAll(async () => {
  sandbox = await start();
});
afterAll(() => sandbox.stop());
beforeEach(() => sandbox.rewe.reset());

const get = (path: string) => fetch(`${sandbox.rewe.origin}${path}`, { redirect: 'manual' });

describe('the REWE site', () => {
  it.each([
    [
      'a known market to its page, storing it in a cookie',
      '431022',
      /^\/marktseite\/regensburg\/431022\/[a-z-0-9]+\/$/,
    ],
    ['an unknown market to the market search', '999999', /^\/marktsuche$/],
  ])('choosing redirects %s', async (_name, id, location) => {
    const response = await get(`/market/show/?wwident=${id}`);

    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toMatch(location);
    if (id === '431022') expect(response.headers.get('set-cookie')).toContain('marketsCookie=');
  });

  it('sends offer pages without blocks: only a browser running the page’s script sees them', async () => {
    const location = (await get('/market/show/?wwident=431022')).headers.get('location')!;
    const html = await (await get(`${location.replace('/marktseite/', '/angebote/')}?week=current`)).text();

    const page = parseHtml(html);
    expect(page('div.sos-category')).toHaveLength(0);
    expect(page('script#offer-data').text()).toContain('Bitburger Premium Pils');
  });

  it.each([
    ['a postal code: its markets first, then the region’s', '93051', ['431047', '431075', '431022']],
    ['a two-digit region', '94', ['431519', '431533']],
    ['a city', 'köln', ['540917', '540955']],
    ['nothing', '', []],
  ])('searches markets by %s', async (_name, term, ids) => {
    const markets = await (await get(`/api/marketsearch?searchTerm=${encodeURIComponent(term)}`)).json();

    expect(markets.map((market: { wwIdent: string }) => market.wwIdent)).toEqual(ids);
  });

  it('answers details only for the markets that list the offer', async () => {
    const offerId = SEED_BLOCKS[1].hidden[0].offerId;
    sandbox.rewe.setMarketState('431047', 'closed');

    expect((await get(`/api/offer-details/${offerId}?wwIdent=431022`)).status).toBe(200);
    expect((await get(`/api/offer-details/${offerId}?wwIdent=431047`)).status).toBe(404);
    expect((await get(`/api/offer-details/unknown?wwIdent=431022`)).status).toBe(404);
  });
});
