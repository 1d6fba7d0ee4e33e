import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Clock } from '@/platform/ports';

import {
  CATEGORY_NAMES,
  type EdekaMarket,
  NEXT_WEEK_OFFERS,
  offersOf,
  SEED_MARKETS,
  type SeedOffer,
} from './data/edeka-seed';
import { type Route, type SandboxRequest, type SandboxResponse, type ServiceDefinition } from './server';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';
import type { SiteFormat } from './site-format';

/**
 * EDEKA's site. Today: a market search that answers one page of the markets of the searched postal
 * area (ten unless a larger `size` is asked), the markets' own pages and their offer pages, rendered
 * on the server with utility class names, while the older offer interface is closed. In the legacy
 * format: the market search answers every market at once, with imprint addresses, and the offer
 * interface lists a market's offers with their category ids. Pictures and the general offer page are
 * served from the same port in both. The markets and offers it serves are in ./data/edeka-seed.ts.
 */

export { SEED_MARKETS, type EdekaMarket };

export const EDEKA_MARKETS_PATH = '/api/marketsearch/markets';
export const EDEKA_OFFERS_PATH = '/api/offers';

/** For the generic `only` option of a fault: requests of one interface or page. */
export const EDEKA_MARKETS_ONLY = /^\/api\/marketsearch\/markets(?:\?|$)/;
export const EDEKA_OFFERS_ONLY = /^\/api\/offers(?:\?|$)/;
export const EDEKA_OFFER_PAGES_ONLY = /^\/maerkte\/[^/]+\/angebote\//;

/** How many markets one answer of today's market search holds unless asked for more. */
export const EDEKA_MARKET_PAGE_SIZE = 10;

/** Misbehaviour of EDEKA's own kind, on top of the generic faults of the sandbox. */
export type EdekaQuirk =
  /** The market search finds nothing, whatever is searched. */
  | 'marketsEmpty'
  /** The market search answer has no "markets" member. */
  | 'withoutMarketsMember'
  /** The coordinates are JSON numbers instead of texts. */
  | 'coordinatesAsNumbers'
  /** The markets name no page of their own. */
  | 'marketsWithoutUrl'
  /** The markets have no id. */
  | 'marketsWithoutId'
  /** The market search answers an HTML maintenance page, with status 200. */
  | 'marketsNotJson'
  /** The offer list answers an HTML maintenance page, with status 200. */
  | 'offersNotJson'
  /** The offer list comes with status 500, its offers as usual. */
  | 'offersWithErrorStatus'
  /** The offers come without a price. */
  | 'offersWithoutPrice'
  /** Today's site: the closed offer interface answers a JSON document without offers instead of 403. */
  | 'offerInterfaceWithoutOffers'
  /** Today's offer pages with other utility class names, as after a new build of the site. */
  | 'classNamesChanged'
  /** Today's offer pages without a single offer element, as after a redesign. */
  | 'offerPagesRedesigned'
  /**
   * Today's offer pages with the texts of August 2026: "App-Preis" (an app-only price), "Reduzierter
   * Preis", and validity lines "Gültig ab …" (by default those of November 2026: "App Preis" beside the
   * "Festpreis", "Rabattierter Preis", "Gültig vom … bis zum …").
   */
  | 'augustTexts';

export interface EdekaSiteControl {
  setQuirks(...quirks: EdekaQuirk[]): void;
  /** Replaces the answer's markets; any JSON values, sent as given whatever is searched. */
  setMarkets(markets: readonly unknown[]): void;
  /** Replaces every market's offers of the legacy interface; any JSON values, sent as given. */
  setOffers(offers: readonly unknown[]): void;
  /** Replaces every market's offer page of today's site with this HTML text. */
  setOfferPage(html: string): void;
  /** Back to the seeded markets and offers, without quirks. */
  reset(): void;
}

