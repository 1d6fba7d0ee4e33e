import type { Clock } from '@/platform/ports';

import { type Route, type SandboxRequest, type SandboxResponse, type ServiceDefinition } from './server';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';

/**
 * EDEKA's two JSON interfaces: the market search, which answers the markets of the searched postal
 * area with their coordinates as texts, contact and imprint addresses and page, and the offer list
 * of one market, whose offers name their category by id. The markets' pages, the general offer page
 * and the offer pictures are served from the same port.
 */

export const EDEKA_MARKETS_PATH = '/api/marketsearch/markets';
export const EDEKA_OFFERS_PATH = '/api/offers';

/** For the generic `only` option of a fault: requests of one interface. */
export const EDEKA_MARKETS_ONLY = /^\/api\/marketsearch\/markets(?:\?|$)/;
export const EDEKA_OFFERS_ONLY = /^\/api\/offers(?:\?|$)/;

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
  | 'offersWithoutPrice';

export interface EdekaSiteControl {
  setQuirks(...quirks: EdekaQuirk[]): void;
  /** Replaces the answer's markets; any JSON values, sent as given whatever is searched. */
  setMarkets(markets: readonly unknown[]): void;
  /** Replaces every market's offers; any JSON values, sent as given. */
  setOffers(offers: readonly unknown[]): void;
  /** Back to the seeded markets and offers, without quirks. */
  reset(): void;
}

export interface EdekaSiteOptions {
  /** Decides the offers' validity week; the system time when absent. */
  clock?: Clock;
}

interface Address {
  street: string;
  city: { zipCode: string; name: string };
}

export interface EdekaMarket {
  id: string;
  name: string;
  /** The market's region on the chain's site, part of its page's address. */
  region: string;
  slug: string;
  address: Address;
  companyName: string;
  coordinates: { lat: string; lon: string };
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
    reset: () => Object.assign(state, freshState()),
  };
  return { routes: edekaRoutes(state, clock), control };
}

interface SiteState {
  quirks: Set<EdekaQuirk>;
  /** Given markets; undefined means the seeded markets of the searched postal area. */
  markets: unknown[] | undefined;
  /** Given offers; undefined means the seeded offers of the asked market. */
  offers: unknown[] | undefined;
}

function freshState(): SiteState {
  return { quirks: new Set(), markets: undefined, offers: undefined };
}

function edekaRoutes(state: SiteState, clock: Clock): Route[] {
  return [
    { method: 'GET', path: EDEKA_MARKETS_PATH, handler: (request) => marketSearch(state, request) },
    { method: 'GET', path: EDEKA_OFFERS_PATH, handler: (request) => offerList(state, clock, request) },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
    { method: 'GET', path: '/eh/angebote.jsp', handler: () => generalOfferPage() },
    {
      method: 'GET',
      path: '/eh/:region/:slug/index.jsp',
      handler: (request) => marketPage(request.params.region, request.params.slug),
    },
  ];
}

const originOf = (request: SandboxRequest) => `http://${request.headers.host}`;

/** The markets whose postal code lies in the searched postal area (its first two digits). */
function marketSearch(state: SiteState, request: SandboxRequest): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  const search = (request.url.searchParams.get('searchstring') ?? '').trim();
  const area = /^\d{2}/.exec(search)?.[0];
  const seeded = SEED_MARKETS.filter((market) => area && market.address.city.zipCode.startsWith(area));
  let markets = state.markets ?? seeded.map((market) => renderMarket(market, originOf(request)));
  if (state.quirks.has('marketsEmpty')) markets = [];
  markets = markets.map((market) => withQuirks(market, state.quirks));
  if (state.quirks.has('withoutMarketsMember'))
    return jsonAnswer({ totalCount: markets.length, results: markets });
  return jsonAnswer({ totalCount: markets.length, markets });
}

function renderMarket(market: EdekaMarket, origin: string) {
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
    openingHours: { monday: '07:00 - 20:00', saturday: '07:00 - 20:00' },
    distributionChannel: { type: 'EDEKA' },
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

function withoutPrice(offer: unknown): unknown {
  if (offer === null || typeof offer !== 'object') return offer;
  const { price: _price, ...rest } = offer as Record<string, unknown>;
  return rest;
}

/** The offers are valid from this week's Monday to its Saturday. */
function validity(now: Date): { validFrom: string; validTill: string } {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  const saturday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 5);
  const day = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return { validFrom: day(monday), validTill: day(saturday) };
}

const CATEGORY_NAMES: Record<number, string> = {
  1: 'Obst & Gemüse',
  2: 'Fleisch & Wurst',
  3: 'Kühlung',
  4: 'Frühstück',
  5: 'Süßes & Salziges',
  6: 'Wein, Sekt & Spirituosen',
  7: 'Getränke',
  8: 'Drogerie & Haushalt',
};

interface SeedOffer {
  id: string;
  title: string;
  descriptions: string[];
  price: number;
  category: number;
  image: string;
}

