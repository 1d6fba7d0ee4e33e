import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';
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
 * answers JSON for a postal code, a part of one, or a city.
 */

export const REWE_MARKET_SHOW_PATH = '/market/show/';
export const REWE_MARKET_SEARCH_PATH = '/api/marketsearch';
export const REWE_DETAILS_PATH = '/api/offer-details/';

/** For the generic `only` option of a fault. */
export const REWE_DETAILS_ONLY = /^\/api\/offer-details\//;
export const REWE_MARKET_SEARCH_ONLY = /^\/api\/marketsearch/;
export const REWE_OFFER_PAGES_ONLY = /^\/angebote\//;

/** The text of the page of a market that is closed for now. */
export const REWE_OPENS_SOON = 'Dieser Markt öffnet bald wieder';

export interface ReweMarket {
  wwIdent: string;
  companyName: string;
  contactStreet: string;
  contactZipCode: string;
  contactCity: string;
  latitude: number;
  longitude: number;
}

/**
 * What choosing a market leads to: its offers; "closed", a page with one notice block that says it opens
 * again soon; "empty", a page without any category block; "unselectable", the market search page.
 */
export type ReweMarketState = 'open' | 'closed' | 'empty' | 'unselectable';

/** A product shown in full on the offer page. */
export interface ReweShownProduct {
  title: string;
  /** One to three lines under the title. */
  descriptions: string[];
  image: string;
  /** As the page shows it, "1,29 €". */
  price: string;
}

/** A placeholder on the page whose data the detail interface answers. */
export interface ReweHiddenProduct {
  offerId: string;
  description: string;
  details: string | null;
  amount: string;
  image: string;
  priceInCent: number;
}

export interface ReweBlock {
  /** The block's class attribute, such as "sos-category sos-category__wein-und-spirituosen". */
  className: string;
  heading: string;
  shown: ReweShownProduct[];
  hidden: ReweHiddenProduct[];
}

/**
 * One answer of the detail interface, in the order of the requests for an offer: the data, "slow" (the
 * data, after `slowMs`), "malformed" (a broken JSON text, status 200) or another status.
 */
export type ReweDetailStep = 'ok' | 'slow' | 'malformed' | number;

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

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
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

function market(
  wwIdent: string,
  contactStreet: string,
  contactZipCode: string,
  contactCity: string,
  [latitude, longitude]: [number, number],
  companyName = 'REWE Markt',
): ReweMarket {
  return { wwIdent, companyName, contactStreet, contactZipCode, contactCity, latitude, longitude };
}

/** Markets near each of the demo's places, the border towns included. */
export const SEED_MARKETS: readonly ReweMarket[] = [
  market(
    '431022',
    'Maximilianstraße 14',
    '93047',
    'Regensburg',
    [49.0166, 12.1003],
    'REWE Markt Weinzierl oHG',
  ),
  market('431047', 'Kumpfmühler Straße 41', '93051', 'Regensburg', [49.0061, 12.0886]),
  market('431075', 'Landshuter Straße 58', '93053', 'Regensburg', [49.0085, 12.1127]),
  market('431519', 'Bahnhofstraße 12', '94032', 'Passau', [48.5735, 13.4532], 'REWE City'),
  market('431533', 'Neuburger Straße 79', '94036', 'Passau', [48.5683, 13.4281]),
  market('440311', 'Sendlinger Straße 45', '80331', 'München', [48.1351, 11.5696], 'REWE City'),
  market('440358', 'Leopoldstraße 31', '80802', 'München', [48.1589, 11.5853]),
  market('440392', 'Rosenheimer Straße 30', '81669', 'München', [48.1285, 11.5938]),
  market('443107', 'Sonnenstraße 2', '83395', 'Freilassing', [47.8401, 12.9816]),
  market('872245', 'Alexanderplatz 1', '10178', 'Berlin', [52.5218, 13.4117], 'REWE City'),
  market('872301', 'Schönhauser Allee 79', '10439', 'Berlin', [52.5483, 13.4128]),
  market('872366', 'Karl-Marx-Straße 92', '12043', 'Berlin', [52.4812, 13.4359]),
  market('540917', 'Hohe Straße 111', '50667', 'Köln', [50.9366, 6.9571], 'REWE City'),
  market('540955', 'Venloer Straße 412', '50825', 'Köln', [50.9512, 6.9127]),
  market('541204', 'Adalbertsteinweg 65', '52070', 'Aachen', [50.7744, 6.1026]),
  market('541226', 'Vaalser Straße 148', '52074', 'Aachen', [50.7718, 6.0553]),
  market('320118', 'Mönckebergstraße 7', '20095', 'Hamburg', [53.5508, 10.0005], 'REWE City'),
  market('320149', 'Osterstraße 120', '20255', 'Hamburg', [53.5764, 9.9487]),
  market('620533', 'Hauptstraße 310', '79576', 'Weil am Rhein', [47.5928, 7.6113]),
  market('620571', 'Hauptstraße 44', '77694', 'Kehl', [48.5731, 7.8134]),
];