export interface EdekaSiteOptions {
  /** Decides the offers' validity week; the system time when absent. */
  clock?: Clock;
  /** Today's site unless told otherwise. */
  format?: SiteFormat;
}

/**
 * The EDEKA section of the configuration document that goes with the site: today's site as the shipped
 * document reads it (its addresses follow the site setting), none for the legacy format.
 */
export function edekaConfigFor(format: SiteFormat): object | undefined {
  if (format === 'legacy') return undefined;
  const shipped = JSON.parse(
    readFileSync(join(__dirname, '..', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
  ) as Record<string, object>;
  return shipped.edeka;
}

export function createEdekaSite(options: EdekaSiteOptions = {}): ServiceDefinition<EdekaSiteControl> {
  const clock = options.clock ?? { now: () => new Date() };
  const state = freshState();
  const control: EdekaSiteControl = {
    setQuirks: (...quirks) => {
      state.quirks = new Set(quirks);
    },
    setMarkets: (markets) => {
      state.markets = [...markets];
    },
    setOffers: (offers) => {
      state.offers = [...offers];
    },
    setOfferPage: (html) => {
      state.offerPage = html;
    },
    reset: () => Object.assign(state, freshState()),
  };
  const routes = options.format === 'legacy' ? legacyRoutes(state, clock) : currentRoutes(state, clock);
  return { routes, control };
}

interface SiteState {
  quirks: Set<EdekaQuirk>;
  /** Given markets; undefined means the seeded markets of the searched postal area. */
  markets: unknown[] | undefined;
  /** Given offers of the legacy interface; undefined means the seeded offers of the asked market. */
  offers: unknown[] | undefined;
  /** A given offer page of today's site; undefined means the seeded page of the asked market. */
  offerPage: string | undefined;
}

function freshState(): SiteState {
  return { quirks: new Set(), markets: undefined, offers: undefined, offerPage: undefined };
}

const shared = (): Route[] => [
  { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
  { method: 'GET', path: '/eh/angebote.jsp', handler: () => generalOfferPage() },
];

function legacyRoutes(state: SiteState, clock: Clock): Route[] {
  return [
    { method: 'GET', path: EDEKA_MARKETS_PATH, handler: (request) => legacyMarketSearch(state, request) },
    { method: 'GET', path: EDEKA_OFFERS_PATH, handler: (request) => offerList(state, clock, request) },
    ...shared(),
    {
      method: 'GET',
      path: '/eh/:region/:slug/index.jsp',
      handler: (request) => legacyMarketPage(request.params.region, request.params.slug),
    },
  ];
}

function currentRoutes(state: SiteState, clock: Clock): Route[] {
  return [
    { method: 'GET', path: EDEKA_MARKETS_PATH, handler: (request) => marketSearch(state, request) },
    { method: 'GET', path: EDEKA_OFFERS_PATH, handler: () => closedOfferInterface(state) },
    ...shared(),
    { method: 'GET', path: '/maerkte/:id/', handler: (request) => marketPage(request.params.id) },
    {
      method: 'GET',
      path: '/maerkte/:id/angebote/',
      handler: (request) => offerPage(state, clock, request.params.id),
    },
  ];
}

const originOf = (request: SandboxRequest) => `http://${request.headers.host}`;

/** The seeded markets whose postal code lies in the searched postal area (its first two digits). */
function seededMarkets(request: SandboxRequest): EdekaMarket[] {
  const search = (request.url.searchParams.get('searchstring') ?? '').trim();
  const area = /^\d{2}/.exec(search)?.[0];
  return SEED_MARKETS.filter((market) => area && market.address.city.zipCode.startsWith(area));
}

function withMarketQuirks(state: SiteState, markets: unknown[]): unknown[] {
  if (state.quirks.has('marketsEmpty')) return [];
  return markets.map((market) => withQuirks(market, state.quirks));
}

function legacyMarketSearch(state: SiteState, request: SandboxRequest): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  const markets = withMarketQuirks(
    state,
    state.markets ?? seededMarkets(request).map((market) => legacyMarket(market, originOf(request))),
  );
  if (state.quirks.has('withoutMarketsMember'))
    return jsonAnswer({ totalCount: markets.length, results: markets });
  return jsonAnswer({ totalCount: markets.length, markets });
}

/** Today's market search: one page of the markets, from `offset`, `size` of them (ten unless asked). */
function marketSearch(state: SiteState, request: SandboxRequest): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  const query = request.url.searchParams;
  const size = whole(query.get('size'), EDEKA_MARKET_PAGE_SIZE);
  const offset = whole(query.get('offset'), 0);
  const all = withMarketQuirks(
    state,
    state.markets ?? seededMarkets(request).map((market) => currentMarket(market, originOf(request))),
  );
  const markets = all.slice(offset, offset + size);
  if (state.quirks.has('withoutMarketsMember'))
    return jsonAnswer({ totalCount: all.length, limit: size, offset, results: markets });
  return jsonAnswer({ totalCount: all.length, limit: size, offset, markets });
}

function whole(text: string | null, fallback: number): number {
  const value = Number(text ?? '');
  return text !== null && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** Markets whose id ends in an odd digit close an hour later. */
const closingOf = (market: EdekaMarket) => (Number(market.id.slice(-1)) % 2 === 1 ? '21:00' : '20:00');

/** The days on which every market is open; Sunday is closed. */
const WEEKDAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];

function legacyMarket(market: EdekaMarket, origin: string) {
  const { id, name, coordinates, address, companyName } = market;
  return {
    id,
    name,
    url: `${origin}/eh/${market.region}/${market.slug}/index.jsp`,
    coordinates,
    contact: {
      address,
      phoneNumber: `0800 ${id.slice(-6)}`,
      emailAddress: `info@${market.slug}.example`,
    },
    imprint: { companyName, address },
    openingHours: Object.fromEntries(WEEKDAYS.map((day) => [day.toLowerCase(), '07:00 - 20:00'])),
    distributionChannel: { type: 'EDEKA' },
  };
}

/** A market of today's search: its page only where it has one, no imprint. */
function currentMarket(market: EdekaMarket, origin: string) {
  const { id, name, coordinates, address } = market;
  return {
    id,
    name,
    ...(market.ownPage ? { url: `${origin}/maerkte/${id}/` } : {}),
    contact: { address, phoneNumber: `0800 ${id.slice(-6)}` },
    coordinates,
    openingHours: WEEKDAYS.map((weekday) => ({ weekday, from: '07:00', to: closingOf(market) })),
    services: ['Bedientheke', 'Pfandautomat'],
  };
}

function withQuirks(market: unknown, quirks: Set<EdekaQuirk>): unknown {
  if (market === null || typeof market !== 'object' || Array.isArray(market)) return market;
  const changed = { ...(market as Record<string, unknown>) };
  const coordinates = changed.coordinates as { lat?: unknown; lon?: unknown } | undefined;
  if (quirks.has('coordinatesAsNumbers') && coordinates) {
    changed.coordinates = { lat: Number(coordinates.lat), lon: Number(coordinates.lon) };
  }
  if (quirks.has('marketsWithoutUrl')) delete changed.url;
  if (quirks.has('marketsWithoutId')) delete changed.id;
  return changed;
}

function offerList(state: SiteState, clock: Clock, request: SandboxRequest): SandboxResponse {
  if (state.quirks.has('offersNotJson')) return htmlErrorPage();
  const marketId = request.url.searchParams.get('marketId') ?? '';
  const limit = Number(request.url.searchParams.get('limit') ?? '20');
  const market = SEED_MARKETS.find((candidate) => candidate.id === marketId);
  let offers = state.offers ?? (market ? seededOffers(market, originOf(request), validity(clock.now())) : []);
  if (state.quirks.has('offersWithoutPrice')) offers = offers.map(withoutPrice);
  const page = offers.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 20);
  const answer = jsonAnswer({ totalCount: offers.length, offers: page });
  return state.quirks.has('offersWithErrorStatus') ? { ...answer, status: 500 } : answer;
}

