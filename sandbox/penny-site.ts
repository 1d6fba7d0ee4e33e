import type { Clock } from '@/platform/ports';

import {
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';

/**
 * Penny's two JSON interfaces: the market list, in which every market names its selling region, and
 * the weekly offer interface, which answers the weeks around the asked one with their categories of
 * offer tiles for one region. Tile pictures are served from the same port.
 */

export const PENNY_MARKETS_PATH = '/.rest/market';
export const PENNY_OFFERS_PATH = '/.rest/offers/';

/** For the generic `only` option of a fault: requests of one interface. */
export const PENNY_MARKETS_ONLY = /^\/\.rest\/market(?:\?|$)/;
export const PENNY_OFFERS_ONLY = /^\/\.rest\/offers\//;

/** Misbehaviour of Penny's own kind, on top of the generic faults of the sandbox. */
export type PennyQuirk =
  /** The market list is the bare array, without its "results" member. */
  | 'marketsUnwrapped'
  /** The first market's latitude is a text with a decimal comma. */
  | 'latitudeNotNumber'
  /** The market list is an HTML error page, with status 200. */
  | 'marketsNotJson'
  /** The offer list is an HTML error page, with status 200. */
  | 'offersNotJson'
  /** The offer list is an empty array. */
  | 'offersEmpty'
  /** The offer list holds the previous week only. */
  | 'onlyOtherWeeks';

export interface PennySiteControl {
  setQuirks(...quirks: PennyQuirk[]): void;
  /** Replaces the markets; any JSON objects, sent as given (inside "results" unless unwrapped). */
  setMarkets(markets: readonly object[]): void;
  /** Replaces the generated weeks for every region; any JSON values, sent as given. */
  setWeeks(weeks: readonly unknown[]): void;
  /** Back to the seeded markets and generated weeks, without quirks. */
  reset(): void;
  currentWeekKey(): string;
  previousWeekKey(): string;
}

export interface PennySiteOptions {
  /** Decides which week is the current one; the system time when absent. */
  clock?: Clock;
}

export interface PennyMarket {
  marketId: string;
  marketName: string;
  street: string;
  zipCode: string;
  city: string;
  latitude: number;
  longitude: number;
  sellingRegion: string;
  openingHours: string;
}

/** A tile as seeded; the answer turns `image` into the picture address on the service's origin. */
interface SeedTile {
  title: string;
  subtitle: string | null;
  quantity: string | null;
  price: string | null;
  image: string;
}

type SeedCategory = [id: string, tiles: SeedTile[]];

export function createPennySite(options: PennySiteOptions = {}): ServiceDefinition<PennySiteControl> {
  const clock = options.clock ?? { now: () => new Date() };
  const state = freshState();
  const control: PennySiteControl = {
    setQuirks: (...quirks) => {
      state.quirks = new Set(quirks);
    },
    setMarkets: (markets) => {
      state.markets = [...markets];
    },
    setWeeks: (weeks) => {
      state.weeks = [...weeks];
    },
    reset: () => Object.assign(state, freshState()),
    currentWeekKey: () => pennyWeekKey(clock.now()),
    previousWeekKey: () => pennyWeekKey(weekBefore(clock.now())),
  };
  return { routes: pennyRoutes(state, control), control };
}

/** The "penny" section of the configuration document for a running Penny service. */
export function pennyConfigFor(service: ServiceHandle) {
  return {
    URLmarketAPI: `${service.origin}${PENNY_MARKETS_PATH}`,
    marketDBAttr: 'results',
    URLoffersAPI: `${service.origin}${PENNY_OFFERS_PATH}`,
  };
}

interface SiteState {
  quirks: Set<PennyQuirk>;
  markets: object[];
  /** Given weeks; undefined means the seeded week pair of the asked region. */
  weeks: unknown[] | undefined;
}

function freshState(): SiteState {
  return { quirks: new Set(), markets: [...SEED_MARKETS], weeks: undefined };
}

/**
 * The site's name of the week that a day belongs to, as "2024-20": the days since the first of January
 * in whole weeks, rounded up; from Sunday on the next week's offers are already out.
 */
export function pennyWeekKey(day: Date): string {
  const dayOfYear =
    (Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - Date.UTC(day.getFullYear(), 0, 1)) /
    86_400_000;
  const week = Math.ceil(dayOfYear / 7) + ([0, 1].includes(day.getDay()) ? 1 : 0);
  return `${day.getFullYear()}-${String(week).padStart(2, '0')}`;
}

function weekBefore(moment: Date): Date {
  const before = new Date(moment);
  before.setDate(before.getDate() - 7);
  return before;
}

function pennyRoutes(state: SiteState, control: PennySiteControl): Route[] {
  return [
    { method: 'GET', path: PENNY_MARKETS_PATH, handler: () => marketList(state) },
    {
      method: 'GET',
      path: `${PENNY_OFFERS_PATH}:week`,
      handler: (request) => offerList(state, control, request),
    },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
    { method: 'GET', path: '/angebote/:region', handler: (request) => offersPage(request.params.region) },
  ];
}

/** The region's offer page on the chain's public site, the page a header row links to. */
function offersPage(region: string): SandboxResponse {
  const markets = SEED_MARKETS.filter((market) => market.sellingRegion === region);
  const items = markets.map(
    (market) => `<li>${escapeHtml(`${market.marketName}, ${market.zipCode} ${market.city}`)}</li>`,
  );
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Penny Angebote</title></head>
<body style="font-family: sans-serif; background: #fff; margin: 16px">
<h1 style="color: #cd1719">Angebote der Woche</h1>
<p>Verkaufsregion ${escapeHtml(region)}${markets.length ? '' : ': unbekannt'}</p>
<ul>${items.join('')}</ul>
</body></html>`;
  return htmlAnswer(markets.length ? 200 : 404, html);
}

function marketList(state: SiteState): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  const markets = state.quirks.has('latitudeNotNumber') ? withTextLatitude(state.markets) : state.markets;
  if (state.quirks.has('marketsUnwrapped')) return jsonAnswer(markets);
  return jsonAnswer({ results: markets, total: markets.length, offset: 0 });
}

function withTextLatitude(markets: object[]): object[] {
  if (markets.length === 0) return markets;
  const [first, ...rest] = markets as Record<string, unknown>[];
  return [{ ...first, latitude: String(first.latitude).replace('.', ',') }, ...rest];
}

function offerList(state: SiteState, control: PennySiteControl, request: SandboxRequest): SandboxResponse {
  if (state.quirks.has('offersNotJson')) return htmlErrorPage();
  if (state.quirks.has('offersEmpty')) return jsonAnswer([]);
  const region = request.url.searchParams.get('weekRegion') ?? '';
  const origin = `http://${request.headers.host}`;
  const weeks = state.weeks ?? seededWeeks(region, control, origin);
  if (!state.quirks.has('onlyOtherWeeks')) return jsonAnswer(weeks);
  const previous = control.previousWeekKey();
  return jsonAnswer(weeks.filter((week) => (week as { name?: unknown } | null)?.name === previous));
}

/** The previous week, then the current one; a region no market names has no offers. */
function seededWeeks(region: string, control: PennySiteControl, origin: string): unknown[] {
  if (!SEED_MARKETS.some((market) => market.sellingRegion === region)) return [];
  return [
    week(control.previousWeekKey(), PREVIOUS_WEEK, origin),
    week(control.currentWeekKey(), currentWeek(region), origin),
  ];
}

function week(name: string, categories: SeedCategory[], origin: string) {
  return {
    name,
    categories: categories.map(([id, tiles]) => ({
      id,
      name: id.replace(/^ab-[a-z]+-/, '').replace(/-/g, ' '),
      offerTiles: tiles.map((tile) => renderTile(tile, origin)),
    })),
  };
}

function renderTile({ image, ...tile }: SeedTile, origin: string) {
  return {
    ...tile,
    imageRendition: { tileSm: `${origin}/images/${image}`, tileLg: `${origin}/images/${image}?size=lg` },
    badge: null,
  };
}

function htmlErrorPage(): SandboxResponse {
  return htmlAnswer(
    200,
    '<!DOCTYPE html><html><head><title>Wartungsarbeiten</title></head><body><h1>Wir sind gleich wieder da.</h1></body></html>',
  );
}

/** A small label picture in a colour taken from its name, so that each tile looks different. */
function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 12, textColor: '#fff', saturation: 60, lightness: 45 });
}

