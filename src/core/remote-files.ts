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
}

export const CONFIG_DOCUMENT: RemoteDocument = {
  cloudPath: 'files/HtmlConfig.json',
  localName: '/ConfigFileCloud.json',
  stampKey: 'CONFIG_MODIFIED',
  asset: 'assets/config/HtmlConfig.json',
};

export const SEARCH_TERMS_DOCUMENT: RemoteDocument = {
  cloudPath: 'files/SearchTerms.json',
  localName: '/SearchTermsCloud.json',
  stampKey: 'SEARCHTERMS_MODIFIED',
  asset: 'assets/config/SearchTerms.json',
};

/** The news lives in the temporary folder and has no asset. */
export const NEWS_FILE = {
  cloudPath: 'files/ZischbarNews.json',
  localName: '/news.txt',
  stampKey: 'NEWS_MODIFIED',
} as const;