/** Today the old offer interface is closed: refused, or a document that lists no offers. */
function closedOfferInterface(state: SiteState): SandboxResponse {
  if (state.quirks.has('offerInterfaceWithoutOffers')) {
    return jsonAnswer({ totalCount: 0, limit: 500, offset: 0, facets: [] });
  }
  return html(
    403,
    'Access Denied',
    '<h1>Access Denied</h1><p>You don’t have permission to access this resource.</p>',
  );
}

function withoutPrice(offer: unknown): unknown {
  if (offer === null || typeof offer !== 'object') return offer;
  const { price: _price, ...rest } = offer as Record<string, unknown>;
  return rest;
}

/** The Monday of the week of `now` (a Sunday ends its week), at midnight. */
function mondayOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
}

const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
const two = (value: number) => String(value).padStart(2, '0');

/** The offers are valid from this week's Monday to its Saturday. */
function validity(now: Date): { validFrom: string; validTill: string } {
  const monday = mondayOf(now);
  const saturday = addDays(monday, 5);
  const day = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return { validFrom: day(monday), validTill: day(saturday) };
}

const isoDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

const germanDate = (date: Date) => `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

function seededOffers(market: EdekaMarket, origin: string, valid: object): object[] {
  return offersOf(market).map(({ image, price, category, was: _was, app: _app, ...seed }) => ({
    ...seed,
    price: { value: price, formatted: `${price.toFixed(2).replace('.', ',')} €` },
    category: { id: category, name: CATEGORY_NAMES[category] },
    images: { app: `${origin}/images/${image}`, web: `${origin}/images/${image}?size=web` },
    ...valid,
  }));
}

function html(status: number, title: string, body: string): SandboxResponse {
  return htmlAnswer(
    status,
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="font-family: sans-serif; background: #fff; margin: 16px">${body}</body></html>`,
  );
}

