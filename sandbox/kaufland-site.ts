import type { Clock } from '@/platform/ports';

import {
  CURRENT_MEMBERS,
  type CurrentMembers,
  jsonNumber,
  JsonNumber,
  type KauflandMarket,
  LATER_CYCLES,
  SEED_MARKETS,
  seedCategories,
  type SeedOffer,
  type Validity,
} from './data/kaufland-seed';
import {
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';
import { escapeHtml, labelPicture } from './site-answers';
import type { SiteFormat } from './site-format';

/**
 * Kaufland's site: the store finder's market list (JSON), and the offer overview page (HTML in
 * ISO-8859-1) that shows the market named in the market cookie. The page's markup holds no offers; a
 * script hands the page's renderer a JSON document with them, cycles of categories whose offers repeat
 * across categories. Today's page (`current`) has this week's cycle and the coming ones (from Thursday,
 * then the next Monday), offers that lack a price, title, subtitle or unit, a card-only price, base
 * prices and discounts, another component's document before it and a `;` and more script after it; the older page (`legacy`) has one
 * cycle of complete offers and nothing after the document. Offer dates are counted from the day the
 * site starts. Pictures are served from the same port. The markets and offers it serves are in
 * ./data/kaufland-seed.ts.
 */

export { jsonNumber, JsonNumber, SEED_MARKETS, type KauflandMarket };

export const KAUFLAND_MARKETS_PATH = '/.klstorefinder.json';
export const KAUFLAND_OFFERS_PATH = '/angebote/uebersicht.html';
export const KAUFLAND_WEEK_PATH = '/angebote/aktuelle-woche.html';
export const KAUFLAND_COOKIE = 'x-aem-variant';

/** For the generic `only` option of a fault: requests of the market list or of the offer page. */
export const KAUFLAND_MARKETS_ONLY = /^\/\.klstorefinder\.json(?:\?|$)/;
export const KAUFLAND_OFFERS_ONLY = /^\/angebote\/uebersicht\.html(?:\?|$)/;

/** Misbehaviour of Kaufland's own kind, on top of the generic faults of the sandbox. */
export type KauflandQuirk =
  /** The offer page carries no script with the embedded document (as for a market it does not know). */
  | 'noScript'
  /** The embedded document is cut off in the middle. */
  | 'brokenDocument'
  /** The offer script hands the document over as a quoted text, so no object opens with "component". */
  | 'documentAsText'
  /** The offer document's cycles are an empty list. */
  | 'noCycle'
  /** The market list is an HTML page, with status 200. */
  | 'marketsNotJson'
  /**
   * The document's texts keep "</" unescaped, as a plain JSON writer leaves it; a text holding
   * "<!--<script>" then keeps a later "</script>" inside the script, as a browser reads it.
   */
  | 'unescapedSlashes';

/** The charset the offer page is sent in; "none" names none in the content type (ISO-8859-1 then). */
export type KauflandCharset = 'iso-8859-1' | 'utf-8' | 'none';

export interface KauflandSiteControl {
  setQuirks(...quirks: KauflandQuirk[]): void;
  /** Replaces the market list; any JSON value, sent as given. */
  setMarkets(markets: unknown): void;
  /**
   * Replaces the categories of every market's offer document; any values, sent as given, with
   * `jsonNumber` for a number written in a certain way.
   */
  setCategories(categories: readonly unknown[]): void;
  /** Replaces every market's cycles, each given as its list of categories (today's format only). */
  setCycles(cycles: readonly (readonly unknown[])[]): void;
  /** Pads the offer document with further categories of non-drink offers to about this many bytes. */
  setPageSize(bytes: number): void;
  setCharset(charset: KauflandCharset): void;
  /** The "Cookie" headers of the offer page requests, in order. */
  readonly cookies: readonly (string | undefined)[];
  /** Back to the seeded markets and offers, in ISO-8859-1, without quirks, and no cookies heard. */
  reset(): void;
}

export interface KauflandSiteOptions {
  /** The day from which the offers' dates are counted; the system time when absent. */
  clock?: Clock;
  /** Today's page (the default) or the older one. */
  format?: SiteFormat;
}

export function createKauflandSite(
  options: KauflandSiteOptions = {},
): ServiceDefinition<KauflandSiteControl> {
  const today = startOfDay((options.clock ?? { now: () => new Date() }).now());
  const format = options.format ?? 'current';
  const state = freshState();
  const cookies: (string | undefined)[] = [];
  const control: KauflandSiteControl = {
    setQuirks: (...quirks) => {
      state.quirks = new Set(quirks);
    },
    setMarkets: (markets) => {
      state.markets = markets;
    },
    setCategories: (categories) => {
      state.cycles = [[...categories]];
    },
    setCycles: (cycles) => {
      state.cycles = cycles.map((categories) => [...categories]);
    },
    setPageSize: (bytes) => {
      state.pageSize = bytes;
    },
    setCharset: (charset) => {
      state.charset = charset;
    },
    cookies,
    reset: () => {
      Object.assign(state, freshState());
      cookies.length = 0;
    },
  };
  const routes: Route[] = [
    { method: 'GET', path: KAUFLAND_MARKETS_PATH, handler: () => marketList(state) },
    {
      method: 'GET',
      path: KAUFLAND_OFFERS_PATH,
      handler: (request) => {
        cookies.push(request.headers.cookie);
        return offerPage(state, today, request, format);
      },
    },
    { method: 'GET', path: KAUFLAND_WEEK_PATH, handler: () => weekPage(state) },
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
  ];
  return { routes, control };
}

/** The "kaufland" section of the configuration document for a running Kaufland service. */
export function kauflandConfigFor(service: ServiceHandle) {
  return {
    URLmarkets: `${service.origin}${KAUFLAND_MARKETS_PATH}`,
    URLmarket: `${service.origin}${KAUFLAND_WEEK_PATH}`,
    URLAllOffers: `${service.origin}${KAUFLAND_OFFERS_PATH}`,
    cookie: KAUFLAND_COOKIE,
  };
}

interface SiteState {
  quirks: Set<KauflandQuirk>;
  markets: unknown;
  /** Given cycles of categories; undefined means the seeded ones of the asked market. */
  cycles: unknown[][] | undefined;
  pageSize: number;
  charset: KauflandCharset;
}

function freshState(): SiteState {
  return {
    quirks: new Set(),
    markets: [...SEED_MARKETS],
    cycles: undefined,
    pageSize: 0,
    charset: 'iso-8859-1',
  };
}

function marketList(state: SiteState): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) {
    return html(200, '<!DOCTYPE html><html><body><h1>Wartungsarbeiten</h1></body></html>', 'utf-8');
  }
  return {
    status: 200,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(state.markets),
  };
}

