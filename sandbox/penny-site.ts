import type { Clock } from '@/platform/ports';

import {
  CATEGORY_TITLES,
  currentWeek,
  NEXT_WEEK_CATEGORIES,
  type PennyCategory,
  type PennyMarket,
  PREVIOUS_WEEK,
  REGIONAL_BEER,
  regionalBeerToday,
  SEED_CATEGORIES,
  SEED_MARKETS,
  type SeedCategory,
  type SeedTile,
} from './data/penny-seed';
import {
  errorResponse,
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';
import { escapeHtml, htmlAnswer, jsonAnswer, labelPicture } from './site-answers';
import type { SiteFormat } from './site-format';

/**
 * Penny's site. Today (the default): a market list in which every market names its selling region,
 * its closure days and its brochure; an offers page that names the week and carries a section per
 * offer category; and the by-category interface, which answers one category's offer tiles for one
 * week and region. In the legacy format: the market list of old (wrapped in "results", coordinates
 * as numbers) and the weekly interface, which answers the weeks around the asked one with their
 * categories of offer tiles for one region. Pictures and the brochures are served from the same port.
 * The markets and offers it serves are in ./data/penny-seed.ts.
 */

export { SEED_MARKETS, type PennyCategory, type PennyMarket };

export const PENNY_MARKETS_PATH = '/.rest/market';
export const PENNY_OFFERS_PATH = '/.rest/offers/';
export const PENNY_OFFERS_PAGE_PATH = '/angebote';
export const PENNY_CATEGORY_PATH = '/.rest/offers/by-category/';

/** For the generic `only` option of a fault: requests of one interface or page. */
export const PENNY_MARKETS_ONLY = /^\/\.rest\/market(?:\?|$)/;
export const PENNY_OFFERS_ONLY = /^\/\.rest\/offers\//;
export const PENNY_OFFERS_PAGE_ONLY = /^\/angebote(?:\?|$)/;
export const PENNY_CATEGORY_ONLY = /^\/\.rest\/offers\/by-category\//;

/** The drink categories that the configuration names; the seeded page lists all but the last. */
export const PENNY_DRINK_CATEGORIES = ['getraenke', 'getraenke1', 'getraenke2', 'getraenke3', 'getraenke4'];

/** Misbehaviour of Penny's own kind, on top of the generic faults of the sandbox. */
export type PennyQuirk =
  /** Legacy: the market list is the bare array, without its "results" member. */
  | 'marketsUnwrapped'
  /** Today: the market list comes wrapped in an object, as a redesign might send it. */
  | 'marketsWrapped'
  /** The first market's latitude is a text with a decimal comma. */
  | 'latitudeNotNumber'
  /** The market list is an HTML error page, with status 200. */
  | 'marketsNotJson'
  /** Legacy: the offer list is an HTML error page, with status 200. */
  | 'offersNotJson'
  /** Legacy: the offer list is an empty array. */
  | 'offersEmpty'
  /** Legacy: the offer list holds the previous week only. */
  | 'onlyOtherWeeks'
  /** Today: the offers page carries no week attribute. */
  | 'pageWithoutWeek'
  /** Today: the offers page is a maintenance page (status 200) without any category. */
  | 'pageWithoutCategories'
  /** Today: every category of the by-category interface answers an HTML error page, with status 200. */
  | 'categoriesNotJson';

/**
 * How today's offers page lists the week's categories: "menu" as in November 2026, buttons of a
 * category menu in a template, the week named nowhere; "sections" as in July 2026, a section per
 * category and the weeks as attributes.
 */
export type PennyPageForm = 'menu' | 'sections';

export interface PennySiteControl {
  setQuirks(...quirks: PennyQuirk[]): void;
  /** Today: how the offers page lists its categories ("menu" unless set). */
  setPageForm(form: PennyPageForm): void;
  /** Replaces the markets; any JSON objects, sent as given (legacy: inside "results" unless unwrapped). */
  setMarkets(markets: readonly object[]): void;
  /** Legacy: replaces the generated weeks for every region; any JSON values, sent as given. */
  setWeeks(weeks: readonly unknown[]): void;
  /** Today: replaces the current week's categories for every region, in the order of the page. */
  setCategories(categories: readonly PennyCategory[]): void;
  /** Today: the week that the offers page names and the interface answers, instead of the clock's. */
  setCurrentWeek(week: string): void;
  /** Back to the seeded markets, weeks and categories, without quirks. */
  reset(): void;
  currentWeekKey(): string;
  previousWeekKey(): string;
}

export interface PennySiteOptions {
  /** Decides which week is the current one and which markets are closed; the system time when absent. */
  clock?: Clock;
  format?: SiteFormat;
}

export function createPennySite(options: PennySiteOptions = {}): ServiceDefinition<PennySiteControl> {
  const clock = options.clock ?? { now: () => new Date() };
  const state = freshState();
  const currentWeekKey = () => state.currentWeek ?? pennyWeekKey(clock.now());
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
    setCategories: (categories) => {
      state.categories = [...categories];
    },
    setCurrentWeek: (week) => {
      state.currentWeek = week;
    },
    setPageForm: (form) => {
      state.pageForm = form;
    },
    reset: () => Object.assign(state, freshState()),
    currentWeekKey,
    previousWeekKey: () => pennyWeekKey(weekBefore(clock.now())),
  };
  const site: Site = { state, control, clock, currentWeekKey };
  const routes = options.format === 'legacy' ? legacyRoutes(site) : currentRoutes(site);
  return { routes: [...routes, ...sharedRoutes()], control };
}

