import { readPreference, writePreferences } from '@/core/preference-keys';
import { foldText } from '@/core/text-match';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { CATEGORY_FIELDS, parseTextList, watchMatcher } from '@/domain/watch-list';
import type { Clock, PreferenceStore } from '@/platform/ports';

/**
 * The news of the watch list: which watched offers appeared since the user was last told. The phone
 * searches for it in a background task at most once a day and posts a local notification; the web
 * preview shows it on the home screen when it loads. Nothing leaves the device either way.
 */

export interface WatchedOffer {
  /** Tells the same offer apart from others across searches: chain, title and price. */
  key: string;
  /** "Augustiner Lagerbier Hell bei Netto: 14,99 €" */
  line: string;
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

export const WATCH_NEWS_TITLE = 'Neu auf deiner Merkliste';
/** Keys kept of offers already told of; older ones are long gone from the chains' weekly offers. */
const SEEN_LIMIT = 500;
const LINES_SHOWN = 3;

/** The watched offers of a search, each once, with the chain from the header row above it. */
export function findWatchedOffers(collection: OfferCollection, terms: readonly string[]): WatchedOffer[] {
  const isWatched = watchMatcher(terms);
  const found = new Map<string, WatchedOffer>();
  for (const field of CATEGORY_FIELDS) {
    let chain = '';
    for (const row of collection[field]) {
      if (row.logoAsset !== '') chain = row.title;
      if (!isWatched(row)) continue;
      const key = foldText(`${chain}|${row.title}|${row.price}`);
      const price = row.price === '' ? '' : `: ${row.price}`;
      found.set(key, { key, line: `${row.title}${chain === '' ? '' : ` bei ${chain}`}${price}` });
    }
  }
  return [...found.values()];
}

export interface WatchDecision {
  /** What to tell the user; undefined when nothing is new. */
  news?: WatchNews;
  /** The keys told of from now on. */
  seen: string[];
}

/** Decides what is new among the found offers; an offer already told of is never told again. */
export function decideWatchNews(found: readonly WatchedOffer[], seen: readonly string[]): WatchDecision {
  const known = new Set(seen);
  const fresh = found.filter((offer) => !known.has(offer.key));
  if (fresh.length === 0) return { seen: [...seen] };
  const lines = fresh.slice(0, LINES_SHOWN).map((offer) => offer.line);
  const more = fresh.length - lines.length;
  const body = [...lines, ...(more > 0 ? [`und ${more} weitere`] : [])].join('\n');
  return {
    news: { title: WATCH_NEWS_TITLE, body, lines },
    seen: [...seen, ...fresh.map((offer) => offer.key)].slice(-SEEN_LIMIT),
  };
}

/** The local calendar day of a moment as 2024-05-01. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function readSeen(preferences: PreferenceStore): string[] {
  return parseTextList(readPreference(preferences, 'WATCH_SEEN') ?? '');
}

/**
 * Looks at a search's offers for watched ones not told of yet and tells the notifier of them. What
 * was told is stored before the notifier is called, so a notice is never repeated.
 */
export async function tellWatchNews(
  preferences: PreferenceStore,
  collection: OfferCollection,
  notifier: WatchNotifier,
): Promise<WatchNews | undefined> {
  const terms = parseTextList(readPreference(preferences, 'WATCH_TERMS') ?? '');
  const decision = decideWatchNews(findWatchedOffers(collection, terms), readSeen(preferences));
  if (!decision.news) return undefined;
  await writePreferences(preferences, { WATCH_SEEN: JSON.stringify(decision.seen) });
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
  if (!collection) return 'offline';
  const news = await tellWatchNews(preferences, collection, ports.notifier);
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