/** The market that the cookie names, if the site knows it. */
function marketOf(request: SandboxRequest): KauflandMarket | undefined {
  const cookie = request.headers.cookie ?? '';
  const id = new RegExp(`(?:^|;\\s*)${KAUFLAND_COOKIE}=([^;]*)`).exec(cookie)?.[1];
  return SEED_MARKETS.find((market) => market.n === id);
}

function offerPage(
  state: SiteState,
  today: Date,
  request: SandboxRequest,
  format: SiteFormat,
): SandboxResponse {
  const market = marketOf(request);
  const origin = `http://${request.headers.host}`;
  if (!market && state.cycles === undefined) return html(200, storePicker(), state.charset);
  if (state.quirks.has('noScript')) return html(200, storePicker(), state.charset);
  const seeded = () =>
    format === 'legacy'
      ? [seededCategories(market!, today, origin, format)]
      : seededCycles(market!, today, origin);
  const cycles = state.cycles ?? seeded();
  const document = offerDocument(cycles, today, state.pageSize, origin, format);
  if (state.quirks.has('noCycle')) document.props.offerData.cycles = [];
  let text = serialize(document, state.charset === 'utf-8', !state.quirks.has('unescapedSlashes'));
  if (state.quirks.has('brokenDocument')) text = text.slice(0, Math.floor(text.length / 2));
  if (state.quirks.has('documentAsText')) text = `JSON.parse(${JSON.stringify(text)})`;
  return html(200, pageWith(text, market, format), state.charset);
}

function html(status: number, text: string, charset: KauflandCharset): SandboxResponse {
  const utf8 = charset === 'utf-8';
  const contentType = charset === 'none' ? 'text/html' : `text/html;charset=${utf8 ? 'UTF-8' : 'ISO-8859-1'}`;
  return {
    status,
    headers: { 'content-type': contentType },
    body: Buffer.from(text, utf8 ? 'utf8' : 'latin1'),
  };
}

const HEAD = `<!DOCTYPE html>
<html lang="de"><head><meta http-equiv="Content-Type" content="text/html; charset=ISO-8859-1">
<title>Angebote der Woche &ndash; Kaufland</title>
<script>window.dataLayer = window.dataLayer || []; window.dataLayer.push({"pageType": "offers"});</script>
<script type="application/json" id="nav-data">{"component":"MainNavigation","props":{"items":["Angebote","Sortiment","Rezepte"]}}</script>
<script>window.SSR = window.SSR || {};</script>
</head>`;

