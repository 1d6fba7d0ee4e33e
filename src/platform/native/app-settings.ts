import Constants from 'expo-constants';

import {
  CHAIN_NAMES,
  DEFAULT_APP_SETTINGS,
  readChainSites,
  type AppSettings,
  type ChainName,
  type ChainSites,
  type ContactSettings,
  type PlacesSettings,
  type StartPlace,
} from '@/core/app-settings';
import { LogicError } from '@/core/errors';
import type { CloudSettings } from '@/platform/cloud-file-store';

/**
 * The app's settings from `extra.zischbar` of the app config:
 * `{ sites?: { <chain>?: site }, chains?: string[], probeHost?: string,
 *    startPlace?: { location, lat, lng }, cloud?: { apiKey?, projectId?, storageBucket?, appId?, emulator?: { host, port } },
 *    geocoderUrl?: string, places?: { apiKey?, url? },
 *    contact?: { supportEmail?, websiteUrl?, facebookUrl?, instagramUrl? } }`.
 * A value left out (or empty) takes its default; a value of the wrong kind is a build fault and stops
 * the start with a `LogicError` naming it.
 */
export function readAppSettings(config: unknown = Constants.expoConfig?.extra?.zischbar): AppSettings {
  const root = objectAt(config, 'zischbar');
  return {
    sites: readSites(objectAt(root.sites, 'zischbar.sites')),
    cloud: readCloud(objectAt(root.cloud, 'zischbar.cloud')),
    chains: readChains(root.chains),
    probeHost: textAt(root.probeHost, 'zischbar.probeHost') || DEFAULT_APP_SETTINGS.probeHost,
    startPlace: readStartPlace(root.startPlace),
    geocoderUrl: (
      textAt(root.geocoderUrl, 'zischbar.geocoderUrl') || DEFAULT_APP_SETTINGS.geocoderUrl
    ).replace(/\/+$/, ''),
    places: readPlaces(objectAt(root.places, 'zischbar.places')),
    contact: readContact(objectAt(root.contact, 'zischbar.contact')),
  };
}

function readPlaces(places: Fields): PlacesSettings {
  const defaults = DEFAULT_APP_SETTINGS.places;
  return {
    apiKey: textAt(places.apiKey, 'zischbar.places.apiKey') || defaults.apiKey,
    url: (textAt(places.url, 'zischbar.places.url') || defaults.url).replace(/\/+$/, ''),
  };
}

function readContact(contact: Fields): ContactSettings {
  const defaults = DEFAULT_APP_SETTINGS.contact;
  const text = (name: keyof ContactSettings) =>
    textAt(contact[name], `zischbar.contact.${name}`) || defaults[name];
  return {
    supportEmail: text('supportEmail'),
    websiteUrl: text('websiteUrl'),
    facebookUrl: text('facebookUrl'),
    instagramUrl: text('instagramUrl'),
  };
}

function readStartPlace(value: unknown): StartPlace | undefined {
  if (value === undefined || value === null) return undefined;
  const place = objectAt(value, 'zischbar.startPlace');
  const [location, lat, lng] = (['location', 'lat', 'lng'] as const).map((name) =>
    textAt(place[name], `zischbar.startPlace.${name}`),
  );
  if (!lat || !lng) throw new LogicError('zischbar.startPlace needs lat and lng');
  return { location, lat, lng };
}

type Fields = Record<string, unknown>;

function readSites(sites: Fields): ChainSites {
  return readChainSites((chain) => textAt(sites[chain], `zischbar.sites.${chain}`));
}

function readChains(value: unknown): readonly ChainName[] {
  if (value === undefined || value === null) return DEFAULT_APP_SETTINGS.chains;
  const known = CHAIN_NAMES as readonly unknown[];
  if (!Array.isArray(value) || !value.every((name) => known.includes(name))) {
    throw new LogicError(`zischbar.chains must list chains of ${CHAIN_NAMES.join(', ')}`);
  }
  return value as ChainName[];
}

/** The cloud project, only when one is configured; the bucket defaults to the project's own. */
function readCloud(cloud: Fields): CloudSettings | undefined {
  const projectId = textAt(cloud.projectId, 'zischbar.cloud.projectId');
  if (!projectId) return undefined;
  return {
    apiKey: textAt(cloud.apiKey, 'zischbar.cloud.apiKey'),
    projectId,
    storageBucket: textAt(cloud.storageBucket, 'zischbar.cloud.storageBucket') || `${projectId}.appspot.com`,
    appId: textAt(cloud.appId, 'zischbar.cloud.appId'),
    emulator: readEmulator(cloud.emulator),
  };
}

function readEmulator(value: unknown): CloudSettings['emulator'] {
  if (value === undefined || value === null) return undefined;
  const { host, port } = objectAt(value, 'zischbar.cloud.emulator');
  if (typeof host !== 'string' || host === '' || !Number.isInteger(port)) {
    throw new LogicError('zischbar.cloud.emulator needs a host text and a whole port number');
  }
  return { host, port: port as number };
}

function objectAt(value: unknown, name: string): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new LogicError(`${name} must be an object`);
  return value as Fields;
}

/** A text setting; '' when it is left out. */
function textAt(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new LogicError(`${name} must be a text`);
  return value;
}
