/*
 * Turns environment variables into one settings object for a Node run, and checks chain lists
 * given as text. Plain values fall back with `||`, so a variable set to an empty string counts as
 * unset. Addresses, the start place and the cloud project go through small helpers that work only
 * on what they are passed. Chain lists are parsed separately and do not affect the settings, which
 * always carry every chain name.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

import { readChainSites } from '@/chains/chains';
import {
  CHAIN_NAMES,
  DEFAULT_CONTACT,
  DEFAULT_GEOCODER_URL,
  DEFAULT_PLACES,
  DEFAULT_PROBE_HOST,
  siteVariable,
  type AppSettings,
  type ChainName,
  type CloudSettings,
  type StartPlace,
} from '@/core/app-settings';

/** Settings of a Node run, read from the environment. */
export interface NodeSettings extends AppSettings {
  /** Documents, temporary files and preferences. */
  dataDir: string;
  /** A file at `<assetsDir>/<asset key>` replaces the shipped asset of that key. */
  assetsDir?: string;
}

type Env = Record<string, string | undefined>;

export function readNodeSettings(env: Env = process.env): NodeSettings {
  return {
    dataDir: env.ZISCHBAR_DATA_DIR || defaultDataDir(env),
    assetsDir: env.ZISCHBAR_ASSETS_DIR || undefined,
    geocoderUrl: site(env.ZISCHBAR_GEOCODER_URL, DEFAULT_GEOCODER_URL),
    sites: readChainSites((chain) => env[siteVariable(chain)]),
    cloud: cloudSettings(env),
    chains: CHAIN_NAMES,
    probeHost: env.ZISCHBAR_PROBE_HOST || DEFAULT_PROBE_HOST,
    startPlace: startPlace(env.ZISCHBAR_START_PLACE),
    places: {
      apiKey: env.ZISCHBAR_PLACES_API_KEY || DEFAULT_PLACES.apiKey,
      url: site(env.ZISCHBAR_PLACES_URL, DEFAULT_PLACES.url),
    },
    contact: {
      supportEmail: env.ZISCHBAR_SUPPORT_EMAIL || DEFAULT_CONTACT.supportEmail,
      websiteUrl: env.ZISCHBAR_WEBSITE_URL || DEFAULT_CONTACT.websiteUrl,
      facebookUrl: env.ZISCHBAR_FACEBOOK_URL || DEFAULT_CONTACT.facebookUrl,
      instagramUrl: env.ZISCHBAR_INSTAGRAM_URL || DEFAULT_CONTACT.instagramUrl,
    },
  };
}

/** "Regensburg|49.0134|12.1016": the place a fresh installation starts at, GPS off. */
function startPlace(value: string | undefined): StartPlace | undefined {
  // An unset value splits into one empty part, which leaves lat and lng undefined.
  const [location, lat, lng] = (value ?? '').split('|').map((part) => part.trim());
  // "Regensburg|49.0134" has no longitude and gives undefined. The coordinates stay strings, and
  // nothing here checks that they are numbers.
  return lat && lng ? { location, lat, lng } : undefined;
}

/** Chain names from a comma-separated list; unknown names are refused. */
export function parseChains(list: string): ChainName[] {
  const names = list
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  // " A,,b " has become ["a", "b"] by now; an empty list passes and returns [], and duplicates
  // stay.
  const unknown = names.filter((name) => !(CHAIN_NAMES as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`Unbekannte Kette: ${unknown.join(', ')} (bekannt: ${CHAIN_NAMES.join(', ')})`);
  return names as ChainName[];
}

function site(value: string | undefined, fallback: string): string {
  // The fallback is chosen before trailing slashes are cut, so both lose them: "host/app//"
  // becomes "host/app".
  return (value || fallback).replace(/\/+$/, '');
}

function defaultDataDir(env: Env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'zischbar');
}

/** The cloud project; with `ZISCHBAR_CLOUD_EMULATOR` (host:port) the requests go to a local store. */
function cloudSettings(env: Env): CloudSettings | undefined {
  const projectId = env.ZISCHBAR_CLOUD_PROJECT_ID;
  // Without a project id the other cloud variables are ignored.
  if (!projectId) return undefined;
  // "localhost:8080" gives host "localhost" and port 8080; a value without a numeric port does not
  // match and leaves `emulator` undefined.
  const emulator = env.ZISCHBAR_CLOUD_EMULATOR?.match(/^([^:]+):(\d+)$/);
  return {
    apiKey: env.ZISCHBAR_CLOUD_API_KEY ?? '',
    projectId,
    storageBucket: env.ZISCHBAR_CLOUD_BUCKET || `${projectId}.appspot.com`,
    appId: env.ZISCHBAR_CLOUD_APP_ID ?? '',
    emulator: emulator ? { host: emulator[1], port: Number(emulator[2]) } : undefined,
  };
}