/** The page a browser gets without a market cookie: the store finder asks to choose a market. */
function storePicker(): string {
  return `${HEAD}
<body><main class="k-store-picker"><h1>Bitte wählen Sie Ihre Filiale</h1>
<p>Damit wir Ihnen die Angebote Ihrer Filiale zeigen können.</p></main></body></html>`;
}

function pageWith(documentText: string, market: KauflandMarket | undefined, format: SiteFormat): string {
  const name = market ? `Kaufland ${market.t}, ${market.sn}` : 'Kaufland';
  const script =
    format === 'legacy'
      ? `<script>
  window.SSR["offer-template"] = ${documentText}
</script>`
      : `<script>window.SSR['navigation'] = {"component":"MainNavigation","props":{"items":["Angebote","Sortiment","Filialen"]}};</script>
<script>
  window.SSR['offer-template'] = ${documentText};
  window.SSR['offer-template-state'] = {"hydrated":false,"loyaltyEnabled":true}; document.documentElement.classList.add('js');
</script>`;
  return `${HEAD}
<body><header class="m-header"><span class="m-store-name">${escapeHtml(name)}</span></header>
<main><div id="offer-template" class="t-offer-overview"><h1>Angebote der Woche</h1>
<p class="a-text">Gültig in Ihrer Filiale. Nur solange der Vorrat reicht.</p></div></main>
${script}
<script>window.SSR["footer"] = {"component":"Footer","props":{"links":["Impressum","Datenschutz"]}}</script>
</body></html>`;
}

/** The page the header row links to. */
function weekPage(state: SiteState): SandboxResponse {
  const text = `${HEAD}
<body style="font-family: sans-serif; margin: 16px"><h1 style="color: #e10915">Aktuelle Woche</h1>
<p>Alle Angebote Ihrer Kaufland-Filiale für diese Woche.</p></body></html>`;
  return html(200, text, state.charset);
}

/** A square label picture in a colour taken from its name, so that each offer looks different. */
function picture(name: string): SandboxResponse {
  return labelPicture(name, { radius: 6, textColor: '#fff', saturation: 70, lightness: 42 });
}

/**
 * JSON text as the site writes it into the script: numbers as given by `JsonNumber`, "</" escaped so
 * that no text ends the script early (unless told otherwise), and characters beyond ISO-8859-1 escaped
 * unless sent as UTF-8.
 */