/** The Passau market by the station is being rebuilt: its page says so, the search offers the next one. */
const SEED_STATES: [string, ReweMarketState][] = [['431519', 'closed']];

function shown(title: string, descriptions: string[], image: string, price: string): ReweShownProduct {
  return { title, descriptions, image, price };
}

function hidden(
  offerId: string,
  description: string,
  details: string | null,
  amount: string,
  image: string,
  priceInCent: number,
): ReweHiddenProduct {
  return { offerId, description, details, amount, image, priceInCent };
}

/** The week's blocks; four products are placeholders that the detail interface fills. */
export const SEED_BLOCKS: readonly ReweBlock[] = [
  {
    className: 'sos-category sos-category__obst-und-gemuese',
    heading: 'Obst & Gemüse',
    shown: [
      shown('Bananen', ['Herkunft: Ecuador', 'Klasse I', '1 kg'], 'bananen.svg', '1,11 €'),
      shown('Weintrauben hell, kernlos', ['Herkunft: Italien', '500 g'], 'trauben.svg', '1,99 €'),
    ],
    hidden: [],
  },
  {
    className: 'sos-category sos-category__bier-und-biermischgetraenke',
    heading: 'Bier & Biermischgetränke',
    shown: [
      shown(
        'Bitburger Premium Pils',
        ['20 x 0,5-l-Fl. zzgl. 3,10 € Pfand', '(1 l = 1,40 €)'],
        'bitburger.svg',
        '13,99 €',
      ),
      shown(
        'Erdinger Weißbier',
        ['6 x 0,5-l-Fl. zzgl. 0,48 € Pfand', '(1 l = 1,83 €)'],
        'erdinger.svg',
        '5,49 €',
      ),
      shown(
        'Clausthaler Original alkoholfrei',
        ['6 x 0,33-l-Fl.', '(1 l = 2,22 €)'],
        'clausthaler.svg',
        '4,39 €',
      ),
    ],
    hidden: [
      hidden(
        'd5a1c0e2-4b1f-4f7e-9a51-0c2b7d1e8f01',
        'Bischofshof Original Hell',
        'Kasten',
        '20 x 0,5-l-Fl.',
        'bischofshof.svg',
        1799,
      ),
      hidden(
        '0b8e4f6a-2c3d-4e5f-8a9b-1c2d3e4f5a02',
        'Karlsberg Mixery',
        null,
        '6 x 0,33-l-Fl.',
        'mixery.svg',
        429,
      ),
    ],
  },
  {
    className: 'sos-category sos-category__alkoholfreie-getraenke',
    heading: 'Alkoholfreie Getränke',
    shown: [
      shown('Gerolsteiner Mineralwasser', ['12 x 1-l-Fl. zzgl. 3,30 € Pfand'], 'gerolsteiner.svg', '5,99 €'),
    ],
    hidden: [],
  },
  {
    className: 'sos-category sos-category__wein-und-spirituosen',
    heading: 'Wein & Spirituosen',
    shown: [
      shown('Mumm Sekt Dry', ['0,75-l-Fl.', '(1 l = 5,32 €)'], 'sekt.svg', '3,99 €'),
      shown('Montepulciano d’Abruzzo DOC', ['Rotwein, trocken', '0,75-l-Fl.'], 'montepulciano.svg', '4,49 €'),
      shown('Kühne Rotweinessig', ['500-ml-Fl.'], 'essig.svg', '1,49 €'),
    ],
    hidden: [
      hidden(
        '7c9d2e1f-3a4b-4c5d-9e8f-2a3b4c5d6e03',
        'Jägermeister',
        '37,5 % Vol.',
        '0,7-l-Fl.',
        'jaegermeister.svg',
        899,
      ),
    ],
  },
  {
    className: 'sos-category sos-category__kaffee-tee-und-fruehstueck',
    heading: 'Kaffee, Tee & Frühstück',
    shown: [
      shown(
        'Tchibo Feine Milde',
        ['Röstkaffee, gemahlen', '500-g-Packung', '(1 kg = 9,98 €)'],
        'tchibo.svg',
        '4,99 €',
      ),
      shown('Teekanne Früchtetee', ['20 Beutel'], 'tee.svg', '1,79 €'),
      shown('Landliebe Erdbeer-Konfitüre', ['320-g-Glas'], 'konfituere.svg', '2,29 €'),
    ],
    hidden: [
      hidden(
        '3e4f5a6b-7c8d-4e9f-8a1b-3c4d5e6f7a04',
        'Segafredo Intermezzo',
        'ganze Bohne',
        '1-kg-Packung',
        'segafredo.svg',
        1290,
      ),
    ],
  },
];

/** None of the seeded details misbehave; tests and the bench set their own steps. */
const SEED_DETAIL_STEPS: [string, ReweDetailStep[]][] = [];