/** The "penny" section of the configuration document for a running Penny service in a format. */
export function pennyConfigFor(service: ServiceHandle, format: SiteFormat = 'current') {
  const weekly = {
    URLmarketAPI: `${service.origin}${PENNY_MARKETS_PATH}`,
    marketDBAttr: format === 'legacy' ? 'results' : '',
    URLoffersAPI: `${service.origin}${PENNY_OFFERS_PATH}`,
  };
  if (format === 'legacy') return weekly;
  return {
    ...weekly,
    URLofferPage: `${service.origin}${PENNY_OFFERS_PAGE_PATH}`,
    URLcategoryAPI: `${service.origin}${PENNY_CATEGORY_PATH}`,
    drinkCategories: PENNY_DRINK_CATEGORIES.join(' '),
    weekAttr: 'data-current-week',
    categoryAttr: 'data-category-name',
    categoryIdAttr: 'data-category-id',
    categoryWeekAttr: 'data-week',
    currentWeekValue: 'current',
  };
}

interface SiteState {
  quirks: Set<PennyQuirk>;
  /** Given markets; undefined means the seeded ones of the format. */
  markets: object[] | undefined;
  /** Given weeks; undefined means the seeded week pair of the asked region. */
  weeks: unknown[] | undefined;
  /** Given categories; undefined means the seeded ones of the asked region. */
  categories: PennyCategory[] | undefined;
  currentWeek: string | undefined;
  pageForm: PennyPageForm;
}

interface Site {
  state: SiteState;
  control: PennySiteControl;
  clock: Clock;
  currentWeekKey(): string;
}

function freshState(): SiteState {
  return {
    quirks: new Set(),
    markets: undefined,
    weeks: undefined,
    categories: undefined,
    currentWeek: undefined,
    pageForm: 'menu',
  };
}

/**
 * The site's name of the week that a day belongs to, as "2026-41": the ISO 8601 week of the day, with
 * its year. From Sunday on the next week's offers are already out, so Sunday belongs to the next week.
 */
export function pennyWeekKey(day: Date): string {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate() + (day.getDay() === 0 ? 1 : 0));
  // The week's year is the year of its Thursday; week 1 starts on the Monday on or before 4 January.
  const thursday = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + 3 - ((date.getDay() + 6) % 7),
  );
  const year = thursday.getFullYear();
  const fourth = new Date(year, 0, 4);
  const firstMonday = new Date(year, 0, 4 - ((fourth.getDay() + 6) % 7));
  const utc = (moment: Date) => Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
  const days = Math.round((utc(thursday) - utc(firstMonday)) / 86_400_000);
  return `${year}-${String(Math.floor(days / 7) + 1).padStart(2, '0')}`;
}

function weekBefore(moment: Date): Date {
  const before = new Date(moment);
  before.setDate(before.getDate() - 7);
  return before;
}

/** Pages of both formats: pictures, the region's page that header rows link to, the brochures. */
function sharedRoutes(): Route[] {
  return [
    { method: 'GET', path: '/images/:name', handler: (request) => picture(request.params.name) },
    { method: 'GET', path: '/angebote/:region', handler: (request) => regionPage(request.params.region) },
    {
      method: 'GET',
      path: '/blaetterkatalog/:region/:week',
      handler: (request) => brochurePage(request.params.region, request.params.week),
    },
  ];
}

function legacyRoutes(site: Site): Route[] {
  return [
    { method: 'GET', path: PENNY_MARKETS_PATH, handler: () => legacyMarketList(site.state) },
    { method: 'GET', path: `${PENNY_OFFERS_PATH}:week`, handler: (request) => offerList(site, request) },
  ];
}

function currentRoutes(site: Site): Route[] {
  return [
    { method: 'GET', path: PENNY_MARKETS_PATH, handler: (request) => marketList(site, request) },
    { method: 'GET', path: PENNY_OFFERS_PAGE_PATH, handler: () => offersPage(site) },
    {
      method: 'GET',
      path: `${PENNY_CATEGORY_PATH}:week/:name`,
      handler: (request) => categoryOffers(site, request),
    },
  ];
}

