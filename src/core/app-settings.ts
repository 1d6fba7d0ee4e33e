import type { CloudSettings } from '@/platform/cloud-file-store';

/** The chains' public web sites (scheme and host, no trailing slash). */
export interface ChainSites {
  penny: string;
  netto: string;
  rewe: string;
  edeka: string;
}

export const CHAIN_NAMES = ['edeka', 'rewe', 'netto', 'kaufland', 'sagasser', 'penny'] as const;
export type ChainName = (typeof CHAIN_NAMES)[number];

/** Fixed values of the app that a build or a run may change. */
export interface AppSettings {
  sites: ChainSites;
  /** The cloud project with the remote documents; none means the shipped documents serve. */
  cloud?: CloudSettings;
  /** The chains to search, in any order; the search keeps the fixed chain order. */
  chains: readonly ChainName[];
  /** A host name that resolves whenever the phone is online; looked up before every search. */
  probeHost: string;
  /** Where a fresh installation starts: this picked place with GPS off (the demo); none means GPS. */
  startPlace?: StartPlace;
}

export interface StartPlace {
  location: string;
  lat: string;
  lng: string;
}

export const DEFAULT_CHAIN_SITES: ChainSites = {
  penny: 'https://www.penny.de',
  netto: 'https://www.netto-online.de',
  rewe: 'https://www.rewe.de',
  edeka: 'https://www.edeka.de',
};

export const DEFAULT_PROBE_HOST = 'google.com';

export const DEFAULT_APP_SETTINGS: AppSettings = {
  sites: DEFAULT_CHAIN_SITES,
  chains: CHAIN_NAMES,
  probeHost: DEFAULT_PROBE_HOST,
};
