import { randomBytes } from 'node:crypto';

import type { Clock } from '@/platform/ports';

import {
  LEGACY_STORES,
  type NettoLink,
  type NettoStore,
  type NettoTile,
  type NettoTodayTile,
  OFFER_DAYS,
  SEED_NAVIGATION,
  SEED_STORES,
  TODAY_OFFER_DAYS,
} from './data/netto-seed';
import { escapeHtml, labelPicture } from './site-answers';
import type { SiteFormat } from './site-format';
import {
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';

/**
 * Netto's public web site as a browser sees it: a store search that answers JSON to a form POST and
 * hands out session cookies, a start page that adds its own cookie, an offers overview page whose
 * navigation links to one offer page per day of the week, and the offer pages with their tiles. The
 * pages are ISO-8859-1 without a charset, compressed as the request allows.
 *
 * It writes its tiles as the site does today by default, and as it used to (format "legacy") on
 * request; the stores of today's search say whether a store is closed.
 *
 * Like the real site, it lets only browsers in: every request after the store search must carry the
 * browser's headers in the browser's order, and the pages and pictures are shown only with the
 * session cookie of a store search and the cookie of the chosen store. The stores and the offer pages'
 * tiles it serves are in ./data/netto-seed.ts.
 */

export { SEED_STORES, type NettoLink, type NettoStore, type NettoTile, type NettoTodayTile };

export const NETTO_STORE_SEARCH_PATH =
  '/INTERSHOP/web/WFS/Plus-NettoDE-Site/de_DE/-/EUR/ViewNettoStoreFinder-GetStoreItems';
export const NETTO_OFFERS_PATH = '/filialangebote';

/** For the generic `only` option of a fault. */
export const NETTO_STORE_SEARCH_ONLY = /ViewNettoStoreFinder-GetStoreItems/;
export const NETTO_START_PAGE_ONLY = /^\/(?:\?|$)/;
export const NETTO_OVERVIEW_ONLY = /^\/filialangebote(?:\?|$)/;
export const NETTO_OFFER_PAGES_ONLY = /^\/filialangebote\/ab-/;

export const NETTO_STORE_COOKIE = 'netto_user_stores_id';
const SESSION_COOKIE = 'JSESSIONID';

/** The class names of the site's former markup. */
export const NETTO_CLASSES = {
  navilinks: 'category-menu__list',
  offerlist: 'product-list__item',
  title: 'product__title',
  description1: 'product__subtitle',
  description2: 'product-property__base-price',
  image: 'product__image',
  price: 'product__current-price',
  date: 'category-header__date',
};

type Classes = typeof NETTO_CLASSES;

/** The class names of today's markup, as the shipped configuration names them. */
export const NETTO_TODAY_CLASSES = {
  navilinks: 'category-menu__list',
  offerlist: 'product-list__item',
  title: 'product__title',
  description1: 'product-property__bundle-text',
  description2: 'product-property__description-short',
  image: 'tc-product-image',
  price: 'product__current-price',
  date: 'offer__period',
  period: 'offer__period',
  basePrice: 'product-property__base-price',
  deposit: 'product-property__deposit-text',
  priceDecimals: 'product__current-price--digits-after-comma',
  priceFootnote: 'product__current-price--asterisk',
  appPriceTile: 'has-app-price',
  appPrice: 'price-product--app',
  oldPrice: 'product__old-price',
  strikePrice: 'product__strike-price',
  saving: 'product__percent-saving__text',
};

type TodayClasses = typeof NETTO_TODAY_CLASSES;

/** The class names after a redesign of the site: no tile is found with the configured ones. */
const CHANGED_CLASSES: Classes = {
  navilinks: 'category-menu__list',
  offerlist: 'tile-grid__item',
  title: 'tile__headline',
  description1: 'tile__text',
  description2: 'tile__unit-price',
  image: 'tile__picture',
  price: 'tile__price',
  date: 'section-header__validity',
};

const CHANGED_TODAY_CLASSES: TodayClasses = {
  ...NETTO_TODAY_CLASSES,
  ...CHANGED_CLASSES,
  period: 'section-header__validity',
};

/** Misbehaviour of Netto's own kind, on top of the generic faults of the sandbox. */
export type NettoQuirk =
  /** The store search finds no store. */
  | 'noStores'
  /** The store search answers an HTML page with status 200. */
  | 'storesNotJson'
  /** The nearest store has an empty store id. */
  | 'emptyStoreId'
  /** The store search sets only the session cookie. */
  | 'oneSearchCookie'
  /** The start page sets no cookie. */
  | 'noStartCookie'
  /** The offer pages use other class names. */
  | 'classNamesChanged';

export interface NettoSiteControl {
  setQuirks(...quirks: NettoQuirk[]): void;
  /** Replaces the stores; any JSON objects, sent as given whatever the search box. */
  setStores(stores: readonly object[]): void;
  /** Replaces the overview page's navigation; paths are made full addresses on the site. */
  setNavigation(links: readonly NettoLink[]): void;
  /** Replaces one offer page (by its slug, such as "ab-montag") with the given HTML. */
  setOfferPage(slug: string, html: string): void;
  /** Back to the seeded stores and pages, without quirks. */
  reset(): void;
  /** The form fields of every store search since the last reset. */
  storeSearches: readonly Record<string, string>[];
  /** The cookie texts of the page requests that got in since the last reset. */
  pageCookies: readonly string[];
}

export interface NettoSiteOptions {
  /** Decides the dates on the offer pages; the system time when absent. */
  clock?: Clock;
  /** Today's markup (the default) or the former one. */
  format?: SiteFormat;
}

/** The browser's headers, in its order, that the site expects on pages and pictures. */
const BROWSER_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'dnt',
  'sec-ch-ua',
  'sec-ch-ua-mobile',
  'sec-ch-ua-platform',
  'sec-fetch-dest',
  'sec-fetch-mode',
  'sec-fetch-site',
  'sec-fetch-user',
  'upgrade-insecure-requests',
  'cookie',
  'user-agent',
];

