/**
 * The chains in the order in which their rows are merged. A new chain goes here first; the compiler
 * then names every table that needs its entry.
 */
export const CHAIN_NAMES = ['edeka', 'rewe', 'netto', 'kaufland', 'sagasser', 'penny'] as const;
export type ChainName = (typeof CHAIN_NAMES)[number];

/** The chains' public web sites (scheme and host, no trailing slash). */
export type ChainSites = Record<ChainName, string>;

/** The cloud project that holds the remote files. */
export interface CloudSettings {
  apiKey: string;
  projectId: string;
  storageBucket: string;
  appId: string;
  /** A local imitation of the store (the sandbox) instead of the real service. */
  emulator?: { host: string; port: number };
}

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
