import type { PreferenceKey } from './preference-keys';

/** The preference keys that hold the modification times of the last downloads. */
export type StampKey = Extract<PreferenceKey, `${string}_MODIFIED`>;

/** A document that ships with the app and is refreshed from the cloud file store. */
export interface RemoteDocument {
  cloudPath: string;
  /** Appended as written to the documents folder's path. */
  localName: string;
  stampKey: StampKey;
  asset: string;
  /** The largest copy that is downloaded; a bigger one is not written and the copy before it stays. */
  maxBytes: number;
}

const KiB = 1024;
const MiB = 1024 * KiB;

export const CONFIG_DOCUMENT: RemoteDocument = {
  cloudPath: 'files/HtmlConfig.json',
  localName: '/ConfigFileCloud.json',
  stampKey: 'CONFIG_MODIFIED',
  asset: 'assets/config/HtmlConfig.json',
  maxBytes: 1 * MiB,
};

export const SEARCH_TERMS_DOCUMENT: RemoteDocument = {
  cloudPath: 'files/SearchTerms.json',
  localName: '/SearchTermsCloud.json',
  stampKey: 'SEARCHTERMS_MODIFIED',
  asset: 'assets/config/SearchTerms.json',
  maxBytes: 1 * MiB,
};

/** The bound of each chain's market list: a few thousand markets of a few hundred bytes each. */
export const MARKET_LIST_MAX_BYTES = 16 * MiB;

/** The news lives in the temporary folder and has no asset. */
export const NEWS_FILE = {
  cloudPath: 'files/ZischbarNews.json',
  localName: '/news.txt',
  stampKey: 'NEWS_MODIFIED',
  maxBytes: 64 * KiB,
} as const;
