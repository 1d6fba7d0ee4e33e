import { parseHtml } from '@/core/html';

import { createReweSite, SEED_BLOCKS, SEED_CATEGORIES, type ReweHiddenProduct } from './rewe-site';
import { startSandbox } from './server';

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () =>
  startSandbox({ services: { rewe: createReweSite({ format: 'legacy' }), today: createReweSite() } });

beforeAll(async () => {
  sandbox = await start();
});
afterAll(() => sandbox.stop());
beforeEach(() => {
  sandbox.rewe.reset();
  sandbox.today.reset();
});

const get = (path: string, site = sandbox.rewe) => fetch(`${site.origin}${path}`, { redirect: 'manual' });

describe('the REWE site in the legacy format', () => {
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

describe('today’s REWE site', () => {
  const placeholders = SEED_CATEGORIES.flatMap((category) => category.offers).filter(
    (offer): offer is ReweHiddenProduct => 'offerId' in offer,
  );
  const include = (nan: string, wwIdent = '431022') => ({
    id: nan,
    namespace: 'cor',
    name: 'offer-tile-by-nan',
    params: { nan, wwIdent, week: '2026/47', showDuration: true },
  });
  const post = (body: string) =>
    fetch(`${sandbox.today.origin}/api/frontend-includes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });

  it('answers the market search with an object of markets named as today', async () => {
    const answer = await (await get('/api/wksmarketsearch?searchTerm=93047', sandbox.today)).json();

    expect(answer.paging.objectCount).toBe(answer.markets.length);
    expect(answer.markets[0]).toMatchObject({
      wwIdent: '431022',
      street: 'Maximilianstraße 14',
      zipCode: '93047',
      city: 'Regensburg',
      location: { latitude: 49.0166, longitude: 12.1003 },
    });
    expect((await get('/api/marketsearch?searchTerm=93047', sandbox.today)).status).toBe(404);
  });

  it('sends the sections in a template for the page’s script, placeholders among the tiles', async () => {
    const location = (await get('/market/show/?wwident=431022', sandbox.today)).headers.get('location')!;
    const html = await (await get(`${location.replace('/marktseite/', '/angebote/')}`, sandbox.today)).text();

    const page = parseHtml(html);
    expect(page('main section')).toHaveLength(0);
    const sections = parseHtml(page('template#offer-sections').html() ?? '');
    expect(
      sections('section.sos-category')
        .map((_, node) => sections(node).attr('id'))
        .get(),
    ).toEqual([
      'markt-topangebote-current-week',
      'rewe-bonus-produkte-current-week',
      'markt-topangebote-next-week',
    ]);
    expect(sections('div.sos-offer__skeleton')).toHaveLength(placeholders.length);
  });

  it('answers the tiles of the asked placeholders in one answer, only for a market that lists them', async () => {
    sandbox.today.setMarketState('431047', 'closed');
    const asked = [include(placeholders[1].offerId), include('unbekannt'), include(placeholders[0].offerId)];

    const answer = await (await post(JSON.stringify(asked))).json();

    expect(answer.map((entry: { id: string }) => entry.id)).toEqual([
      placeholders[1].offerId,
      placeholders[0].offerId,
    ]);
    expect(answer[0].content).toContain(`>${placeholders[1].description}</a>`);
    expect(await (await post(JSON.stringify([include(placeholders[0].offerId, '431047')]))).json()).toEqual(
      [],
    );
    expect((await post('{"kein": "Array"}')).status).toBe(400);
  });
});
