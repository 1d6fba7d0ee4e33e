import { KAUFLAND_CHAIN } from '@/chains/kaufland/kaufland-chain';
import { faultKind, FormatError, LogicError } from '@/core/errors';
import { readDecimal } from '@/core/decimal';
import { scriptContents } from '@/core/html-scripts';
import {
  asList,
  asNumber,
  asString,
  asText,
  isJsonObject,
  member,
  parseJsonAt,
  path,
  type JsonMember,
  type JsonValue,
} from '@/core/json';
import { parseLocalDateTime } from '@/core/local-date-time';
import { readSection, text, type SectionOf } from '@/core/section-shape';
import { classifyOffer } from '@/core/offer-classifier';
import { englishDay, parseHoursText, spanOf, weekOf, type OpenSpan } from '@/core/opening-hours';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure, NoMarketFoundFailure, ParsingFailure } from '@/domain/failures';
import type { Clock } from '@/platform/ports';

import { ChainDataSource, row, type LoadContext } from '@/infrastructure/datasources/offer/chain-data-source';
import { addOfferItem, fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import { ACCEPT_JSON, nearestMarkets } from '@/infrastructure/datasources/offer/chain-steps';
import type { MarketFacts } from '@/infrastructure/datasources/offer/market-choice';
import {
  fromWeekdayBadge,
  withoutFootnotes,
  presentText,
} from '@/infrastructure/datasources/offer/offer-texts';

export const KAUFLAND_LOGO = KAUFLAND_CHAIN.logo;

const MARKETS_TIME_LIMIT_MS = 30_000;
const OFFERS_TIME_LIMIT_MS = 20_000;

/** The script that carries the offers hands its document to `window.SSR[<key>]`, in any letter case. */
const SCRIPT_MARK = /window\.ssr\[/i;
/**
 * Where no assignment of an object follows the mark, the embedded document starts at the first object
 * that opens with its "component" member.
 */
const DOCUMENT_MARK = '{"component"';

/** The "kaufland" section of the configuration document. */
const SECTION = {
  /** The store finder's list of every market. */
  markets: text('URLmarkets'),
  /** The header row's link. */
  marketPage: text('URLmarket'),
  /** The offer page, of the market that the cookie names. */
  offers: text('URLAllOffers'),
  /** The name of the cookie that chooses the market. */
  cookie: text('cookie'),
};

type KauflandSection = SectionOf<typeof SECTION>;

/** Words of the display names (lower case) of the categories that may hold drinks. */
const TAKEN_CATEGORIES = [
  'grundnahrungsmittel',
  'kaffee',
  'getränke',
  'unsere knüller',
  'aus deiner region',
  'getraenke',
];

/** The badge of an upcoming offer of the current cycle by the weekday (0 = Sunday) on which it starts. */
const UPCOMING_BADGES: Record<number, string> = {
  5: fromWeekdayBadge(5),
  6: fromWeekdayBadge(6),
  1: 'Mo-Mi',
};

/**
 * Kaufland: the store finder lists every market; the offer page shows the market named in a cookie,
 * and its offers sit in a JSON document that one of the page's scripts hands to the page's renderer.
 */
export class KauflandDataSource extends ChainDataSource {
  readonly chain = 'kaufland';

  protected async load(context: LoadContext): Promise<void> {
    const section = readSection(context.section, SECTION, this.chain);
    const marketId = await this.chooseMarket(context, section);
    if (marketId === '') return;
    context.progress.step(1, 2);

    await context.phase(row(ParsingFailure, false), async () => {
      const cookie = `${section.cookie}=${marketId};`;
      const answer = await context.get(section.offers, {
        limitMs: OFFERS_TIME_LIMIT_MS,
        headers: { Cookie: cookie },
        otherStatus: 'read',
      });
      const cycles = offerCycles(answer.page());
      readOffers(cycles, context.collection, context.searchTerms, context.clock);
    });
    context.progress.step(1, 2);
  }

  /**
   * The nearest market's id ("" for none), with the header row pointed at it. A market list that cannot
   * be read adds a market row and gives the id as far as it got, so a market whose address alone is
   * unreadable still brings its offers.
   */
  private async chooseMarket(context: LoadContext, section: KauflandSection): Promise<string> {
    const { header } = context;
    const answer = await context.get(section.markets, {
      limitMs: MARKETS_TIME_LIMIT_MS,
      headers: ACCEPT_JSON,
    });
    let marketId = '';
    try {
      const markets = asList(answer.json());
      if (markets.length === 0) context.stop(new NoMarketFoundFailure());
      const nearby = nearestMarkets(
        markets,
        context,
        { position: (market) => [asNumber(member(market, 'lat')), asNumber(member(market, 'lng'))] },
        MARKET_CHOICES,
      );
      if (nearby === undefined) context.stop(new NoMarketFoundFailure());
      const chosen = context.chooseMarket(nearby, marketFacts);
      marketId = asString(member(chosen, 'n'));
      // Everything is read before the header changes, so an unreadable part leaves it without both.
      const street = asString(member(chosen, 'sn'));
      const postalCode = asString(member(chosen, 'pc'));
      const town = asString(member(chosen, 't'));
      const link = section.marketPage;
      header.description = `${street}, ${postalCode} ${town}`;
      header.marketUrl = link;
    } catch (error) {
      if (faultKind(error) === undefined) throw error;
      fillIfEmptyOrError(context.collection, new MarketParsingFailure());
    }
    return marketId;
  }
}

/**
 * A market as the user chooses it; its hours from the store finder's `wod` ("Monday|07:00|22:00", a
 * day from "00:00" to "00:00" closed), or from hours texts in its place.
 */
function marketFacts(market: JsonValue): MarketFacts {
  const text = (key: string) => {
    const value = member(market, key);
    return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  };
  const wod = member(market, 'wod');
  const entries = Array.isArray(wod) ? wod.filter((entry) => typeof entry === 'string') : [];
  const days = new Map<number, OpenSpan>();
  for (const entry of entries) {
    const [day, opens, closes] = entry.split('|');
    const number = englishDay(day ?? '');
    const span = opens === undefined || closes === undefined ? undefined : spanOf(opens, closes);
    if (number !== undefined && span) days.set(number, span);
  }
  const week = entries.some((entry) => entry.includes('|'))
    ? weekOf(days)
    : parseHoursText(entries.join(', '));
  return {
    id: text('n'),
    name: text('cn') || 'Kaufland',
    address: `${text('sn')}, ${text('pc')} ${text('t')}`,
    week,
  };
}

/**
 * The embedded offer document: the object that a script naming `window.SSR[` assigns to it
 * (`window.SSR['<key>'] = {…};`), read to its own closing brace whatever follows it. The page's
 * renderer may be handed other components' documents too (navigation, footer): the first document that
 * carries offer data is taken, else the first script's, whose reading then fails. A page without such a
 * script is a format fault; a script without such an object, a logic fault.
 */
export function offerDocument(html: string): JsonValue {
  let first: (() => JsonValue) | undefined;
  for (const content of scriptContents(html)) {
    const mark = SCRIPT_MARK.exec(content);
    if (mark === null) continue;
    let document: JsonValue;
    try {
      document = parseJsonAt(content, documentStart(content, mark.index + mark[0].length));
    } catch (error) {
      first ??= () => {
        throw error;
      };
      continue;
    }
    if (hasOfferData(document)) return document;
    first ??= () => document;
  }
  if (first === undefined) throw new FormatError('No script carries the offer document');
  return first();
}

function hasOfferData(document: JsonValue): boolean {
  const props = isJsonObject(document) ? member(document, 'props') : undefined;
  return isJsonObject(props) && member(props, 'offerData') !== undefined;
}

/** Where the object assigned after `window.SSR[` (up to `after`) opens. */
function documentStart(content: string, after: number): number {
  const skipBlanks = (from: number) => {
    let i = from;
    while (i < content.length && /\s/.test(content[i])) i++;
    return i;
  };
  let i = skipBlanks(after);
  const quote = content[i];
  if (quote === "'" || quote === '"') {
    i++;
    while (i < content.length && content[i] !== quote) i += content[i] === '\\' ? 2 : 1;
    i++;
  }
  const bracket = content.indexOf(']', i);
  i = bracket < 0 ? content.length : skipBlanks(bracket + 1);
  if (content[i] === '=') {
    i = skipBlanks(i + 1);
    if (content[i] === '{') return i;
  }
  const start = content.indexOf(DOCUMENT_MARK);
  if (start < 0) throw new LogicError('The offer script holds no embedded document');
  return start;
}

/**
 * The categories of each offer cycle of the page's embedded document, in the document's order: this
 * week's cycle first, then the later ones (next week, …).
 */
export function offerCycles(html: string): JsonValue[][] {
  const cycles = asList(path(offerDocument(html), 'props', 'offerData', 'cycles'));
  if (cycles.length === 0) throw new LogicError('The offer document has no cycle');
  return cycles.map((cycle) => asList(member(cycle, 'categories')));
}

/**
 * Adds the running and upcoming offers of the drink-related categories of every cycle that the
 * classifier places, each offer once (the first cycle and category that holds it), in the order of
 * the document.
 */
export function readOffers(
  cycles: JsonValue[][],
  collection: OfferCollection,
  searchTerms: JsonValue,
  clock: Clock,
): void {
  const seen = new Set<string>();
  cycles.forEach((categories, index) => {
    for (const category of categories) {
      const name = asText(member(category, 'displayName')).toLowerCase();
      if (!TAKEN_CATEGORIES.some((word) => name.includes(word))) continue;
      for (const offer of asList(member(category, 'offers'))) {
        const id = member(offer, 'offerId');
        if (typeof id === 'string' && seen.has(id)) continue;
        seen.add(asString(id));
        readOffer(offer, { collection, searchTerms, clock, laterCycle: index > 0 });
      }
    }
  });
}

interface OfferTarget {
  collection: OfferCollection;
  searchTerms: JsonValue;
  clock: Clock;
  /** Whether the offer belongs to a cycle after the current one. */
  laterCycle: boolean;
}

function readOffer(offer: JsonValue, target: OfferTarget): void {
  const { clock } = target;
  const text = (key: string) => asText(member(offer, key));
  const start = dateTime(text('dateFrom'));
  const end = dateTime(`${text('dateTo')} 23:59:59`);
  const [title, subtitle] = ['title', 'subtitle'].map((key) => titleText(member(offer, key)));
  const [unit, detail] = ['unit', 'detailDescription'].map((key) => presentText(member(offer, key)));
  const category = classifyOffer(target.searchTerms, joined(title, subtitle), joined(unit, detail));

  let badge: string;
  if (start < clock.now().getTime() && clock.now().getTime() < end) badge = '';
  else if (clock.now().getTime() < start) badge = upcomingBadge(new Date(start).getDay(), target.laterCycle);
  else return;

  const prices = offerPrices(offer);
  const row = new Offer(
    joined(title, subtitle),
    joined(detail, unit),
    badge,
    text('listImage'),
    prices.price,
    '',
    '',
  );
  row.basePrice = prices.basePrice;
  row.oldPrice = prices.oldPrice;
  row.saving = prices.saving;
  row.validFrom = start;
  row.validUntil = end;
  addOfferItem(target.collection, row, category);
}

/**
 * The badge of an offer that starts on `weekday` (0 = Sunday): within the current cycle the days that
 * the site itself marks; in a later cycle always the start day, since such an offer is not valid yet.
 */
function upcomingBadge(weekday: number, laterCycle: boolean): string {
  return laterCycle ? fromWeekdayBadge(weekday) : (UPCOMING_BADGES[weekday] ?? '');
}

/** A part of the title without its footnote marks; undefined (left out) when absent, null or empty. */
function titleText(value: JsonMember): string | undefined {
  const text = presentText(value);
  const clean = text === undefined ? '' : withoutFootnotes(text);
  return clean === '' ? undefined : clean;
}

const joined = (...parts: (string | undefined)[]) => parts.filter((part) => part !== undefined).join(' ');

interface OfferPrices {
  price: string;
  basePrice: string;
  oldPrice: string;
  saving: string;
}

/**
 * The price texts of an offer. An offer sold at its price only with the loyalty card has the price 0
 * and its card price in `loyaltyFormattedPrice`; that card price is the row's price (and the card's old
 * price its old price), since it is the one the shelf shows. Footnote stars are no part of a price.
 */
function offerPrices(offer: JsonValue): OfferPrices {
  const price = presentText(member(offer, 'price'));
  const loyaltyPrice = presentText(member(offer, 'loyaltyFormattedPrice'));
  const loyaltyOnly =
    loyaltyPrice !== undefined &&
    withoutFootnotes(loyaltyPrice) !== '' &&
    (price === undefined || isZero(price));
  const shown = loyaltyOnly ? loyaltyPrice : price;
  const oldPrice = loyaltyOnly
    ? presentText(member(offer, 'loyaltyFormattedOldPrice'))
    : (presentText(member(offer, 'formattedOldPrice')) ?? presentText(member(offer, 'oldPrice')));
  return {
    price: shown === undefined ? '' : `${withoutFootnotes(shown)}€`,
    basePrice: withoutFootnotes(presentText(member(offer, 'formattedBasePrice')) ?? ''),
    oldPrice: withoutFootnotes(oldPrice ?? ''),
    saving: savingText(member(offer, 'discount')),
  };
}

const isZero = (text: string) => readDecimal(text.trim()) === 0;

/** The discount as the site shows it: a number of percent as "-30%", a text as written; none as "". */
function savingText(discount: JsonMember): string {
  const text = presentText(discount)?.trim() ?? '';
  if (typeof discount === 'string') return text;
  const percent = readDecimal(text);
  if (percent === undefined || percent === 0) return '';
  return percent > 0 ? `-${text}%` : `${text}%`;
}

/** A date, or a date and time, local unless it names a zone; anything else is a format fault. */
function dateTime(text: string): number {
  try {
    return parseLocalDateTime(text);
  } catch {
    throw new FormatError(`Not a date-time: "${text}"`);
  }
}
