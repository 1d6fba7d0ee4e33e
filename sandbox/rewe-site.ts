import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type ReweBlock,
  type ReweCategory,
  type ReweDetailStep,
  type ReweHiddenProduct,
  type ReweMarket,
  type ReweMarketState,
  type ReweShownProduct,
  type ReweTile,
  SEED_BLOCKS,
  SEED_CATEGORIES,
  SEED_DETAIL_STEPS,
  SEED_MARKETS,
  SEED_NEXT_WEEK,
  SEED_STATES,
} from './data/rewe-seed';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture, slug } from './site-answers';
import {
  errorResponse,
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';
import type { SiteFormat } from './site-format';

/**
 * REWE's web site as a browser sees it. Choosing a market ("/market/show/?wwident=") stores it in a
 * cookie and redirects to the market's page ("/marktseite/…"), or to the market search page
 * ("/marktsuche") when the market cannot be chosen. A market's offer page ("/angebote/…") arrives
 * without offers: a script builds them from data in the page, so only a browser sees them.
 *
 * Today's site: the offer page holds one section per category and week (`id="<category>-current-week"`,
 * next week's too), each offer a tile or a placeholder that the page would fill later; the tiles of
 * many placeholders come from one POST of a JSON list to "/api/frontend-includes". The market search
 * ("/api/wksmarketsearch?searchTerm=") answers `{"markets": [...]}`.
 *
 * The legacy format: category blocks by kind of product ("sos-category__bier-…"), placeholders whose
 * data comes from the detail interface ("/api/offer-details/<id>?wwIdent="), one request each, and the
 * market search "/api/marketsearch?searchTerm=" answering a list.
 *
 * Both searches take a postal code, a part of one, or a city. The markets, the legacy blocks and
 * today's categories are in ./data/rewe-seed.ts.
 */

export {
  SEED_BLOCKS,
  SEED_CATEGORIES,
  SEED_MARKETS,
  type ReweCategory,
  type ReweTile,
  type ReweBlock,
  type ReweDetailStep,
  type ReweHiddenProduct,
  type ReweMarket,
  type ReweMarketState,
  type ReweShownProduct,
};

export const REWE_MARKET_SHOW_PATH = '/market/show/';
export const REWE_MARKET_SEARCH_PATH = '/api/marketsearch';
export const REWE_DETAILS_PATH = '/api/offer-details/';
/** Today's market search and the tiles of many placeholders in one request. */
export const REWE_WKS_MARKET_SEARCH_PATH = '/api/wksmarketsearch';
export const REWE_INCLUDES_PATH = '/api/frontend-includes';

/** For the generic `only` option of a fault. */
export const REWE_DETAILS_ONLY = /^\/api\/offer-details\//;
export const REWE_MARKET_SEARCH_ONLY = /^\/api\/(?:wks)?marketsearch/;
export const REWE_INCLUDES_ONLY = /^\/api\/frontend-includes/;
export const REWE_OFFER_PAGES_ONLY = /^\/angebote\//;

/** The text of the page of a market that is closed for now. */
export const REWE_OPENS_SOON = 'Dieser Markt öffnet bald wieder';

export interface ReweSiteControl {
  setMarkets(markets: readonly ReweMarket[]): void;
  setMarketState(wwIdent: string, state: ReweMarketState): void;
  /** Replaces every market's category blocks (legacy format). */
  setBlocks(blocks: readonly ReweBlock[]): void;
  /** Replaces every market's categories of the current week (today's format). */
  setCategories(categories: readonly ReweCategory[]): void;
  /** The answers for an offer's next detail requests; the last one repeats. */
  setDetailSteps(offerId: string, ...steps: ReweDetailStep[]): void;
  /** The answers for the next requests of placeholders' tiles; the last one repeats. */
  setIncludeSteps(...steps: ReweDetailStep[]): void;
  /** Renames the product title class on the offer pages, as a redesign of the site would. */
  redesign(): void;
  /** Back to the seeded markets, states, blocks and details. */
  reset(): void;
  markets(): readonly ReweMarket[];
}

export interface ReweSiteOptions {
  /** How long a slow detail answer takes; past the source's time limit of a second by default. */
  slowMs?: number;
  /** Today's site unless told otherwise. */
  format?: SiteFormat;
}

interface SiteState {
  markets: ReweMarket[];
  states: Map<string, ReweMarketState>;
  blocks: ReweBlock[];
  categories: ReweCategory[];
  detailSteps: Map<string, ReweDetailStep[]>;
  includeSteps: ReweDetailStep[];
  titleClass: string;
}

export function createReweSite(options: ReweSiteOptions = {}): ServiceDefinition<ReweSiteControl> {
  const slowMs = options.slowMs ?? 2_500;
  const state = freshState();
  const control: ReweSiteControl = {
    setMarkets: (markets) => {
      state.markets = [...markets];
    },
    setMarketState: (wwIdent, marketState) => {
      state.states.set(wwIdent, marketState);
    },
    setBlocks: (blocks) => {
      state.blocks = [...blocks];
    },
    setCategories: (categories) => {
      state.categories = [...categories];
    },
    setDetailSteps: (offerId, ...steps) => {
      state.detailSteps.set(offerId, steps);
    },
    setIncludeSteps: (...steps) => {
      state.includeSteps = steps;
    },
    redesign: () => {
      state.titleClass = 'offer-tile__headline';
    },
    reset: () => Object.assign(state, freshState()),
    markets: () => state.markets,
  };
  const format = options.format ?? 'current';
  return { routes: reweRoutes(state, slowMs, format), control };
}

/**
 * The "rewe" section of the configuration document for a running REWE site: the shipped section (today's
 * site) with the site's addresses, or the older members.
 */
export function reweConfigFor(site: ServiceHandle, format: SiteFormat = 'current'): Record<string, string> {
  if (format === 'legacy') return legacyReweConfigFor(site);
  const shipped = JSON.parse(
    readFileSync(join(__dirname, '..', 'assets', 'config', 'HtmlConfig.json'), 'utf8'),
  ) as { rewe: Record<string, string> };
  return Object.fromEntries(
    Object.entries(shipped.rewe).map(([key, value]) => [key, value.replace(REWE_SHIPPED_SITE, site.origin)]),
  );
}

/** The real site, as the shipped section names it. */
const REWE_SHIPPED_SITE = 'https://www.rewe.de';

function legacyReweConfigFor(site: ServiceHandle) {
  return {
    URLoffers: `${site.origin}${REWE_MARKET_SHOW_PATH}?wwident=`,
    htmlTagCategories: 'div.sos-category',
    htmlTagProduct: 'div.cor-offer-renderer-tile',
    htmlTagHiddenProduct: 'div.sos-offer-placeholder',
    htmlTitleClass: 'cor-offer-information__title-link',
    htmlDescClass: 'cor-offer-information__additional',
    htmlImgClass: 'cor-offer-image__image',
    htmlImgAttr: 'src',
    htmlPriceClass: 'cor-offer-price__tag-price',
    URLofferdetails: `${site.origin}${REWE_DETAILS_PATH}`,
  };
}

function freshState(): SiteState {
  return {
    markets: [...SEED_MARKETS],
    states: new Map(SEED_STATES),
    blocks: [...SEED_BLOCKS],
    categories: [...SEED_CATEGORIES],
    detailSteps: new Map(SEED_DETAIL_STEPS),
    includeSteps: [],
    titleClass: 'cor-offer-information__title-link',
  };
}

function reweRoutes(state: SiteState, slowMs: number, format: SiteFormat): Route[] {
  const shared: Route[] = [
    { method: 'GET', path: REWE_MARKET_SHOW_PATH, handler: (request) => chooseMarket(state, request) },
    { method: 'GET', path: '/marktseite/:city/:id/:name/', handler: (request) => marketPage(state, request) },
    { method: 'GET', path: '/marktsuche', handler: () => html(200, 'Marktsuche', searchPageBody(format)) },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
  ];
  if (format === 'legacy') {
    return [
      ...shared,
      {
        method: 'GET',
        path: REWE_MARKET_SEARCH_PATH,
        handler: (request) => jsonAnswer(marketsFound(state, request).map(searchEntry)),
      },
      { method: 'GET', path: '/angebote/:city/:id/:name/', handler: (request) => offerPage(state, request) },
      {
        method: 'GET',
        path: `${REWE_DETAILS_PATH}:offerId`,
        handler: (request) => offerDetails(state, request, slowMs),
      },
    ];
  }
  return [
    ...shared,
    {
      method: 'GET',
      path: REWE_WKS_MARKET_SEARCH_PATH,
      handler: (request) => {
        const markets = marketsFound(state, request).map(wksSearchEntry);
        return jsonAnswer({ markets, paging: { objectCount: markets.length } });
      },
    },
    {
      method: 'GET',
      path: '/angebote/:city/:id/:name/',
      handler: (request) => currentOfferPage(state, request),
    },
    { method: 'POST', path: REWE_INCLUDES_PATH, handler: (request) => includes(state, request, slowMs) },
  ];
}

function chooseMarket(state: SiteState, request: SandboxRequest): SandboxResponse {
  const id = request.url.searchParams.get('wwident') ?? '';
  const market = state.markets.find((candidate) => candidate.wwIdent === id);
  if (!market || state.states.get(id) === 'unselectable') return redirect('/marktsuche');
  const cookie = encodeURIComponent(JSON.stringify({ online: { wwIdent: id } }));
  const location = `/marktseite/${marketPath(market)}`;
  return { status: 302, headers: { location, 'set-cookie': `marketsCookie=${cookie}; Path=/` }, body: '' };
}

/** "regensburg/431022/rewe-markt-luitpoldstrasse-2/": the market's part of its page addresses. */
export function marketPath(market: ReweMarket): string {
  return `${slug(market.contactCity)}/${market.wwIdent}/${slug(`${market.companyName} ${market.contactStreet}`)}/`;
}

function marketOf(state: SiteState, request: SandboxRequest): ReweMarket | undefined {
  return state.markets.find((market) => market.wwIdent === request.params.id);
}

function marketPage(state: SiteState, request: SandboxRequest): SandboxResponse {
  const market = marketOf(state, request);
  if (!market) return html(404, 'Markt nicht gefunden', '<h1>Diesen Markt gibt es nicht.</h1>');
  const body = `<h1>${escapeHtml(market.companyName)}</h1>
<p>${escapeHtml(`${market.contactStreet}, ${market.contactZipCode} ${market.contactCity}`)}</p>
<p>Mo–Sa 07:00–22:00</p>
<p><a href="/angebote/${marketPath(market)}?week=current">Angebote dieser Woche</a></p>`;
  return html(200, market.companyName, body);
}

const searchPageBody = (format: SiteFormat) => `<h1>Marktsuche</h1>
<form action="${format === 'legacy' ? REWE_MARKET_SEARCH_PATH : REWE_WKS_MARKET_SEARCH_PATH}"><label>PLZ oder Ort <input name="searchTerm"></label>
<button>Suchen</button></form>`;

/**
 * Markets for a search term: digits match the start of the postal code, a 5-digit code also finds the
 * region's other markets (those sharing more digits first); other text matches the city.
 */
function marketsFound(state: SiteState, request: SandboxRequest): ReweMarket[] {
  const term = (request.url.searchParams.get('searchTerm') ?? '').trim().toLowerCase();
  const shared = (zip: string) => {
    let length = 0;
    while (length < term.length && zip[length] === term[length]) length++;
    return length;
  };
  let found: ReweMarket[];
  if (/^\d{5}$/.test(term)) {
    found = state.markets
      .filter((market) => shared(market.contactZipCode) >= 2)
      .sort((a, b) => shared(b.contactZipCode) - shared(a.contactZipCode));
  } else if (/^\d+$/.test(term)) {
    found = state.markets.filter((market) => market.contactZipCode.startsWith(term));
  } else {
    found = term ? state.markets.filter((market) => market.contactCity.toLowerCase().includes(term)) : [];
  }
  return found;
}

function searchEntry(market: ReweMarket) {
  return {
    wwIdent: market.wwIdent,
    companyName: market.companyName,
    contactStreet: market.contactStreet,
    contactZipCode: market.contactZipCode,
    contactCity: market.contactCity,
    location: { latitude: market.latitude, longitude: market.longitude },
    isOpen: true,
    openingInfo: [
      { days: 'Mo-Sa', hours: `07:00 - ${market.wwIdent.endsWith('1') ? '20:00' : '22:00'} Uhr` },
    ],
    openingStatus: { statusText: 'Geöffnet', infoText: 'bis 22:00 Uhr' },
  };
}

/** A market as today's market search answers it. */
function wksSearchEntry(market: ReweMarket) {
  return {
    wwIdent: market.wwIdent,
    name: market.companyName,
    companyName: market.companyName,
    street: market.contactStreet,
    zipCode: market.contactZipCode,
    city: market.contactCity,
    location: { latitude: market.latitude, longitude: market.longitude },
    openingStatus: { infoText: 'Heute geöffnet', openState: 'OPEN', statusText: 'Geöffnet' },
    openingInfo: [{ days: 'Mo-Sa', hours: '07:00 - 22:00 Uhr', openingType: 'REGULAR' }],
    category: { marketTypeDisplayName: 'REWE Markt', type: 'MARKET' },
  };
}

function offerPage(state: SiteState, request: SandboxRequest): SandboxResponse {
  const market = marketOf(state, request);
  if (!market) return html(404, 'Markt nicht gefunden', '<h1>Diesen Markt gibt es nicht.</h1>');
  const origin = `http://${request.headers.host}`;
  const marketState = state.states.get(market.wwIdent) ?? 'open';
  const blocks =
    marketState === 'closed'
      ? [NOTICE_BLOCK]
      : marketState === 'empty'
        ? []
        : state.blocks.map((block) => renderBlock(block, origin));
  const notice =
    marketState === 'closed'
      ? `<p class="market-notice">${REWE_OPENS_SOON}. Wir bauen für Sie um.</p>`
      : marketState === 'empty'
        ? '<p class="market-notice">Für diesen Markt liegen zurzeit keine Angebote vor.</p>'
        : '';
  const data = JSON.stringify({ titleClass: state.titleClass, blocks }).replace(/</g, '\\u003c');
  const body = `<header style="background:#cc071e;color:#fff;padding:12px">
<strong>REWE</strong> ${escapeHtml(`${market.companyName}, ${market.contactStreet}, ${market.contactZipCode} ${market.contactCity}`)}
</header>
<h1>Angebote dieser Woche</h1>${notice}
<main id="offers"></main>
<script id="offer-data" type="application/json">${data}</script>
<script>${BUILD_BLOCKS}</script>`;
  return html(200, `Angebote – ${market.companyName}`, body);
}

/** The block a closed market's page shows instead of offers. */
const NOTICE_BLOCK = {
  className: 'sos-category sos-category__hinweis',
  heading: 'Hinweis',
  shown: [],
  hidden: [],
};

/** Block data as the page's script gets it: products with their picture addresses. */
function renderBlock(block: ReweBlock, origin: string) {
  return {
    className: block.className,
    heading: block.heading,
    shown: block.shown.map((product) => ({ ...product, image: `${origin}/images/${product.image}` })),
    hidden: block.hidden.map((product) => product.offerId),
  };
}

/** Runs in the browser as the page is read: the category blocks out of the page's data. */
const BUILD_BLOCKS = `(function () {
  var data = JSON.parse(document.getElementById('offer-data').textContent);
  var blocks = data.blocks;
  var main = document.getElementById('offers');
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  blocks.forEach(function (block) {
    var category = el('div', block.className);
    category.appendChild(el('h2', 'sos-category__title', block.heading));
    block.shown.forEach(function (product) {
      var tile = el('div', 'cor-offer-renderer-tile');
      var picture = el('div', 'cor-offer-image');
      var image = el('img', 'cor-offer-image__image');
      image.setAttribute('src', product.image);
      image.setAttribute('alt', product.title);
      picture.appendChild(image);
      tile.appendChild(picture);
      var information = el('div', 'cor-offer-information');
      var title = el('a', data.titleClass, product.title);
      title.setAttribute('href', '#');
      information.appendChild(title);
      product.descriptions.forEach(function (line) {
        information.appendChild(el('div', 'cor-offer-information__additional', line));
      });
      tile.appendChild(information);
      var price = el('div', 'cor-offer-price');
      price.appendChild(el('div', 'cor-offer-price__tag-price', product.price));
      tile.appendChild(price);
      category.appendChild(tile);
    });
    block.hidden.forEach(function (offerId) {
      var placeholder = el('div', 'sos-offer-placeholder');
      placeholder.setAttribute('data-offer-id', offerId);
      category.appendChild(placeholder);
    });
    main.appendChild(category);
  });
})();`;

async function offerDetails(
  state: SiteState,
  request: SandboxRequest,
  slowMs: number,
): Promise<SandboxResponse> {
  const market = state.markets.find((m) => m.wwIdent === request.url.searchParams.get('wwIdent'));
  const product = state.blocks
    .flatMap((block) => block.hidden)
    .find((hidden) => hidden.offerId === request.params.offerId);
  const steps = state.detailSteps.get(request.params.offerId);
  const step = (steps && steps.length > 1 ? steps.shift() : steps?.[0]) ?? 'ok';
  // Offers belong to the markets that list them; a closed or empty market lists none.
  const listed = market && (state.states.get(market.wwIdent) ?? 'open') === 'open';
  if (!product || !listed) return errorResponse(404, 'Angebot nicht gefunden');
  if (typeof step === 'number') return html(step, 'Fehler', '<h1>Da ist etwas schiefgelaufen.</h1>');
  if (step === 'malformed') return { status: 200, headers: JSON_TYPE, body: '{"product": {"description": ' };
  if (step === 'slow') await delay(slowMs);
  const origin = `http://${request.headers.host}`;
  return jsonAnswer({
    id: product.offerId,
    product: { description: product.description, details: product.details },
    amount: product.amount,
    pictures: { productImages: [`${origin}/images/${product.image}`] },
    pricing: { priceInCent: product.priceInCent, currency: 'EUR' },
  });
}

/** A wait that does not keep the process alive once the sandbox has stopped. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

function redirect(location: string): SandboxResponse {
  return { status: 302, headers: { location }, body: '' };
}

function html(status: number, title: string, body: string): SandboxResponse {
  return htmlAnswer(
    status,
    `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;margin:0">${body}</body></html>`,
  );
}

function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 8, textColor: '#fff', saturation: 65, lightness: 40 });
}

// Today's offer page.

function currentOfferPage(state: SiteState, request: SandboxRequest): SandboxResponse {
  const market = marketOf(state, request);
  if (!market) return html(404, 'Markt nicht gefunden', '<h1>Diesen Markt gibt es nicht.</h1>');
  const origin = `http://${request.headers.host}`;
  const marketState = state.states.get(market.wwIdent) ?? 'open';
  const week = isoWeek(new Date());
  const next = isoWeek(new Date(Date.now() + 7 * 24 * 3600 * 1000));
  const render = (category: ReweCategory, which: 'current' | 'next', weekText: string) =>
    section(category, which, {
      origin,
      market: market.wwIdent,
      week: weekText,
      titleClass: state.titleClass,
    });
  const sections =
    marketState === 'open'
      ? [...state.categories.map((c) => render(c, 'current', week)), render(SEED_NEXT_WEEK, 'next', next)]
      : [];
  const notice =
    marketState === 'closed'
      ? `<p class="market-notice">${REWE_OPENS_SOON}. Wir bauen für Sie um.</p>`
      : marketState === 'empty'
        ? '<p class="market-notice">Für diesen Markt liegen zurzeit keine Angebote vor.</p>'
        : '';
  // The sections come in a template that the page's script puts into place: only a browser sees them.
  const body = `<header style="background:#cc071e;color:#fff;padding:12px">
<strong>REWE</strong> ${escapeHtml(`${market.companyName}, ${market.contactStreet}, ${market.contactZipCode} ${market.contactCity}`)}
</header>
<h1>Angebote dieser Woche</h1>${notice}
<main id="offers"></main>
<template id="offer-sections">${sections.join('\n')}</template>
<script>(function () {
  var template = document.getElementById('offer-sections');
  document.getElementById('offers').appendChild(template.content.cloneNode(true));
  template.remove();
})();</script>`;
  return html(200, `Angebote – ${market.companyName}`, body);
}

interface TileContext {
  origin: string;
  market: string;
  week: string;
  titleClass: string;
}

function section(category: ReweCategory, which: 'current' | 'next', context: TileContext): string {
  const id = escapeHtml(category.id);
  const offers = category.offers.map((offer) => {
    const nan = 'offerId' in offer ? offer.offerId : offer.nan;
    const inner = 'offerId' in offer ? '<div class="sos-offer__skeleton"></div>' : tileHtml(offer, context);
    return `<div class="sos-offer" data-offer-nan="${escapeHtml(nan)}" data-offer-wwident="${context.market}" data-offer-week="${context.week}" data-category="${id}">${inner}</div>`;
  });
  return `<section class="sos-category sos-category--${id}" id="${id}-${which}-week" data-category-id="${id}">
<h2 class="sos-category__title">${id}</h2>${offers.join('')}</section>`;
}

function tileHtml(tile: Omit<ReweTile, 'nan'>, { origin, titleClass }: TileContext): string {
  const title = escapeHtml(tile.title);
  const additional = tile.additional
    .map((line) => `<span class="cor-offer-information__additional">${escapeHtml(line)}</span>`)
    .join('');
  return `<article class="cor-offer-renderer-tile"><div class="cor-offer-image"><img class="tkr-lazy" data-src="${origin}/images/${escapeHtml(tile.image)}" alt="${title}"></div><div class="cor-offer-information"><a class="${titleClass}" href="#" data-offer-title="${title}">${title}</a>${additional}</div><div class="cor-offer-price"><div class="cor-offer-price__tag-label">Aktion</div><div class="cor-offer-price__tag-price">${escapeHtml(tile.price)}</div></div></article>`;
}

/** A placeholder's tile as the includes answer it. */
function placeholderTile(product: ReweHiddenProduct): Omit<ReweTile, 'nan'> {
  const additional = [product.details, product.amount].filter((text): text is string => !!text);
  return {
    title: product.description,
    additional: additional.map((text) => `, ${text}`),
    image: product.image,
    price: `${(product.priceInCent / 100).toFixed(2).replace('.', ',')} €`,
  };
}

/**
 * The tiles of placeholders: a JSON list of `{id, namespace, name, params: {nan, wwIdent, week, …}}`
 * answered by `{id, styles, scripts, content}` for each offer the market lists, in the order asked.
 */
async function includes(state: SiteState, request: SandboxRequest, slowMs: number): Promise<SandboxResponse> {
  let asked: unknown;
  try {
    asked = JSON.parse(request.body.toString('utf8'));
  } catch {
    return errorResponse(400, 'Kein JSON');
  }
  if (!Array.isArray(asked)) return errorResponse(400, 'Eine Liste erwartet');
  const steps = state.includeSteps;
  const step = (steps.length > 1 ? steps.shift() : steps[0]) ?? 'ok';
  if (typeof step === 'number') return html(step, 'Fehler', '<h1>Da ist etwas schiefgelaufen.</h1>');
  if (step === 'malformed') return { status: 200, headers: JSON_TYPE, body: '[{"id": ' };
  if (step === 'slow') await delay(slowMs);
  const origin = `http://${request.headers.host}`;
  const placeholders = state.categories
    .flatMap((category) => category.offers)
    .filter((offer): offer is ReweHiddenProduct => 'offerId' in offer);
  const answered = asked.flatMap(
    (entry: { id?: unknown; name?: unknown; params?: Record<string, unknown> }) => {
      const params = entry?.params ?? {};
      const market = state.markets.find((m) => m.wwIdent === params.wwIdent);
      const listed = market && (state.states.get(market.wwIdent) ?? 'open') === 'open';
      const product = placeholders.find((offer) => offer.offerId === params.nan);
      if (entry?.name !== 'offer-tile-by-nan' || !listed || !product) return [];
      const context = {
        origin,
        market: market.wwIdent,
        week: String(params.week),
        titleClass: state.titleClass,
      };
      return [
        { id: entry.id, styles: [], scripts: [], content: tileHtml(placeholderTile(product), context) },
      ];
    },
  );
  return { status: 200, headers: JSON_TYPE, body: JSON.stringify(answered) };
}

/** "2026/47": the ISO year and week of a day. */
function isoWeek(day: Date): string {
  const date = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  const weekday = date.getUTCDay() || 7;
  date.setUTCDate(date.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(date.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((date.getTime() - yearStart) / 86_400_000 + 1) / 7);
  return `${date.getUTCFullYear()}/${String(week).padStart(2, '0')}`;
}