function htmlErrorPage(): SandboxResponse {
  return html(200, 'Wartungsarbeiten', '<h1>Wir sind gleich wieder für Sie da.</h1>');
}

/** A market's page on the chain's old site, the page its header and brochure rows link to. */
function legacyMarketPage(region: string, slug: string): SandboxResponse {
  const market = SEED_MARKETS.find((candidate) => candidate.region === region && candidate.slug === slug);
  if (!market) return html(404, 'Seite nicht gefunden', '<h1>Diese Seite gibt es nicht.</h1>');
  const { street, city } = market.address;
  return html(
    200,
    `${market.name} – Angebote`,
    `<h1 style="color: #1b66b3">${escapeHtml(market.name)}</h1>
<p>${escapeHtml(`${street}, ${city.zipCode} ${city.name}`)}</p>
<h2>Prospekt der Woche</h2><p>Blättern Sie durch alle Angebote Ihres Marktes.</p>`,
  );
}

const pageMarket = (id: string) => SEED_MARKETS.find((candidate) => candidate.id === id && candidate.ownPage);

const notFound = () => html(404, 'Seite nicht gefunden', '<h1>Diese Seite gibt es nicht.</h1>');

/** A market's own page on today's site: its address and the way to its offers. */
function marketPage(id: string): SandboxResponse {
  const market = pageMarket(id);
  if (!market) return notFound();
  const { street, city } = market.address;
  return html(
    200,
    `${market.name} in ${city.name}`,
    `<h1 style="color: #1b66b3">${escapeHtml(market.name)}</h1>
<p>${escapeHtml(`${street}, ${city.zipCode} ${city.name}`)}</p>
<p><a href="angebote/">Alle Angebote der Woche</a> · <a href="/eh/angebote.jsp">Prospekt</a></p>`,
  );
}

/**
 * Utility class names as a site's build writes them; after a new build (`classNamesChanged`) the same
 * elements carry other names.
 */
