import { browserHeaders } from '@/infrastructure/datasources/offer/netto-data-source';

import { NodeHttpClient } from '../node/platform/http-client';
import { createNettoSite, NETTO_OFFERS_PATH, NETTO_STORE_SEARCH_PATH } from './netto-site';
import { startSandbox } from './server';

const start = () => startSandbox({ services: { netto: createNettoSite() } });
let sandbox: Awaited<ReturnType<typeof start>>;
const http = new NodeHttpClient();

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

/** A store search near Regensburg; gives the session cookie text as the site hands it out. */
async function sessionCookie(): Promise<string> {
  const box = { s: '48.8', n: '49.2', w: '11.9', e: '12.3' };
  const response = await http.postForm(`${sandbox.netto.origin}${NETTO_STORE_SEARCH_PATH}`, box);
  expect(JSON.parse(response.text()).store_items.map((store: { city: string }) => store.city)).toContain(
    'Regensburg',
  );
  return response.setCookie;
}

const page = (path: string, headers: Record<string, string>) =>
  http.get(`${sandbox.netto.origin}${path}`, { headers });

describe('the browser check', () => {
  it('shows the overview with the browser headers, the session and the store cookie', async () => {
    const response = await page(
      NETTO_OFFERS_PATH,
      browserHeaders(`netto_user_stores_id=6021;${await sessionCookie()}`),
    );

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toBe('text/html');
    expect(response.text()).toContain('category-menu__list');
  });

  it.each<[string, (cookie: string) => Record<string, string>]>([
    ['no browser headers', (cookie) => ({ Cookie: cookie })],
    [
      'the headers out of order',
      (cookie) => {
        const { 'User-Agent': agent, ...rest } = browserHeaders(cookie);
        return { 'User-Agent': agent, ...rest };
      },
    ],
    ['a fetch-like Sec-Fetch-Mode', (cookie) => ({ ...browserHeaders(cookie), 'Sec-Fetch-Mode': 'cors' })],
    ['no session cookie', () => browserHeaders('netto_user_stores_id=6021')],
  ])('refuses pages and pictures with %s', async (_name, headers) => {
    const given = headers(`netto_user_stores_id=6021;${await sessionCookie()}`);

    for (const path of [NETTO_OFFERS_PATH, '/', '/images/pils.svg']) {
      expect((await page(path, given)).status).toBe(403);
    }
  });

  it('without the store cookie asks to choose a store and shows no offers', async () => {
    const response = await page(`${NETTO_OFFERS_PATH}/ab-montag`, browserHeaders(await sessionCookie()));

    expect(response.text()).toContain('Bitte wählen Sie Ihre Filiale');
    expect(response.text()).not.toContain('product-list__item');
  });

  it('writes its pages in ISO-8859-1', async () => {
    const headers = {
      ...browserHeaders(`netto_user_stores_id=6021;${await sessionCookie()}`),
      'Accept-Encoding': 'identity',
    };

    const response = await page(`${NETTO_OFFERS_PATH}/ab-montag`, headers);

    expect(response.headers['content-encoding']).toBeUndefined();
    expect(Buffer.from(response.bytes).includes(Buffer.from('Köstritzer', 'latin1'))).toBe(true);
    expect(response.text()).toContain('Gültig ab Montag');
  });
});

it('opens the store page that a header row links to in any browser', async () => {
  const response = await fetch(`${sandbox.netto.origin}${NETTO_OFFERS_PATH}?netto_stores_id=6021`);

  expect(response.status).toBe(200);
  expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toContain('Kumpfmühler Straße 38');
});