const BAVARIA_EAST = '15A-05-09';

function market(
  marketId: string,
  street: string,
  zipCode: string,
  city: string,
  [latitude, longitude]: [number, number],
  sellingRegion: string,
): PennyMarket {
  const openingHours = 'Mo-Sa 07:00-21:00';
  return {
    marketId,
    marketName: street,
    street,
    zipCode,
    city,
    latitude,
    longitude,
    sellingRegion,
    openingHours,
  };
}

export const SEED_MARKETS: readonly PennyMarket[] = [
  market('3310', 'Luitpoldstraße 2', '93047', 'Regensburg', [49.0162, 12.1028], BAVARIA_EAST),
  market('3324', 'Landshuter Straße 59', '93053', 'Regensburg', [49.0079, 12.1135], BAVARIA_EAST),
  market('3327', 'Friedenstraße 23', '93053', 'Regensburg', [49.0105, 12.106], BAVARIA_EAST),
  market('3341', 'Bajuwarenstraße 47', '93053', 'Regensburg', [49.0052, 12.1217], BAVARIA_EAST),
  market('3352', 'Osterhofener Straße 12', '93055', 'Regensburg', [49.0087, 12.1498], BAVARIA_EAST),
  market('3405', 'Neuburger Straße 98', '94036', 'Passau', [48.568, 13.431], '15A-05-11'),
  market('3411', 'Spitalhofstraße 90', '94032', 'Passau', [48.564, 13.435], '15A-05-11'),
  market('3418', 'Kapuzinerstraße 48', '94032', 'Passau', [48.569, 13.446], '15A-05-11'),
  market('3102', 'Sonnenstraße 24', '80331', 'München', [48.1372, 11.565], '15A-03-01'),
  market('3117', 'Leopoldstraße 82', '80802', 'München', [48.1617, 11.586], '15A-03-01'),
  market('3129', 'Rosenheimer Straße 145', '81671', 'München', [48.1215, 11.617], '15A-03-01'),
  market('3134', 'Fürstenrieder Straße 70', '80686', 'München', [48.1367, 11.517], '15A-03-01'),
  market('1201', 'Karl-Marx-Straße 101', '12043', 'Berlin', [52.479, 13.439], '11A-01-04'),
  market('1214', 'Schönhauser Allee 80', '10439', 'Berlin', [52.548, 13.413], '11A-01-04'),
  market('1226', 'Frankfurter Allee 111', '10365', 'Berlin', [52.514, 13.479], '11A-01-04'),
  market('1233', 'Turmstraße 55', '10551', 'Berlin', [52.527, 13.343], '11A-01-04'),
  market('4502', 'Venloer Straße 389', '50825', 'Köln', [50.952, 6.908], '04A-02-07'),
  market('4517', 'Berliner Straße 102', '51063', 'Köln', [50.964, 7.002], '04A-02-07'),
  market('4523', 'Aachener Straße 230', '50931', 'Köln', [50.938, 6.924], '04A-02-07'),
  market('2108', 'Fuhlsbüttler Straße 170', '22307', 'Hamburg', [53.589, 10.041], '02A-01-02'),
  market('2115', 'Osterstraße 120', '20255', 'Hamburg', [53.576, 9.949], '02A-01-02'),
  market('2121', 'Wandsbeker Chaussee 96', '22089', 'Hamburg', [53.572, 10.04], '02A-01-02'),
];