function serialize(value: unknown, utf8: boolean, escapeSlashes = true): string {
  const text = JSON.stringify(value, (_key, item: unknown) =>
    item instanceof JsonNumber ? `\u0000${item.text}\u0000` : item,
  );
  const numbers = text.replace(/"\\u0000([^"\\]*)\\u0000"/g, '$1');
  const raw = escapeSlashes ? numbers.replace(/<\//g, '<\\/') : numbers;
  return utf8
    ? raw
    : raw.replace(/[^\x00-\xff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// ---------------------------------------------------------------------------------------------------
// Dates, counted from the start day in local time.

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The next day after `day` that falls on the weekday (0 = Sunday). */
function nextWeekday(day: Date, weekday: number): Date {
  return addDays(day, ((weekday - day.getDay() + 6) % 7) + 1);
}

const pad = (value: number) => String(value).padStart(2, '0');
const dateText = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

function validity(when: Validity, today: Date): { dateFrom: string; dateTo: string } {
  if ('weekday' in when) {
    const start = nextWeekday(today, when.weekday);
    return { dateFrom: dateText(start), dateTo: dateText(addDays(start, when.days)) };
  }
  const from = dateText(addDays(today, when.from));
  return {
    dateFrom: 'time' in when ? `${from}T${when.time}` : from,
    dateTo: dateText(addDays(today, when.to)),
  };
}

// ---------------------------------------------------------------------------------------------------
// The offer document.

const WEEKDAY_NAMES = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** A cycle's span as the site states it: the offers' dates say when each offer is valid. */
function cycleOf(id: string, from: Date, days: number, categories: unknown[]) {
  return { cycleId: id, dateFrom: dateText(from), dateTo: dateText(addDays(from, days)), categories };
}

/** The days of the week from `monday`, as the site names them above its offers. */
function weekOf(monday: Date) {
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  return {
    dateFrom: dateText(monday),
    dateTo: dateText(days[6]),
    days: days.map((day) => ({ date: dateText(day), weekday: WEEKDAY_NAMES[day.getDay()] })),
  };
}

function offerDocument(
  cycles: unknown[][],
  today: Date,
  pageSize: number,
  origin: string,
  format: SiteFormat,
) {
  const monday = addDays(today, -((today.getDay() + 6) % 7));
  const thursday = nextWeekday(today, 4);
  const mondayAfter = nextWeekday(thursday, 1);
  const starts: [Date, number][] = [
    [monday, 5],
    [thursday, 6],
    [mondayAfter, 5],
  ];
  const documentCycles = cycles.map((categories, index) => {
    const [from, days] = starts[Math.min(index, starts.length - 1)];
    const padded = index === 0 ? [...categories, ...padding(pageSize, today, origin, format)] : categories;
    return cycleOf(`KW-${dateText(from)}`, from, days, padded);
  });
  const labels = { validFrom: 'gültig ab', validTo: 'gültig bis', basePrice: 'Grundpreis' };
  const offerData = { cycles: documentCycles, loyaltyEnabled: true };
  if (format === 'legacy') return { component: 'OfferTemplate', props: { offerData, labels } };
  return {
    component: 'OfferTemplate',
    props: {
      weekData: { current: weekOf(monday), next: weekOf(addDays(monday, 7)) },
      offerData,
      labels: { ...labels, loyaltyPrice: 'mit Kaufland Card' },
    },
  };
}

const FILLERS_PER_CATEGORY = 500;

/** Further categories of household goods, enough for a page of about `bytes`. */
function padding(bytes: number, today: Date, origin: string, format: SiteFormat): unknown[] {
  const filler = (i: number) =>
    renderOffer(
      [
        `F${100000 + i}`,
        `Haushaltsartikel Nr. ${100000 + i}`,
        'im Sortiment',
        '1 Stück',
        '2.49',
        'Vorratspack',
        'filler',
      ],
      { from: -1, to: 5 },
      today,
      origin,
      format,
    );
  if (bytes <= 0) return [];
  const count = Math.ceil(bytes / (serialize(filler(0), false).length + 1));
  const categories = [];
  for (let first = 0; first < count; first += FILLERS_PER_CATEGORY) {
    const offers = [];
    for (let i = first; i < Math.min(count, first + FILLERS_PER_CATEGORY); i++) offers.push(filler(i));
    const number = first / FILLERS_PER_CATEGORY + 1;
    categories.push({ name: `haushalt-${number}`, displayName: `Haushalt ${number}`, offers });
  }
  return categories;
}

function renderOffer(
  [offerId, title, subtitle, unit, price, detailDescription, image]: SeedOffer,
  when: Validity,
  today: Date,
  origin: string,
  format: SiteFormat,
  members: CurrentMembers = {},
) {
  const offer: Record<string, unknown> = {
    offerId,
    ...validity(when, today),
    title,
    subtitle,
    unit,
    price: jsonNumber(price),
    basePrice: null,
    detailDescription,
    listImage: `${origin}/images/${image}.svg`,
    detailImages: [`${origin}/images/${image}.svg?size=lg`],
    loyalty: false,
  };
  if (format === 'legacy') return offer;
  delete offer.basePrice;
  Object.assign(offer, { formattedPrice: price }, CURRENT_MEMBERS[offerId] ?? {}, members);
  for (const key of Object.keys(offer)) if (offer[key] === null) delete offer[key];
  return offer;
}

/** A market's categories of this week, with the offers that the format's page lists. */
function seededCategories(
  market: KauflandMarket,
  today: Date,
  origin: string,
  format: SiteFormat,
): unknown[] {
  return seedCategories(market).map(({ name, displayName, listings }) => ({
    name,
    displayName,
    offers: listings
      .filter((listing) => format !== 'legacy' || !listing.todayOnly)
      .map((listing) => renderOffer(listing.offer, listing.when, today, origin, format)),
  }));
}

/**
 * Today's cycles: this week's categories, the cycle from the coming Thursday and the one from the
 * Monday after it, each offer dated with its cycle's days.
 */
function seededCycles(market: KauflandMarket, today: Date, origin: string): unknown[][] {
  const thursday = nextWeekday(today, 4);
  const fromDay = (first: Date, days: number): Validity => {
    const from = Math.round((first.getTime() - today.getTime()) / 86_400_000);
    return { from, to: from + days };
  };
  const spans = [fromDay(thursday, 6), fromDay(nextWeekday(thursday, 1), 5)];
  return [
    seededCategories(market, today, origin, 'current'),
    ...LATER_CYCLES.map((categories, index) =>
      categories.map(({ name, displayName, offers }) => ({
        name,
        displayName,
        offers: offers.map((seed) =>
          renderOffer(seed, spans[Math.min(index, spans.length - 1)], today, origin, 'current'),
        ),
      })),
    ),
  ];
}