function classes(state: SiteState): (names: string) => string {
  if (!state.quirks.has('classNamesChanged')) return (names) => names;
  return (names) =>
    names
      .split(' ')
      .map(
        (name) =>
          `_${[...name].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) % 46_656, 7).toString(36)}`,
      )
      .join(' ');
}

/** A price as the page shows it ("13,99 €") and as its hidden text writes it ("13.99€"). */
const shown = (price: number) => `${price.toFixed(2).replace('.', ',')} €`;
const spoken = (price: number) => `${price.toFixed(2)}€`;

/** The hidden price texts of an offer: August's, or November's, where an app offer names both prices. */
function priceTexts(seed: SeedOffer, august: boolean): string[] {
  const reduced = seed.was !== undefined;
  if (august) {
    const kind = seed.app ? 'App-Preis' : reduced ? 'Reduzierter Preis' : 'Festpreis';
    return [`${kind} von ${spoken(seed.price)}${reduced ? `, statt ${spoken(seed.was!)}` : ''}`];
  }
  // November: an app offer's `was` is the shop price beside the app's.
  if (seed.app)
    return [`App Preis von ${spoken(seed.price)}`, `Festpreis von ${spoken(seed.was ?? seed.price)}`];
  if (reduced) {
    const percent = Math.round((1 - seed.price / seed.was!) * 100);
    return [`Rabattierter Preis von ${spoken(seed.price)} (Insgesamt -${percent}% Rabatt)`];
  }
  return [`Festpreis von ${spoken(seed.price)}`];
}

function article(seed: SeedOffer, id: string, c: (names: string) => string, august: boolean): string {
  const reduced = seed.was !== undefined;
  const hidden = priceTexts(seed, august).join(`</span> <span class="${c('sr-only')}">`);
  return `<li class="${c('flex')}">
  <article class="${c('group relative flex w-full flex-col rounded-xl bg-white p-4 shadow-sm')}">
    <div class="${c('aspect-square overflow-hidden rounded-lg bg-neutral-50')}">
      <img class="${c('h-full w-full object-contain')}" src="/images/${seed.image}" alt="" loading="lazy" width="240" height="240">
    </div>
    ${reduced ? `<span class="${c('absolute right-3 top-3 rounded bg-[#ffd500] px-1.5 text-xs font-bold')}">-${Math.round((1 - seed.price / seed.was!) * 100)}%</span>` : ''}
    <h2 class="${c('mt-3 line-clamp-2 text-base font-bold leading-tight text-neutral-900')}"><a class="${c('after:absolute after:inset-0')}" href="/maerkte/${id}/angebote/#angebot-${seed.id}"><span class="${c('sr-only')}">Angebot: </span>${escapeHtml(seed.title)}</a></h2>
    <p class="${c('mt-1 line-clamp-3 text-sm text-neutral-600')}">${escapeHtml(seed.descriptions[0])}</p>
    <div class="${c('mt-auto flex items-end gap-2 pt-3')}">
      <span class="${c('sr-only')}">${hidden}</span>
      <span class="${c('text-2xl font-black text-[#1b66b3]')}" aria-hidden="true">${shown(seed.price)}</span>
      ${seed.app ? `<span class="${c('text-xs font-semibold text-[#1b66b3]')}" aria-hidden="true">mit App</span>` : ''}
      ${reduced && !(seed.app && !august) ? `<s class="${c('text-sm text-neutral-500')}" aria-hidden="true">${shown(seed.was!)}</s>` : ''}
      ${seed.app && !august ? `<span class="${c('text-sm text-neutral-700')}" aria-hidden="true">${shown(seed.was ?? seed.price)} ohne App</span>` : ''}
    </div>
  </article>
</li>`;
}

/**
 * A market's offer page on today's site: this week's offers after their validity line, the first
 * drink repeated among the highlights above them, then the coming week's offers after theirs.
 */