function tile(
  title: string,
  subtitle: string | null,
  quantity: string | null,
  price: string | null,
  image: string,
): SeedTile {
  return { title, subtitle, quantity, price, image };
}

/** The beer that only the Bavarian regions list. */
function regionalBeer(region: string): SeedTile {
  return region.startsWith('15A')
    ? tile('Augustiner Lagerbier Hell', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '17.99', 'augustiner.svg')
    : tile('Warsteiner Pils', '24 x 0,33 l Kasten zzgl. Pfand', '7,92 l', '11.49', 'warsteiner.svg');
}

function currentWeek(region: string): SeedCategory[] {
  return [
    [
      'ab-montag-getraenke',
      [
        tile('Krombacher Pils', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '13.99', 'krombacher.svg'),
        tile('Paulaner Weißbier', null, '6 x 0,5 l', '5.49', 'paulaner.svg'),
        regionalBeer(region),
        tile('Gerolsteiner Mineralwasser', 'Sprudel', '12 x 1 l', '4.99', 'gerolsteiner.svg'),
        tile('Coca-Cola', '', '1,5 l', '1.29', 'cola.svg'),
      ],
    ],
    [
      'ab-montag-fleisch-wurst',
      [
        tile('Bierschinken', 'aus der Bedienungstheke', '100 g', '0.99', 'bierschinken.svg'),
        tile('Rinderhackfleisch', 'frisch', '500 g', '3.79', 'hackfleisch.svg'),
      ],
    ],
    ['ab-montag-suessigkeiten', [tile('Asbach Weinbrandbohnen', null, '250 g', '3.49', 'bohnen.svg')]],
    [
      'ab-dienstag-obst-gemuese',
      [
        tile('Bananen', 'Herkunft: Kolumbien', '1 kg', '1.19', 'bananen.svg'),
        tile('Weinbergpfirsiche', 'Klasse I', '1 kg', '2.99', 'pfirsiche.svg'),
      ],
    ],
    [
      'ab-dienstag-vorratskammer',
      [
        tile('Kühne Rotweinessig', null, '500 ml', '1.49', 'essig.svg'),
        tile('Mönchshof Radler', '', '6 x 0,33 l', '4.29', 'radler.svg'),
      ],
    ],
    ['ab-mittwoch-aktionsartikel', [tile('Weißbierglas', '0,5 l, 2er Set', null, '4.99', 'glas.svg')]],
    [
      'ab-donnerstag-wein-spirituosen',
      [
        tile('Rotkäppchen Sekt', 'halbtrocken', '0,75 l', '3.99', 'sekt.svg'),
        tile('Primitivo Puglia IGP', 'Rotwein, trocken', '0,75 l', '4.49', 'primitivo.svg'),
        tile('Gorbatschow Wodka', '37,5 % Vol.', '0,7 l', '8.99', 'wodka.svg'),
        tile('Asbach Uralt', 'Weinbrand, 36 % Vol.', '0,7 l', '10.99', 'asbach.svg'),
      ],
    ],
    [
      'ab-freitag-kaffee',
      [
        tile('Jacobs Krönung', 'Röstkaffee, gemahlen', '500 g', '4.99', 'jacobs.svg'),
        tile('Lavazza Espresso Italiano', 'ganze Bohne', '1 kg', '11.99', 'lavazza.svg'),
        tile('Melitta Kaffeefilter 1x4', null, '80 Stück', '1.29', 'filter.svg'),
        tile('Dallmayr Prodomo', 'gemahlen', '500 g', null, 'dallmayr.svg'),
      ],
    ],
    ['ab-samstag-wochenende', [tile('Aperol', '11 % Vol.', '0,7 l', '9.99', 'aperol.svg')]],
  ];
}

const PREVIOUS_WEEK: SeedCategory[] = [
  [
    'ab-montag-getraenke',
    [tile('Veltins Pils', '20 x 0,5 l Kasten zzgl. Pfand', '10 l', '12.99', 'veltins.svg')],
  ],
  [
    'ab-donnerstag-wein-spirituosen',
    [tile('Freixenet Carta Nevada', 'Sekt, halbtrocken', '0,75 l', '4.99', 'cava.svg')],
  ],
];