/** The region's offer page on the chain's public site, the page a header row links to. */
function regionPage(region: string): SandboxResponse {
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

/** A region's brochure of a week, as the market list links to it. */
function brochurePage(region: string, week: string): SandboxResponse {
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Penny Prospekt</title></head>
<body style="font-family: sans-serif; background: #fff; margin: 16px">
<h1 style="color: #cd1719">Prospekt der Woche ${escapeHtml(week)}</h1>
<p>Alle Angebote zum Blättern, Verkaufsregion ${escapeHtml(region)}.</p>
</body></html>`;
  return htmlAnswer(200, html);
}

// Today's site.

function marketList(site: Site, request: SandboxRequest): SandboxResponse {
  const { state } = site;
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  const origin = `http://${request.headers.host}`;
  let markets =
    state.markets ??
    SEED_MARKETS.map((market) => currentMarket(market, site.clock.now(), site.currentWeekKey(), origin));
  if (state.quirks.has('latitudeNotNumber')) markets = withTextLatitude(markets);
  if (state.quirks.has('marketsWrapped')) return jsonAnswer({ markets, count: markets.length });
  return jsonAnswer(markets);
}

/** A market as today's list has it: every value a text, closures as dd.MM.yyyy or null. */
function currentMarket(market: PennyMarket, now: Date, week: string, origin: string) {
  const [from, until] = market.closedDays ?? [];
  const brochure = (weekKey: string) =>
    market.brochure ? `${origin}/blaetterkatalog/${market.sellingRegion}/${weekKey}` : null;
  return {
    wwIdent: market.marketId,
    sellingRegion: market.sellingRegion,
    nextWeekSellingRegion: market.sellingRegion,
    marketName: market.marketName,
    streetWithHouseNumber: market.street,
    zipCode: market.zipCode,
    city: market.city,
    latitude: String(market.latitude),
    longitude: String(market.longitude),
    temporarilyClosedFrom: from === undefined ? null : germanDate(now, from),
    temporarilyClosedUntil: until === undefined ? null : germanDate(now, until),
    ...openingMembers(market),
    flippingBookURL: brochure(week),
    nextWeekFlippingBookURL: brochure(nextWeek(week)),
  };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The hours as today's list writes them: a sentence, each weekday's times, and Sunday closed. */
function openingMembers(market: PennyMarket): Record<string, unknown> {
  const [opens, closes] = market.openingHours;
  const members: Record<string, unknown> = {
    openingSentence: market.closedDays ? 'Vorübergehend geschlossen' : `Mo.-Sa.: ${opens} bis ${closes} Uhr`,
    closedSunday: true,
  };
  for (const day of WEEKDAYS) {
    members[`opensAt${day}`] = opens;
    members[`closesAt${day}`] = closes;
  }
  return members;
}

/** The day `offset` days after `now`, as 05.10.2026. */
function germanDate(now: Date, offset: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

function nextWeek(week: string): string {
  const [year, number] = week.split('-').map(Number);
  return `${year}-${String(number + 1).padStart(2, '0')}`;
}

/** The offers page, in the form that the state names. */
function offersPage(site: Site): SandboxResponse {
  const { state } = site;
  if (state.quirks.has('pageWithoutCategories')) return htmlErrorPage();
  const body = state.pageForm === 'menu' ? categoryMenu(site) : categorySections(site);
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Angebote | PENNY</title></head>
<body><header class="page-header"><a href="/">PENNY</a></header>
${body}
</body></html>`;
  return htmlAnswer(200, html);
}

/** July's page: the weeks as attributes, a section per category of this week and of the next. */
function categorySections(site: Site): string {
  const { state } = site;
  const week = site.currentWeekKey();
  const weeks = state.quirks.has('pageWithoutWeek')
    ? ''
    : ` data-current-week="${escapeHtml(week)}" data-next-week="${escapeHtml(nextWeek(week))}"`;
  const sections = [...(state.categories ?? SEED_CATEGORIES), ...NEXT_WEEK_CATEGORIES].map(
    ({ section, name }) =>
      `<section id="${escapeHtml(section)}" class="offer-category" data-category-name="${escapeHtml(name)}">` +
      `<h2 class="offer-category__title">${escapeHtml(CATEGORY_TITLES[name] ?? name)}</h2>` +
      `<div class="offer-category__tiles" data-loading="true"></div></section>`,
  );
  return `<main id="offers" class="offers-page"${weeks}>
<h1>Unsere Angebote</h1>
${sections.join('\n')}
</main>`;
}

/**
 * November's page: the category menu is a template of buttons, one per category of this week and of
 * the next, each naming the category's id ("ab-montag--getraenke") and its week; the week's key is
 * named nowhere.
 */
function categoryMenu(site: Site): string {
  const { state } = site;
  const button = (id: string, name: string, week: string) =>
    `<li><button class="category-menu__category-btn category-menu__category-btn--${escapeHtml(week)}"` +
    ` type="button" data-category-id="${escapeHtml(id)}" data-week="${escapeHtml(week)}">` +
    `${escapeHtml(CATEGORY_TITLES[name] ?? name)}</button></li>`;
  const buttons = [
    ...(state.categories ?? SEED_CATEGORIES).map(({ section, name }) => button(section, name, 'current')),
    ...NEXT_WEEK_CATEGORIES.map(({ section, name }) =>
      button(section.replace('ab-naechsten-', 'ab-'), name, 'next'),
    ),
  ];
  return `<main id="offers" class="offers-page">
<h1>Unsere Angebote</h1>
<nav class="category-menu" data-loading="true"></nav>
<template id="category-offers-menu-tpl"><ul class="category-menu__list">${buttons.join('')}</ul></template>
<div class="offer-tiles" data-loading="true"></div>
</main>`;
}

/** One category's tiles for a week and region; a category the week does not carry answers 404. */
function categoryOffers(site: Site, request: SandboxRequest): SandboxResponse {
  const { state } = site;
  const { week, name } = request.params;
  const origin = `http://${request.headers.host}`;
  const region = request.url.searchParams.get('region') ?? '';
  const current = site.currentWeekKey();
  const categories =
    week === current
      ? (state.categories ?? SEED_CATEGORIES)
      : week === nextWeek(current)
        ? NEXT_WEEK_CATEGORIES
        : [];
  const category = categories.find((candidate) => candidate.name === name);
  if (!category || category.tiles === null) return errorResponse(404, `No category ${name} in ${week}`);
  if (state.quirks.has('categoriesNotJson')) return htmlErrorPage();
  if (!state.categories && !SEED_MARKETS.some((market) => market.sellingRegion === region)) {
    return jsonAnswer({ offerTiles: [] });
  }
  const tiles = state.categories ? category.tiles : regionalTiles(category, region);
  return jsonAnswer({
    offerTiles: tiles.map((tile) => (isSeedTile(tile) ? currentTile(tile, origin) : tile)),
  });
}

/** A seeded tile as today's interface sends it: the members it has, and pictures in five sizes. */
function currentTile({ image, subtitle: _subtitle, extra, ...tile }: SeedTile, origin: string) {
  const address = (size: string) => `${origin}/images/${image}?size=${size}`;
  const members = Object.fromEntries(
    Object.entries({ ...tile, ...extra }).filter(([, value]) => value !== null),
  );
  return {
    uuid: `${image.replace(/\.svg$/, '')}-${tile.title.length}`,
    ...members,
    imageRendition: {
      tileXs: address('xs'),
      tileSm: `${origin}/images/${image}`,
      tileMd: address('md'),
      tileLg: address('lg'),
      tileXl: address('xl'),
    },
  };
}

// The legacy format.

function legacyMarketList(state: SiteState): SandboxResponse {
  if (state.quirks.has('marketsNotJson')) return htmlErrorPage();
  let markets: object[] =
    state.markets ?? SEED_MARKETS.filter((market) => !closedToday(market)).map(legacyMarket);
  if (state.quirks.has('latitudeNotNumber')) markets = withTextLatitude(markets);
  if (state.quirks.has('marketsUnwrapped')) return jsonAnswer(markets);
  return jsonAnswer({ results: markets, total: markets.length, offset: 0 });
}

function legacyMarket({ closedDays: _closed, brochure: _brochure, ...market }: PennyMarket): object {
  return market;
}

function withTextLatitude(markets: object[]): object[] {
  if (markets.length === 0) return markets;
  const [first, ...rest] = markets as Record<string, unknown>[];
  return [{ ...first, latitude: String(first.latitude).replace('.', ',') }, ...rest];
}

function offerList(site: Site, request: SandboxRequest): SandboxResponse {
  const { state, control } = site;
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

function renderTile({ image, extra: _extra, ...tile }: SeedTile, origin: string) {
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

/** Whether the market is closed today; the legacy list does not know of such markets. */
function closedToday(market: PennyMarket): boolean {
  return market.closedDays !== undefined && market.closedDays[0] <= 0 && 0 <= market.closedDays[1];
}

function isSeedTile(value: unknown): value is SeedTile {
  return typeof value === 'object' && value !== null && 'image' in value && 'title' in value;
}

function regionalTiles(category: PennyCategory, region: string): unknown[] {
  return (category.tiles ?? []).map((tile) => (tile === REGIONAL_BEER ? regionalBeerToday(region) : tile));
}