function offer(
  id: string,
  category: number,
  title: string,
  description: string,
  price: number,
  image: string,
): SeedOffer {
  return { id, title, descriptions: [description], price, category, image };
}

function seededOffers(market: EdekaMarket, origin: string, valid: object): object[] {
  return offersOf(market).map(({ image, price, category, ...seed }) => ({
    ...seed,
    price: { value: price, formatted: `${price.toFixed(2).replace('.', ',')} €` },
    category: { id: category, name: CATEGORY_NAMES[category] },
    images: { app: `${origin}/images/${image}`, web: `${origin}/images/${image}?size=web` },
    ...valid,
  }));
}

/** Bavarian markets list a beer of their own region. */
function offersOf(market: EdekaMarket): SeedOffer[] {
  const regional =
    market.region === 'suedbayern'
      ? offer(
          '4711',
          7,
          'Weltenburger Kloster Barock Dunkel',
          'Dunkles Bier, 20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,70 €)',
          16.99,
          'weltenburger.svg',
        )
      : offer(
          '4712',
          7,
          'Jever Pilsener',
          '24 x 0,33 l Kiste zzgl. 3,42 € Pfand (1 l = 1,45 €)',
          11.49,
          'jever.svg',
        );
  return [
    offer(
      '4701',
      1,
      'Tafeltrauben hell',
      'kernlos, Herkunft: Italien, 500 g Schale (1 kg = 3,98 €)',
      1.99,
      'trauben.svg',
    ),
    offer(
      '4702',
      7,
      'Bitburger Premium Pils',
      '20 x 0,5 l Kiste zzgl. 3,10 € Pfand (1 l = 1,40 €)',
      13.99,
      'bitburger.svg',
    ),
    offer(
      '4703',
      7,
      'Erdinger Weißbier',
      '6 x 0,5 l Flasche zzgl. 0,48 € Pfand (1 l = 1,66 €)',
      4.99,
      'erdinger.svg',
    ),
    regional,
    offer(
      '4704',
      7,
      'Gerolsteiner Mineralwasser',
      'Sprudel, 12 x 0,75 l Flasche zzgl. 3,30 € Pfand',
      5,
      'gerolsteiner.svg',
    ),
    offer('4705', 2, 'Bierschinken', 'aus der Bedienungstheke, 100 g', 1.49, 'bierschinken.svg'),
    offer('4706', 6, 'Rotkäppchen Sekt', 'halbtrocken, 0,75 l Flasche (1 l = 4,65 €)', 3.49, 'sekt.svg'),
    offer(
      '4707',
      6,
      'Jacob’s Creek Shiraz Cabernet',
      'Rotwein, trocken, 0,75 l Flasche (1 l = 6,65 €)',
      4.99,
      'shiraz.svg',
    ),
    offer(
      '4708',
      6,
      'Jägermeister',
      'Kräuterlikör, 35 % Vol., 0,7 l Flasche (1 l = 17,13 €)',
      11.99,
      'jaegermeister.svg',
    ),
    offer(
      '4709',
      6,
      'Havana Club Añejo 3 Años',
      'Rum, 40 % Vol., 0,7 l Flasche (1 l = 15,70 €)',
      10.99,
      'havana.svg',
    ),
    offer(
      '4710',
      7,
      'Dallmayr Prodomo',
      'Kaffee, gemahlen, 500 g Packung (1 kg = 13,98 €)',
      6.99,
      'dallmayr.svg',
    ),
    offer('4713', 4, 'Tchibo Feine Milde', 'Kaffee, ganze Bohne, 1 kg Packung', 12.99, 'tchibo.svg'),
    offer('4714', 5, 'Mon Chéri', 'Kirsch-Likör-Pralinen, 157 g (100 g = 1,59 €)', 2.49, 'moncheri.svg'),
    offer('4715', 8, 'Tempo Taschentücher', '30 x 10 Stück', 2.79, 'tempo.svg'),
  ];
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

/** A market's page on the chain's site, the page its header and brochure rows link to. */
function marketPage(region: string, slug: string): SandboxResponse {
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

function market(
  id: string,
  name: string,
  companyName: string,
  [street, zipCode, city]: [string, string, string],
  [lat, lon]: [string, string],
  region: string,
): EdekaMarket {
  const slug = name
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return {
    id,
    name,
    region,
    slug: `${slug}-${id}`,
    address: { street, city: { zipCode, name: city } },
    companyName,
    coordinates: { lat, lon },
  };
}

/** Markets around the demo's cities. */
export const SEED_MARKETS: readonly EdekaMarket[] = [
  market(
    '8001423',
    'EDEKA Center Kumpfmühl',
    'Kumpfmühl Handels GmbH',
    ['Kumpfmühler Straße 39', '93051', 'Regensburg'],
    ['49.0078213', '12.0904418'],
    'suedbayern',
  ),
  market(
    '8001431',
    'EDEKA Altstadt',
    'Lebensmittel Bachgasse e.K.',
    ['Obere Bachgasse 5', '93047', 'Regensburg'],
    ['49.0187012', '12.0949106'],
    'suedbayern',
  ),
  market(
    '8001436',
    'EDEKA Prüfening',
    'Hofmann Frischemarkt KG',
    ['Prüfeninger Straße 68', '93049', 'Regensburg'],
    ['49.0168530', '12.0735092'],
    'suedbayern',
  ),
  market(
    '8001512',
    'EDEKA Innstadt',
    'Innstadt Lebensmittel GmbH',
    ['Innstraße 120', '94032', 'Passau'],
    ['48.5718', '13.4542'],
    'suedbayern',
  ),
  market(
    '8001518',
    'EDEKA Am Domplatz',
    'Dreiflüsse Handel e.K.',
    ['Schrottgasse 9', '94032', 'Passau'],
    ['48.5741', '13.4664'],
    'suedbayern',
  ),
  market(
    '8000214',
    'EDEKA Schwabing',
    'Marktwerk Schwabing GmbH',
    ['Hohenzollernstraße 70', '80801', 'München'],
    ['48.1613', '11.5792'],
    'suedbayern',
  ),
  market(
    '8000207',
    'EDEKA Viktualienmarkt',
    'Stadtmitte Frische GmbH',
    ['Rosental 7', '80331', 'München'],
    ['48.1358', '11.5738'],
    'suedbayern',
  ),
  market(
    '8000231',
    'EDEKA Westend',
    'Westend Lebensmittel OHG',
    ['Schwanthalerstraße 120', '80339', 'München'],
    ['48.1362', '11.5417'],
    'suedbayern',
  ),
  market(
    '7203112',
    'EDEKA Prenzlauer Berg',
    'Kiezmarkt Berlin GmbH',
    ['Schönhauser Allee 148', '10435', 'Berlin'],
    ['52.5392', '13.4119'],
    'minden-hannover',
  ),
  market(
    '7203105',
    'EDEKA Alexanderplatz',
    'Mitte Frischemärkte GmbH',
    ['Karl-Liebknecht-Straße 13', '10178', 'Berlin'],
    ['52.5227', '13.4075'],
    'minden-hannover',
  ),
  market(
    '6105523',
    'EDEKA Ehrenfeld',
    'Ehrenfelder Frische GmbH',
    ['Venloer Straße 321', '50823', 'Köln'],
    ['50.9511', '6.9172'],
    'rhein-ruhr',
  ),
  market(
    '6105517',
    'EDEKA am Dom',
    'Domstadt Lebensmittel KG',
    ['Unter Goldschmied 6', '50667', 'Köln'],
    ['50.9380', '6.9588'],
    'rhein-ruhr',
  ),
  market(
    '6106041',
    'EDEKA Burtscheid',
    'Aachener Frischemarkt GmbH',
    ['Kapellenstraße 2', '52066', 'Aachen'],
    ['50.7628', '6.0953'],
    'rhein-ruhr',
  ),
  market(
    '5402216',
    'EDEKA Ottensen',
    'Elbmarkt Handels GmbH',
    ['Große Rainstraße 21', '22765', 'Hamburg'],
    ['53.5520', '9.9310'],
    'nord',
  ),
  market(
    '5402203',
    'EDEKA Rathausmarkt',
    'Alster Frische GmbH',
    ['Mönckebergstraße 7', '20095', 'Hamburg'],
    ['53.5509', '9.9988'],
    'nord',
  ),
  market(
    '6100417',
    'EDEKA Kleinmarkthalle',
    'Main Frische GmbH',
    ['Hasengasse 5', '60311', 'Frankfurt am Main'],
    ['50.1125', '8.6838'],
    'hessenring',
  ),
  market(
    '7200951',
    'EDEKA Königsbau',
    'Schlossplatz Markt GmbH',
    ['Königstraße 28', '70173', 'Stuttgart'],
    ['48.7770', '9.1790'],
    'suedwest',
  ),
  market(
    '8200318',
    'EDEKA Lorenzer Platz',
    'Noris Lebensmittel KG',
    ['Karolinenstraße 12', '90402', 'Nürnberg'],
    ['49.4507', '11.0750'],
    'nordbayern',
  ),
  market(
    '9100622',
    'EDEKA Petersbogen',
    'Messestadt Frische GmbH',
    ['Petersstraße 36', '04109', 'Leipzig'],
    ['51.3380', '12.3735'],
    'minden-hannover',
  ),
  market(
    '9100735',
    'EDEKA Altmarkt-Galerie',
    'Elbflorenz Handels GmbH',
    ['Webergasse 1', '01067', 'Dresden'],
    ['51.0497', '13.7356'],
    'minden-hannover',
  ),
  market(
    '5300184',
    'EDEKA Kröpcke',
    'Leine Markt OHG',
    ['Georgstraße 14', '30159', 'Hannover'],
    ['52.3745', '9.7365'],
    'minden-hannover',
  ),
];
