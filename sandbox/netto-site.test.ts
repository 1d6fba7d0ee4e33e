/*
 * Starts one sandbox with two Netto sites, one in today's format and one in the legacy format, and
 * checks over HTTP what they let in and what they write. Most page tests first post a store search
 * for a session, then send it back with the store cookie under the headers the app itself builds.
 * The last test holds the shipped configuration against the class names the site writes. The
 * sandbox is shared by the whole run, so no test may change a site's state without putting it
 * back.
 */
import { browserHeaders } from '@/chains/netto/netto-data-source';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NodeHttpClient } from '../node/platform/http-client';
import { createNettoSite, NETTO_OFFERS_PATH, NETTO_STORE_SEARCH_PATH, nettoConfigFor } from './netto-site';
import { startSandbox, type ServiceHandle } from './server';

const start = () =>
  startSandbox({ services: { netto: createNettoSite(), legacy: createNettoSite({ format: 'legacy' }) } });
let sandbox: Awaited<ReturnType<typeof start>>;
const http = new NodeHttpClient();

beforeAll(async () => {
  sandbox = await start();
});

afterAll(() => sandbox.stop());

const REGENSBURG_BOX = { s: '48.8', n: '49.2', w: '11.9', e: '12.3' };

/** A store search near Regensburg; gives the session cookie text as the site hands it out. */
async function sessionCookie(site: ServiceHandle = sandbox.netto): Promise<string> {
  // The box edges are inclusive and all four must be finite numbers, or the site answers 400
  // without a session.
  const response = await http.postForm(`${site.origin}${NETTO_STORE_SEARCH_PATH}`, REGENSBURG_BOX);
  expect(JSON.parse(response.text()).store_items.map((store: { city: string }) => store.city)).toContain(
    'Regensburg',
  );
  // Attributes such as Path=/ may stay in the text when it is sent back: the site splits it at
  // ";", looks cookies up by name and skips parts without "=".
  return response.setCookie;
}

/**
 * The default site is read at each call, so it is found only after beforeAll has assigned the
 * sandbox.
 */
const page = (path: string, headers: Record<string, string>, site: ServiceHandle = sandbox.netto) =>
  http.get(`${site.origin}${path}`, { headers });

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

  // Each case breaks one condition and keeps the rest. Overwriting Sec-Fetch-Mode leaves the key
  // in its place, so there the value alone is refused, not the order.
  it.each<[string, (cookie: string) => Record<string, string>]>([
    ['no browser headers', (cookie) => ({ Cookie: cookie })],
    [
      'the headers out of order',
      (cookie) => {
        // Spreading the rest after User-Agent moves it from last place to first; the set of
        // headers stays complete.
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
    // The site answers 200 here too, so only the text tells this page from an offer page.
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
    // Looks at the raw bytes, because decoded text would hide the encoding: "ö" is the single byte
    // F6 in ISO-8859-1, but C3 B6 in UTF-8.
    expect(Buffer.from(response.bytes).includes(Buffer.from('Köstritzer', 'latin1'))).toBe(true);
    expect(response.text()).toContain('Wochenangebote gültig von Montag');
  });
});

it('opens the store page that a header row links to in any browser', async () => {
  // With netto_stores_id in the query the site skips the browser check, so a plain fetch without
  // cookies gets in.
  const response = await fetch(`${sandbox.netto.origin}${NETTO_OFFERS_PATH}?netto_stores_id=6021`);

  expect(response.status).toBe(200);
  expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toContain('Kumpfmühler Straße 38');
});

describe('the two formats', () => {
  // Each site knows only the sessions it handed out, so the cookie must come from the same site as
  // the page.
  const offerPage = async (site: ServiceHandle) =>
    (
      await page(
        `${NETTO_OFFERS_PATH}/ab-montag`,
        browserHeaders(`netto_user_stores_id=6021;${await sessionCookie(site)}`),
        site,
      )
    ).text();

  it('writes the tiles as the site does today, and as it used to in the legacy format', async () => {
    const today = await offerPage(sandbox.netto);
    const former = await offerPage(sandbox.legacy);

    for (const name of ['tc-product-image', 'product-property__bundle-text', 'offer__period'])
      expect(today).toContain(name);
    // The euro sign lies beyond ISO-8859-1, so the site sends it as the reference 8364, its code
    // point.
    expect(today).toContain('zzgl. 3,10 &#8364; Pfand');
    expect(today).not.toMatch(/product__subtitle|product__image|category-header__date/);
    for (const name of ['product__subtitle', 'product__image', 'category-header__date'])
      expect(former).toContain(name);
    expect(former).not.toContain('tc-product-image');
  });

  it("lists a closed store in today's search only, and marks every store there", async () => {
    const stores = async (site: ServiceHandle) =>
      JSON.parse((await http.postForm(`${site.origin}${NETTO_STORE_SEARCH_PATH}`, REGENSBURG_BOX)).text())
        .store_items as { store_id: string; is_closed?: boolean }[];

    const today = await stores(sandbox.netto);
    const former = await stores(sandbox.legacy);

    expect(today.filter((store) => store.is_closed).map((store) => store.store_id)).toEqual(['6040']);
    expect(today.every((store) => typeof store.is_closed === 'boolean')).toBe(true);
    expect(former.some((store) => 'is_closed' in store)).toBe(false);
    // Compares order as well: the former list is today's without the closed store.
    expect(former.map((store) => store.store_id)).toEqual(
      today.filter((store) => !store.is_closed).map((store) => store.store_id),
    );
  });

  it("the shipped configuration names the class names of today's site", () => {
    const shipped = JSON.parse(
      readFileSync(join(__dirname, '..', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
    );
    // The two addresses hold the sandbox's own origin, so they can't match the shipped ones; the
    // timeout and the day links are still compared.
    const { URLmarkets: _m, URLoffers: _o, ...classes } = nettoConfigFor(sandbox.netto);

    expect(shipped.netto).toMatchObject(classes);
    // toMatchObject lets extra members of the shipped section pass; comparing the sorted keys
    // catches them.
    expect(Object.keys(shipped.netto).sort()).toEqual(Object.keys(nettoConfigFor(sandbox.netto)).sort());
  });
});
