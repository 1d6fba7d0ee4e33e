import {
  type ReweBlock,
  type ReweDetailStep,
  type ReweHiddenProduct,
  type ReweMarket,
  type ReweMarketState,
  type ReweShownProduct,
  SEED_BLOCKS,
  SEED_DETAIL_STEPS,
  SEED_MARKETS,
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

/**
 * REWE's web site as a browser sees it. Choosing a market ("/market/show/?wwident=") stores it in a
 * cookie and redirects to the market's page ("/marktseite/…"), or to the market search page
 * ("/marktsuche") when the market cannot be chosen. A market's offer page ("/angebote/…") arrives
 * without offers: a script builds the category blocks from data in the page, so only a browser sees
 * them. Some products are placeholders whose data comes from the detail interface
 * ("/api/offer-details/<id>?wwIdent="). The market search interface ("/api/marketsearch?searchTerm=")
 * answers JSON for a postal code, a part of one, or a city. The markets and the offer pages' blocks it
 * serves are in ./data/rewe-seed.ts.
 */

export {
  SEED_BLOCKS,
  SEED_MARKETS,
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

/** For the generic `only` option of a fault. */
export const REWE_DETAILS_ONLY = /^\/api\/offer-details\//;
export const REWE_MARKET_SEARCH_ONLY = /^\/api\/marketsearch/;
export const REWE_OFFER_PAGES_ONLY = /^\/angebote\//;

/** The text of the page of a market that is closed for now. */
export const REWE_OPENS_SOON = 'Dieser Markt öffnet bald wieder';

export interface ReweSiteControl {
  setMarkets(markets: readonly ReweMarket[]): void;
  setMarketState(wwIdent: string, state: ReweMarketState): void;
  /** Replaces every market's category blocks. */
  setBlocks(blocks: readonly ReweBlock[]): void;
  /** The answers for an offer's next detail requests; the last one repeats. */
  setDetailSteps(offerId: string, ...steps: ReweDetailStep[]): void;
  /** Renames the product title class on the offer pages, as a redesign of the site would. */
  redesign(): void;
  /** Back to the seeded markets, states, blocks and details. */
  reset(): void;
  markets(): readonly ReweMarket[];
}

export interface ReweSiteOptions {
  /** How long a slow detail answer takes; past the source's time limit of a second by default. */
  slowMs?: number;
}

interface SiteState {
  markets: ReweMarket[];
  states: Map<string, ReweMarketState>;
  blocks: ReweBlock[];
  detailSteps: Map<string, ReweDetailStep[]>;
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
    setDetailSteps: (offerId, ...steps) => {
      state.detailSteps.set(offerId, steps);
    },
    redesign: () => {
      state.titleClass = 'offer-tile__headline';
    },
    reset: () => Object.assign(state, freshState()),
    markets: () => state.markets,
  };
  return { routes: reweRoutes(state, slowMs), control };
}

/** The "rewe" section of the configuration document for a running REWE site. */
export function reweConfigFor(site: ServiceHandle) {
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
    detailSteps: new Map(SEED_DETAIL_STEPS),
    titleClass: 'cor-offer-information__title-link',
  };
}

function reweRoutes(state: SiteState, slowMs: number): Route[] {
  return [
    { method: 'GET', path: REWE_MARKET_SHOW_PATH, handler: (request) => chooseMarket(state, request) },
    { method: 'GET', path: '/marktseite/:city/:id/:name/', handler: (request) => marketPage(state, request) },
    { method: 'GET', path: '/marktsuche', handler: () => html(200, 'Marktsuche', SEARCH_PAGE_BODY) },
    { method: 'GET', path: REWE_MARKET_SEARCH_PATH, handler: (request) => marketSearch(state, request) },
    { method: 'GET', path: '/angebote/:city/:id/:name/', handler: (request) => offerPage(state, request) },
    {
      method: 'GET',
      path: `${REWE_DETAILS_PATH}:offerId`,
      handler: (request) => offerDetails(state, request, slowMs),
    },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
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

const SEARCH_PAGE_BODY = `<h1>Marktsuche</h1>
<form action="/api/marketsearch"><label>PLZ oder Ort <input name="searchTerm"></label>
<button>Suchen</button></form>`;

/**
 * Markets for a search term: digits match the start of the postal code, a 5-digit code also finds the
 * region's other markets (those sharing more digits first); other text matches the city.
 */
function marketSearch(state: SiteState, request: SandboxRequest): SandboxResponse {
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
  return jsonAnswer(found.map(searchEntry));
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