export function createNettoSite(options: NettoSiteOptions = {}): ServiceDefinition<NettoSiteControl> {
  const clock = options.clock ?? { now: () => new Date() };
  const format = options.format ?? 'current';
  const state = freshState(format);
  const control: NettoSiteControl = {
    setQuirks: (...quirks) => {
      state.quirks = new Set(quirks);
    },
    setStores: (stores) => {
      state.stores = [...stores];
    },
    setNavigation: (links) => {
      state.navigation = [...links];
    },
    setOfferPage: (slug, html) => {
      state.pages.set(slug, html);
    },
    reset: () => {
      const { searches, cookies, sessions } = state;
      searches.length = 0;
      cookies.length = 0;
      // Session ids stay valid across resets, as a server's would.
      Object.assign(state, { ...freshState(format), searches, cookies, sessions });
    },
    storeSearches: state.searches,
    pageCookies: state.cookies,
  };
  return { routes: nettoRoutes(state, clock), control };
}

/**
 * The "netto" section of the configuration document for a running Netto site: today's members for
 * today's markup, only the former members for the former one.
 */
export function nettoConfigFor(service: ServiceHandle, format: SiteFormat = 'current') {
  const { navilinks, ...tiles } = format === 'legacy' ? NETTO_CLASSES : NETTO_TODAY_CLASSES;
  return {
    URLmarkets: `${service.origin}${NETTO_STORE_SEARCH_PATH}`,
    TimeoutMarket: 20,
    URLoffers: `${service.origin}${NETTO_OFFERS_PATH}`,
    navilinks,
    offerlink1: 'montag',
    offerlink2: 'donnerstag',
    offerlink3: 'freitag',
    offerlink4: 'samstag',
    ...tiles,
  };
}

