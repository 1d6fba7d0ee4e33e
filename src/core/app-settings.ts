import type { CloudSettings } from '@/platform/cloud-file-store';

/**
 * The chains in the order in which their rows are merged. A new chain goes here first; the compiler
 * then names every table that needs its entry.
 */
export const CHAIN_NAMES = ['edeka', 'rewe', 'netto', 'kaufland', 'sagasser', 'penny'] as const;
export type ChainName = (typeof CHAIN_NAMES)[number];

/** The chains' public web sites (scheme and host, no trailing slash). */
export type ChainSites = Record<ChainName, string>;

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
  /** A Nominatim-compatible geocoder: reverse lookups, and the place search when no Places key is set. */
  geocoderUrl: string;
  /** Google Places for the place search of the settings screen. */
  places: PlacesSettings;
  /** The maker's links in the settings screen's footer. */
  contact: ContactSettings;
}

export interface PlacesSettings {
  /** A Google API key for Places autocomplete and Geocoding; '' means the geocoder's search serves. */
  apiKey: string;
  /** Google's Maps web services, up to and without "/place" and "/geocode". */
  url: string;
}

export interface ContactSettings {
  supportEmail: string;
  websiteUrl: string;
  facebookUrl: string;
  instagramUrl: string;
}

export interface StartPlace {
  location: string;
  lat: string;
  lng: string;
}

/** Each chain's public web site; a new chain goes here. */
export const DEFAULT_CHAIN_SITES: ChainSites = {
  edeka: 'https://www.edeka.de',
  rewe: 'https://www.rewe.de',
  netto: 'https://www.netto-online.de',
  kaufland: 'https://filiale.kaufland.de',
  sagasser: 'https://www.sagasser.de',
  penny: 'https://www.penny.de',
};

/**
 * The one way every target reads the chain sites: `given` tells a chain's configured site (from the
 * environment, the app config or the bridge); an empty or missing one takes the default, and a
 * trailing slash is dropped.
 */
export function readChainSites(given: (chain: ChainName) => string | undefined): ChainSites {
  const sites = {} as ChainSites;
  for (const chain of CHAIN_NAMES)
    sites[chain] = (given(chain) || DEFAULT_CHAIN_SITES[chain]).replace(/\/+$/, '');
  return sites;
}

/** The environment variable of a chain's site in Node runs: ZISCHBAR_PENNY_SITE and so on. */
export const siteVariable = (chain: ChainName) => `ZISCHBAR_${chain.toUpperCase()}_SITE`;

export const DEFAULT_PROBE_HOST = 'google.com';

/** The public Nominatim service. */
export const DEFAULT_GEOCODER_URL = 'https://nominatim.openstreetmap.org';

export const DEFAULT_PLACES: PlacesSettings = { apiKey: '', url: 'https://maps.googleapis.com/maps/api' };

export const DEFAULT_CONTACT: ContactSettings = {
  supportEmail: 'support@zischbar.de',
  websiteUrl: 'https://www.zischbar.de',
  facebookUrl: 'https://www.facebook.com/zischbar',
  instagramUrl: 'https://www.instagram.com/zischbar',
};

export const DEFAULT_APP_SETTINGS: AppSettings = {
  sites: DEFAULT_CHAIN_SITES,
  chains: CHAIN_NAMES,
  probeHost: DEFAULT_PROBE_HOST,
  geocoderUrl: DEFAULT_GEOCODER_URL,
  places: DEFAULT_PLACES,
  contact: DEFAULT_CONTACT,
};
