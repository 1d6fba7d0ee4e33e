import { CHAIN_NAMES, type ChainName } from './app-settings';
import { isOfferOrder, type OfferOrder } from './offer-order';

/** The key that holds the modification time of a chain's last downloaded market list. */
export type MarketListStampKey = `MARKETDB_${Uppercase<ChainName>}_MODIFIED`;

export const marketListStampKey = <N extends ChainName>(chain: N) =>
  `MARKETDB_${chain.toUpperCase() as Uppercase<N>}_MODIFIED` as const;

/** What the readers and writers of the preferences need of the preference store. */
export interface PreferenceValues {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Every value the app keeps in the preference store, by its key. */
export interface StoredPreferences extends Record<MarketListStampKey, string> {
  /** true: the position comes from the location service; false: the picked place. */
  CACHED_USE_GPS: boolean;
  /** The picked place's address text as the settings screen shows it. */
  CACHED_LOCATION: string;
  /** The picked place's latitude and longitude as decimal text, "" when none. */
  CACHED_LAT: string;
  CACHED_LNG: string;
  /** Modification times of the last downloads of the remote files as local date-time text. */
  CONFIG_MODIFIED: string;
  SEARCHTERMS_MODIFIED: string;
  NEWS_MODIFIED: string;
  /** When the review prompt was tried, as local date-time text; absent until then. */
  lastAsked: string;
  /** The watch list's terms as a JSON list of texts, in the order they were added. */
  WATCH_TERMS: string;
  /** Watched offers come first within their chain in the lists. */
  WATCH_FIRST: boolean;
  /** Tell the user when a watched term newly appears among the offers. */
  WATCH_NOTICE: boolean;
  /** The watched offers already told of, as a JSON list of their keys. */
  WATCH_SEEN: string;
  /** The local date (2024-05-01) of the last search for new watched offers, "" before the first. */
  WATCH_CHECKED: string;
  /** How the offer lists are ordered: "chain", "unit-price" or "price"; the same for every list. */
  OFFER_ORDER: OfferOrder;
  /** The lists leave out offers that have not started yet ("nur ab heute gültig"). */
  VALID_TODAY_ONLY: boolean;
  /** When each chain's site last showed a wall: a JSON object of chain names and epoch milliseconds. */
  WALLED_AT: string;
  /** The market the user picked per chain, as a JSON object by chain name; "" for none. */
  MARKET_PICKS: string;
}

export type PreferenceKey = keyof StoredPreferences;

/**
 * What each key reads as while nothing (or a value of the other kind) is stored; the kind of the
 * default is the kind of the stored value. An empty stamp means that nothing was downloaded yet.
 */
export const PREFERENCE_DEFAULTS: Readonly<StoredPreferences> = {
  CACHED_USE_GPS: true,
  CACHED_LOCATION: '',
  CACHED_LAT: '',
  CACHED_LNG: '',
  CONFIG_MODIFIED: '',
  SEARCHTERMS_MODIFIED: '',
  NEWS_MODIFIED: '',
  ...(Object.fromEntries(CHAIN_NAMES.map((chain) => [marketListStampKey(chain), ''])) as Record<
    MarketListStampKey,
    string
  >),
  lastAsked: '',
  WATCH_TERMS: '',
  WATCH_FIRST: false,
  WATCH_NOTICE: false,
  WATCH_SEEN: '',
  WATCH_CHECKED: '',
  OFFER_ORDER: 'chain',
  VALID_TODAY_ONLY: false,
  WALLED_AT: '',
  MARKET_PICKS: '',
};

export const PREFERENCE_KEYS = Object.keys(PREFERENCE_DEFAULTS) as PreferenceKey[];

/** The stored value of `key`; undefined when none is stored or the stored one is of the other kind. */
export function readPreference<K extends PreferenceKey>(
  store: PreferenceValues,
  key: K,
): StoredPreferences[K] | undefined {
  const value = typeof PREFERENCE_DEFAULTS[key] === 'boolean' ? store.getBool(key) : store.getString(key);
  return value as StoredPreferences[K] | undefined;
}

/** The stored order of the offer lists; an order this version does not know reads as the default. */
export function readOfferOrder(store: PreferenceValues): OfferOrder {
  const stored = readPreference(store, 'OFFER_ORDER');
  return isOfferOrder(stored) ? stored : PREFERENCE_DEFAULTS.OFFER_ORDER;
}

export function writePreference<K extends PreferenceKey>(
  store: PreferenceValues,
  key: K,
  value: StoredPreferences[K],
): Promise<void> {
  return typeof value === 'boolean' ? store.setBool(key, value) : store.setString(key, value as string);
}

/** Writes the values one after another, in the order they are given. */
export async function writePreferences(
  store: PreferenceValues,
  values: Partial<StoredPreferences>,
): Promise<void> {
  for (const [key, value] of Object.entries(values) as [PreferenceKey, string | boolean][]) {
    await writePreference(store, key, value as never);
  }
}