interface SiteState {
  format: SiteFormat;
  quirks: Set<NettoQuirk>;
  /** Given stores, sent as they are; undefined for the seeded stores inside the search box. */
  stores: object[] | undefined;
  navigation: NettoLink[];
  pages: Map<string, string>;
  /** Session ids the store search handed out. */
  sessions: Set<string>;
  searches: Record<string, string>[];
  cookies: string[];
}

function freshState(format: SiteFormat): SiteState {
  return {
    format,
    quirks: new Set(),
    stores: undefined,
    navigation: [...SEED_NAVIGATION],
    pages: new Map(),
    sessions: new Set(),
    searches: [],
    cookies: [],
  };
}

function nettoRoutes(state: SiteState, clock: Clock): Route[] {
  const page =
    (render: (request: SandboxRequest, store: string) => SandboxResponse) => (request: SandboxRequest) =>
      admitted(state, request, (store) => render(request, store));
  return [
    { method: 'POST', path: NETTO_STORE_SEARCH_PATH, handler: (request) => storeSearch(state, request) },
    {
      method: 'GET',
      path: '/',
      handler: (request) => admitted(state, request, () => startPage(state, request), { storeNeeded: false }),
    },
    {
      method: 'GET',
      path: NETTO_OFFERS_PATH,
      handler: (request) =>
        request.url.searchParams.has('netto_stores_id')
          ? storePage(request.url.searchParams.get('netto_stores_id') ?? '')
          : page(() => overviewPage(state, request))(request),
    },
    {
      method: 'GET',
      path: `${NETTO_OFFERS_PATH}/:slug`,
      handler: page((request, store) => offerPage(state, clock, request, store)),
    },
    { method: 'GET', path: '/images/:name', handler: page((request) => picture(request.params.name)) },
  ];
}

/** The site's product pictures: labels on a light colour. */
function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 6, textColor: '#1a1a1a', saturation: 65, lightness: 72 });
}

// The store search.

function storeSearch(state: SiteState, request: SandboxRequest): SandboxResponse {
  const fields = Object.fromEntries(new URLSearchParams(request.body.toString('utf8')));
  const box = ['s', 'n', 'w', 'e'].map((name) => Number(fields[name]));
  const formType = request.headers['content-type']?.startsWith('application/x-www-form-urlencoded');
  if (!formType || box.some((value) => !Number.isFinite(value))) {
    return { status: 400, headers: { 'content-type': 'application/json' }, body: { error: 'bad request' } };
  }
  state.searches.push(fields);
  if (state.quirks.has('storesNotJson')) return latin1(200, maintenancePage());
  const [s, n, w, e] = box;
  const inBox = (store: NettoStore) =>
    store.coord_latitude >= s &&
    store.coord_latitude <= n &&
    store.coord_longitude >= w &&
    store.coord_longitude <= e;
  const seeded = state.format === 'legacy' ? LEGACY_STORES : SEED_STORES;
  let stores: object[] = state.quirks.has('noStores') ? [] : (state.stores ?? seeded.filter(inBox));
  if (state.quirks.has('emptyStoreId')) stores = stores.map((store) => ({ ...store, store_id: '' }));
  const session = randomBytes(12).toString('hex');
  state.sessions.add(session);
  const cookies = [`${SESSION_COOKIE}=${session}; Path=/; Secure; HttpOnly`];
  if (!state.quirks.has('oneSearchCookie')) cookies.push(`storefinder_last_search=${s.toFixed(2)}; Path=/`);
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', 'set-cookie': cookies },
    body: { store_items: stores, total: stores.length },
    compress: true,
  };
}

// The browser check.

interface Admission {
  /** Whether the page needs the store cookie. */
  storeNeeded: boolean;
}

/**
 * Lets a request in only with the browser's headers in their order and the session cookie of a
 * store search; the offer pages and pictures need the store cookie too.
 */