function offerPage(state: SiteState, clock: Clock, id: string): SandboxResponse {
  const market = pageMarket(id);
  if (!market) return notFound();
  if (state.offerPage !== undefined) return { ...htmlAnswer(200, state.offerPage), compress: true };
  const c = classes(state);
  const august = state.quirks.has('augustTexts');
  const monday = mondayOf(clock.now());
  const nextMonday = addDays(monday, 7);
  const time = (date: Date) => `<time datetime="${isoDay(date)}">${germanDate(date)}</time>`;
  const thisWeek = august
    ? `Gültig ab ${germanDate(monday)}`
    : `Gültig vom ${germanDate(monday)} bis zum ${germanDate(addDays(monday, 5))}`;
  const nextWeek = august
    ? `Gültig ab ${time(nextMonday)}`
    : `Gültig vom ${time(nextMonday)} bis zum ${time(addDays(nextMonday, 5))}`;
  const offers = offersOf(market);
  const grid = (seeds: readonly SeedOffer[]) =>
    state.quirks.has('offerPagesRedesigned')
      ? seeds.map((seed) => `<div class="${c('tile')}"><h3>${escapeHtml(seed.title)}</h3></div>`).join('\n')
      : `<ul class="${c('grid grid-cols-2 gap-4 md:grid-cols-4')}">\n${seeds.map((seed) => article(seed, id, c, august)).join('\n')}\n</ul>`;
  const { street, city } = market.address;
  const body = `<header class="${c('sticky top-0 z-40 bg-white shadow')}"><nav class="${c('mx-auto flex max-w-7xl items-center gap-6 px-4 py-3')}">
  <a href="/" class="${c('text-2xl font-black text-[#1b66b3]')}">EDEKA</a><a href="/maerkte/${id}/">Mein Markt</a><a href="/eh/angebote.jsp">Prospekte</a>
</nav></header>
<main class="${c('mx-auto max-w-7xl px-4 pb-16')}">
  <h1 class="${c('mt-6 text-3xl font-bold')}">Angebote in Ihrem Markt</h1>
  <p class="${c('text-neutral-700')}">${escapeHtml(`${market.name}, ${street}, ${city.zipCode} ${city.name}`)}</p>
  <section class="${c('mt-8')}">
    <p class="${c('text-sm font-semibold text-neutral-600')}">${thisWeek}</p>
    <h3 class="${c('mt-4 text-xl font-bold')}">Unsere Highlights</h3>
    ${grid(offers.slice(1, 2))}
    <h3 class="${c('mt-8 text-xl font-bold')}">Alle Angebote</h3>
    ${grid(offers)}
  </section>
  <section class="${c('mt-12')}">
    <h3 class="${c('text-xl font-bold')}">Vorschau auf die nächste Woche</h3>
    <p class="${c('text-sm font-semibold text-neutral-600')}">${nextWeek}</p>
    ${grid(NEXT_WEEK_OFFERS)}
  </section>
  <aside class="${c('mt-12 rounded-xl bg-[#ffd500] p-6')}"><h2 class="${c('text-xl font-bold')}">Unser Prospekt</h2><p>Alle Angebote zum Blättern.</p></aside>
</main>`;
  return {
    ...htmlAnswer(
      200,
      `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${escapeHtml(`Angebote – ${market.name}`)}</title></head><body class="${c('bg-neutral-100 font-sans antialiased')}">${body}</body></html>`,
    ),
    compress: true,
  };
}

function generalOfferPage(): SandboxResponse {
  return html(
    200,
    'EDEKA Angebote',
    '<h1 style="color: #1b66b3">Angebote in Ihrem EDEKA-Markt</h1><p>Wählen Sie Ihren Markt, um seinen Prospekt zu sehen.</p>',
  );
}

/** A round label picture in a colour taken from its name, so that each offer looks different. */
function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 60, textColor: '#ffd500', saturation: 55, lightness: 42 });
}
