import { readPreference, writePreferences } from '@/core/preference-keys';
import { formatEuro, formatPriceText, readPrice, sameCents } from '@/core/prices';
import { readQuantity } from '@/core/quantity';
import { foldText } from '@/core/text-match';
import { everyChainFailed } from '@/domain/chain-rows';
import type { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { CATEGORY_FIELDS, parseTextList, watchMatcher } from '@/domain/watch-list';
import type { Clock, PreferenceStore } from '@/platform/ports';

/**
 * The news of the watch list: which watched offers appeared since the user was last told. The phone
 * searches for it in a background task at most once a day and posts a local notification; the web
 * preview shows it on the home screen when it loads. Nothing leaves the device either way.
 */

export interface WatchedOffer {
  /** Tells the same offer apart from others across searches: chain, market, folded title and quantity. */
  key: string;
  /** The key that the memory kept before it had quantities and markets: header title, title, price. */
  formerKey: string;
  title: string;
  /** The chain as the header row names it, "" when the row stands under none. */
  chainTitle: string;
  /** The price in euros; undefined when the price text is no one price. */
  price?: number;
  /** The price as the screens show it ("14,99 €"), "" for none. */
  priceText: string;
}

export interface WatchNews {
  title: string;
  /** One line per new offer (the first few), then how many more there are. */
  body: string;
  lines: string[];
}

/** Where a notice goes: the phone's local notifications, or the home screen of the web preview. */
export interface WatchNotifier {
  post(news: WatchNews): Promise<void>;
}

/** What the memory holds of an offer: its price when last seen and the local day it was last seen. */
export interface SeenOffer {
  key: string;
  /** The price in euros, or the price text where it is no one price. */
  price: number | string;
  /** The local day it was last seen on, as 2026-05-04. */
  day: string;
}

export const WATCH_NEWS_TITLE = 'Neu auf deiner Merkliste';
/** Offers remembered at most, the ones seen last kept. */
export const SEEN_LIMIT = 500;
/** An offer not seen for this many days that comes back is news again. */
export const FORGET_AFTER_DAYS = 14;
const LINES_SHOWN = 3;

/** The watched offers of a search, each once, with the chain and market from the header row above it. */
export function findWatchedOffers(collection: OfferCollection, terms: readonly string[]): WatchedOffer[] {
  const isWatched = watchMatcher(terms);
  const found = new Map<string, WatchedOffer>();
  for (const field of CATEGORY_FIELDS) {
    let header: Offer | undefined;
    for (const row of collection[field]) {
      if (row.logoAsset !== '') header = row;
      if (!isWatched(row)) continue;
      const chainTitle = header?.title ?? '';
      const chain = row.chain ?? header?.chain ?? foldText(chainTitle);
      const market = header ? header.marketUrl || foldText(header.description) : '';
      const quantity = readQuantity(`${row.title} ; ${row.description}`);
      const amount = quantity ? `${Math.round(quantity.amount * 1000) / 1000} ${quantity.unit}` : '';
      const key = [chain, market, foldText(row.title), amount].join('|');
      found.set(key, {
        key,
        formerKey: foldText(`${chainTitle}|${row.title}|${row.price}`),
        title: row.title,
        chainTitle,
        price: readPrice(row.price),
        priceText: row.price === '' ? '' : formatPriceText(row.price),
      });
    }
  }
  return [...found.values()];
}

export interface WatchDecision {
  /** What to tell the user; undefined when nothing is new. */
  news?: WatchNews;
  /** The memory from now on. */
  seen: SeenOffer[];
}

/**
 * Decides what is new among the found offers on `day`: an offer never seen, or not seen for two
 * weeks, and an offer whose price changed ("jetzt 12,99 € statt 13,99 €"). Every found offer is
 * remembered as seen today; the memory keeps the offers seen last.
 */
export function decideWatchNews(
  found: readonly WatchedOffer[],
  seen: readonly SeenOffer[],
  day: string,
  formerKeys: readonly string[] = [],
): WatchDecision {
  const memory = new Map(seen.map((offer) => [offer.key, offer]));
  const former = new Set(formerKeys);
  const lines: string[] = [];
  for (const offer of found) {
    const price = offer.price ?? foldText(offer.priceText);
    const last = memory.get(offer.key);
    const place = offer.chainTitle === '' ? '' : ` bei ${offer.chainTitle}`;
    if (last && daysBetween(last.day, day) < FORGET_AFTER_DAYS) {
      if (!samePrice(last.price, price)) {
        const before = typeof last.price === 'number' ? formatEuro(last.price) : last.price;
        lines.push(`${offer.title}${place}: jetzt ${offer.priceText} statt ${before}`);
      }
    } else if (last || !former.has(offer.formerKey)) {
      lines.push(`${offer.title}${place}${offer.priceText === '' ? '' : `: ${offer.priceText}`}`);
    }
    memory.delete(offer.key);
    memory.set(offer.key, { key: offer.key, price, day });
  }
  const kept = [...memory.values()]
    .filter((offer) => daysBetween(offer.day, day) < FORGET_AFTER_DAYS)
    .sort((a, b) => a.day.localeCompare(b.day))
    .slice(-SEEN_LIMIT);
  if (lines.length === 0) return { seen: kept };
  const shown = lines.slice(0, LINES_SHOWN);
  const more = lines.length - shown.length;
  const body = [...shown, ...(more > 0 ? [`und ${more} weitere`] : [])].join('\n');
  return { news: { title: WATCH_NEWS_TITLE, body, lines: shown }, seen: kept };
}

function samePrice(a: number | string, b: number | string): boolean {
  return typeof a === 'number' && typeof b === 'number' ? sameCents(a, b) : a === b;
}

/** The local calendar day of a moment as 2024-05-01. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whole calendar days from one local day to another (2026-05-04 to 2026-05-18 is 14). */
function daysBetween(from: string, to: string): number {
  const noon = (day: string) => {
    const [year, month, date] = day.split('-').map(Number);
    return new Date(year, month - 1, date, 12).getTime();
  };
  return Math.round((noon(to) - noon(from)) / (24 * 60 * 60 * 1000));
}

/**
 * The memory as stored: a list of remembered offers; a list of texts is the former memory of keys
 * (header title, title, price), which is read to tell no offer again that was told before.
 */
function readSeen(preferences: PreferenceStore): { seen: SeenOffer[]; formerKeys: string[] } {
  let value: unknown;
  try {
    value = JSON.parse(readPreference(preferences, 'WATCH_SEEN') ?? '');
  } catch {
    return { seen: [], formerKeys: [] };
  }
  if (!Array.isArray(value)) return { seen: [], formerKeys: [] };
  const formerKeys = value.filter((item): item is string => typeof item === 'string');
  const seen = value.filter(
    (item): item is SeenOffer =>
      typeof item === 'object' &&
      item !== null &&
      typeof item.key === 'string' &&
      (typeof item.price === 'number' || typeof item.price === 'string') &&
      typeof item.day === 'string' &&
      /^\d{4}-\d{2}-\d{2}$/.test(item.day),
  );
  return { seen, formerKeys };
}

/**
 * Looks at a search's offers for watched ones that are news on the day of `now` and tells the
 * notifier of them. The memory is stored before the notifier is called, so a notice is never repeated.
 */
export async function tellWatchNews(
  preferences: PreferenceStore,
  collection: OfferCollection,
  notifier: WatchNotifier,
  now: Date = new Date(),
): Promise<WatchNews | undefined> {
  const terms = parseTextList(readPreference(preferences, 'WATCH_TERMS') ?? '');
  const { seen, formerKeys } = readSeen(preferences);
  const decision = decideWatchNews(findWatchedOffers(collection, terms), seen, localDay(now), formerKeys);
  await writePreferences(preferences, { WATCH_SEEN: JSON.stringify(decision.seen) });
  if (!decision.news) return undefined;
  await notifier.post(decision.news);
  return decision.news;
}

export type WatchCheckOutcome = 'off' | 'not due' | 'offline' | 'nothing new' | 'told';

export interface WatchCheckPorts {
  preferences: PreferenceStore;
  clock: Clock;
  /** One whole search for the stored position; undefined when it could not be done (offline). */
  search: () => Promise<OfferCollection | undefined>;
  notifier: WatchNotifier;
}

/**
 * The background task's run: when the notice is on and there are terms, search at most once per
 * local day and tell what is new. A search that could not be done is tried again at the next run.
 */
export async function runWatchCheck(ports: WatchCheckPorts): Promise<WatchCheckOutcome> {
  const { preferences, clock } = ports;
  const terms = parseTextList(readPreference(preferences, 'WATCH_TERMS') ?? '');
  if (readPreference(preferences, 'WATCH_NOTICE') !== true || terms.length === 0) return 'off';
  const today = localDay(clock.now());
  if (readPreference(preferences, 'WATCH_CHECKED') === today) return 'not due';
  const collection = await ports.search();
  // A search that reached no chain says nothing about the offers: the day is tried again.
  if (!collection || everyChainFailed(collection)) return 'offline';
  const news = await tellWatchNews(preferences, collection, ports.notifier, clock.now());
  await writePreferences(preferences, { WATCH_CHECKED: today });
  return news ? 'told' : 'nothing new';
}

/** Turns the notice on and off on the platform: the phone's background task, or nothing to do. */
export interface WatchNoticeScheduler {
  /** Starts the notice; false when the user did not allow notifications. */
  enable(): Promise<boolean>;
  disable(): Promise<void>;
  /** Says where the news appears, under the switch. */
  readonly hint: string;
}