function admitted(
  state: SiteState,
  request: SandboxRequest,
  render: (store: string) => SandboxResponse,
  { storeNeeded }: Admission = { storeNeeded: true },
): SandboxResponse {
  const names = request.rawHeaders
    .filter((_, i) => i % 2 === 0)
    .map((name) => name.toLowerCase())
    .filter((name) => BROWSER_HEADERS.includes(name));
  const userAgent = request.headers['user-agent'] ?? '';
  const browserLike =
    names.join() === BROWSER_HEADERS.join() &&
    request.headers['sec-fetch-mode'] === 'navigate' &&
    request.headers['sec-fetch-dest'] === 'document' &&
    /^Mozilla\/5\.0 .*Chrome\/\d/.test(userAgent) &&
    (request.headers.accept ?? '').startsWith('text/html');
  if (!browserLike) return latin1(403, accessDeniedPage());
  const cookies = parseCookies(request.headers.cookie ?? '');
  if (!state.sessions.has(cookies.get(SESSION_COOKIE) ?? '')) return latin1(403, accessDeniedPage());
  const store = cookies.get(NETTO_STORE_COOKIE) ?? '';
  if (
    storeNeeded &&
    !SEED_STORES.some((seeded) => seeded.store_id === store) &&
    !isGivenStore(state, store)
  ) {
    return latin1(200, chooseStorePage());
  }
  state.cookies.push(request.headers.cookie ?? '');
  return { ...render(store), compress: true };
}

function isGivenStore(state: SiteState, id: string): boolean {
  return (
    id !== '' &&
    (state.stores ?? []).some((store) => String((store as { store_id?: unknown }).store_id) === id)
  );
}

/** Cookies as a server reads a Cookie header: pairs split at ";", the first of a name wins. */
function parseCookies(header: string): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

// The pages.

function startPage(state: SiteState, request: SandboxRequest): SandboxResponse {
  const page = latin1Page(
    'Netto Marken-Discount',
    `<header class="site-header"><a href="/">Netto</a></header>
<main><h1>Willkommen bei Netto</h1><p>Entdecken Sie die Angebote Ihrer Filiale.</p>
<a href="${origin(request)}${NETTO_OFFERS_PATH}">Zu den Filialangeboten</a></main>`,
  );
  if (state.quirks.has('noStartCookie')) return page;
  const consent = `nc_consent=essential; Path=/; Max-Age=31536000`;
  return { ...page, headers: { ...page.headers, 'set-cookie': consent } };
}

function overviewPage(state: SiteState, request: SandboxRequest): SandboxResponse {
  const links = state.navigation.map(({ text, href }) => {
    const target =
      href === undefined ? '' : ` href="${href.startsWith('/') ? origin(request) + href : href}"`;
    return `<a class="category-menu__link"${target}>${escapeHtml(text)}</a>`;
  });
  return latin1Page(
    'Filialangebote | Netto',
    `<nav class="category-menu"><div class="${NETTO_CLASSES.navilinks}">
${links.join('\n')}
</div></nav>
<main><h1>Filialangebote dieser Woche</h1></main>`,
  );
}

/**
 * The page a store's link opens in a user's browser: the store chosen by the query, with its address
 * and its offer pages (the visitor is a person, so no browser check).
 */
function storePage(id: string): SandboxResponse {
  const chosen = SEED_STORES.find((seeded) => seeded.store_id === id);
  if (!chosen) return latin1(404, chooseStorePage());
  const days = OFFER_DAYS.map(
    ({ slug }) =>
      `<li>${escapeHtml(slug.replace('ab-', 'Ab ').replace(/ (.)/, (_, c: string) => ` ${c.toUpperCase()}`))}</li>`,
  );
  return latin1Page(
    `Filialangebote ${chosen.city} | Netto`,
    `<main style="font-family: sans-serif; margin: 16px"><h1 style="color: #ffd400; background: #e2001a; padding: 8px">Netto Filialangebote</h1>
<p>${escapeHtml(`${chosen.store_name}, ${chosen.street}, ${chosen.zip} ${chosen.city}`)}</p>
<p>Ihre Filiale: ${escapeHtml(chosen.opening_hours)}</p><ul>${days.join('')}</ul></main>`,
  );
}

function offerPage(state: SiteState, clock: Clock, request: SandboxRequest, store: string): SandboxResponse {
  const { slug } = request.params;
  const given = state.pages.get(slug);
  if (given !== undefined) return latin1(200, given);
  const changed = state.quirks.has('classNamesChanged');
  const zip = SEED_STORES.find((seeded) => seeded.store_id === store)?.zip ?? '';
  const regional = /^(8|9[0-7])/.test(zip);
  if (state.format === 'current') {
    const today = TODAY_OFFER_DAYS.find((candidate) => candidate.slug === slug);
    if (!today) return latin1(404, nettoTodayOfferPageHtml({ period: '', tiles: [] }, ''));
    const period = today.period((offset) => fullDate(clock.now(), offset));
    const page = { period, tiles: today.tiles(regional) };
    const classes = changed ? CHANGED_TODAY_CLASSES : NETTO_TODAY_CLASSES;
    return latin1(200, nettoTodayOfferPageHtml(page, origin(request), classes));
  }
  const day = OFFER_DAYS.find((candidate) => candidate.slug === slug);
  if (!day) return latin1(404, nettoOfferPageHtml({ date: '', tiles: [] }, ''));
  const date = dayOfWeek(clock.now(), day.offset);
  const classes = changed ? CHANGED_CLASSES : NETTO_CLASSES;
  const page = { date: day.validity(date), tiles: day.tiles(regional) };
  return latin1(200, nettoOfferPageHtml(page, origin(request), classes));
}

/** The date of a day of the current week (Monday first) as today's site writes it: 13.07.26. */
function fullDate(now: Date, offset: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + offset);
  return `${dayOfWeek(now, offset)}${String(day.getFullYear() % 100).padStart(2, '0')}`;
}

/** The date of a day of the current week (Monday first), as the site writes it: 15.12. */
function dayOfWeek(now: Date, offset: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + offset);
  return `${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.`;
}

/** An offer page in the site's markup: the validity text once for the page, then the tiles. */
export function nettoOfferPageHtml(
  page: { date: string; tiles: readonly NettoTile[] },
  pictureOrigin: string,
  classes: Classes = NETTO_CLASSES,
): string {
  const tiles = page.tiles.map(
    (tile) => `<li class="${classes.offerlist} product-list__item--offer">
  <div class="product">
    <a class="product__link" href="/p/${encodeURIComponent(tile.image)}">
      <img class="${classes.image}" src="${pictureOrigin}/images/${tile.image}" alt="${escapeHtml(tile.title)}" loading="lazy">
    </a>
    <div class="product__content">
      <div class="${classes.title}">
        ${escapeHtml(tile.title)}
      </div>
      <div class="${classes.description1}">${tile.subtitle.map(escapeHtml).join('\n')}</div>
      <div class="product-property"><span class="${classes.description2}">${escapeHtml(tile.basePrice)}</span></div>
      <div class="product__price"><span class="${classes.price}">${escapeHtml(tile.price)}*
      </span></div>
    </div>
  </div>
</li>`,
  );
  return pageShell(
    'Filialangebote | Netto',
    `<section class="category-header"><h1>Angebote</h1><p class="${classes.date}">${escapeHtml(page.date)}</p></section>
<ul class="product-list">
${tiles.join('\n')}
</ul>
<p class="legal">* Preise in Euro inkl. MwSt., zzgl. Pfand.</p>`,
  );
}

/** An offer page in today's markup: the validity period once for the page, then the tiles. */
export function nettoTodayOfferPageHtml(
  page: { period: string; tiles: readonly NettoTodayTile[] },
  pictureOrigin: string,
  classes: TodayClasses = NETTO_TODAY_CLASSES,
): string {
  const price = (text: string, starred = false) => {
    const [whole, decimals = '00'] = text.split('.');
    const star = starred ? `<span class="${classes.priceFootnote}">*</span>` : '';
    return `<div class="${classes.price}">${escapeHtml(whole)}.<span class="${classes.priceDecimals}">${escapeHtml(decimals)}</span>${star}</div>`;
  };
  const property = (name: string, text: string | undefined) =>
    text === undefined ? '' : `\n        <span class="${name}">${escapeHtml(text)}</span>`;
  const tiles = page.tiles.map((tile) => {
    const app = tile.appPrice !== undefined;
    const old =
      tile.oldPrice === undefined
        ? ''
        : tile.struck === false
          ? `<span class="${classes.oldPrice}">${escapeHtml(tile.oldPrice)}</span>`
          : `<div class="${classes.oldPrice}"><span class="${classes.strikePrice}">${escapeHtml(tile.oldPrice)}</span></div>`;
    const saving =
      tile.saving === undefined
        ? ''
        : `<div class="product__percent-saving"><span class="${classes.saving}">${escapeHtml(tile.saving)}</span></div>`;
    const appPrice = app
      ? `<div class="price-product ${classes.appPrice}"><span class="price-product__label">Nur mit App</span>${price(tile.appPrice ?? '', tile.starred)}</div>`
      : '';
    return `<li class="${classes.offerlist}${app ? ` ${classes.appPriceTile}` : ''}">
  <div class="product">
    <a class="product__link" href="/p/${encodeURIComponent(tile.image)}">
      <img class="image-transition ${classes.image}" src="${pictureOrigin}/images/${tile.image}" alt="${escapeHtml(tile.title)}" loading="lazy">
    </a>
    <div class="product__content">
      <div class="${classes.title}">
        ${escapeHtml(tile.title)}
      </div>
      <div class="product-property">${property(classes.description1, tile.bundle)}${property(classes.description2, tile.short)}${property(classes.basePrice, tile.basePrice)}${property(classes.deposit, tile.deposit)}
      </div>
      <div class="product__price-wrapper">
        ${old}${saving}
        ${appPrice}<div class="price-product price-product--shop">${price(tile.price, tile.starred)}</div>
      </div>
    </div>
  </div>
</li>`;
  });
  return pageShell(
    'Filialangebote | Netto',
    `<section class="offer"><h1 class="offer__headline">Filialangebote</h1><p class="${classes.period}">${escapeHtml(page.period)}</p></section>
<ul class="product-list">
${tiles.join('\n')}
</ul>
<p class="legal">* Preise in Euro inkl. MwSt., zzgl. Pfand. Der App-Preis gilt nur mit der Netto-App.</p>`,
  );
}

function pageShell(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="de"><head><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body>
${body}
</body></html>`;
}

function latin1Page(title: string, body: string): SandboxResponse {
  return latin1(200, pageShell(title, body));
}

/**
 * The site's pages are ISO-8859-1 and name no charset; a character beyond it (such as €) is written
 * as a character reference.
 */
function latin1(status: number, text: string): SandboxResponse {
  const encoded = text.replace(/[^\u0000-\u00ff]/gu, (character) => `&#${character.codePointAt(0)};`);
  return { status, headers: { 'content-type': 'text/html' }, body: Buffer.from(encoded, 'latin1') };
}

function accessDeniedPage(): string {
  return pageShell(
    'Access Denied',
    "<h1>Access Denied</h1><p>You don't have permission to access this page.</p>",
  );
}

function chooseStorePage(): string {
  return pageShell('Filiale wählen | Netto', '<main><h1>Bitte wählen Sie Ihre Filiale</h1></main>');
}

function maintenancePage(): string {
  return pageShell('Wartungsarbeiten', '<h1>Wir sind gleich wieder für Sie da.</h1>');
}

function origin(request: SandboxRequest): string {
  return `http://${request.headers.host}`;
}
