import Constants from 'expo-constants';

import { readChainSites } from '@/chains/chains';
import { CHAIN_NAMES, type AppSettings, type ChainName, type CloudSettings } from '@/core/app-settings';
import { LogicError } from '@/core/errors';
import {
  integer,
  mapped,
  nested,
  optional,
  optionalText,
  readMember,
  text,
  type MemberProblem,
  type SectionMember,
  type SectionOf,
} from '@/core/section-shape';
import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';

/** A text setting: left out or empty, it takes `fallback`. */
const setting = (key: string, fallback = '') => mapped(text(key, fallback), (value) => value || fallback);

/** An address setting: as a text setting, without trailing slashes. */
const address = (key: string, fallback: string) =>
  mapped(setting(key, fallback), (url) => url.replace(/\/+$/, ''));

/** A text that must be given and not be empty. */
const filled = (key: string): SectionMember<string> => ({
  key,
  kind: 'a text that is not empty',
  read: (value) => (typeof value === 'string' && value !== '' ? value : undefined),
});

const chainList: SectionMember<readonly ChainName[]> = {
  key: 'chains',
  kind: `a list of chains of ${CHAIN_NAMES.join(', ')}`,
  read: (value) =>
    Array.isArray(value) && value.every((name) => (CHAIN_NAMES as readonly unknown[]).includes(name))
      ? (value as ChainName[])
      : undefined,
  absent: { value: DEFAULT_APP_SETTINGS.chains },
};

const CLOUD = {
  apiKey: setting('apiKey'),
  projectId: setting('projectId'),
  storageBucket: setting('storageBucket'),
  appId: setting('appId'),
  emulator: optional(nested('emulator', { host: filled('host'), port: integer('port') })),
};

const { places, contact } = DEFAULT_APP_SETTINGS;

/**
 * The app's settings from `extra.zischbar` of the app config:
 * `{ sites?: { <chain>?: site }, chains?: string[], probeHost?: string,
 *    startPlace?: { location, lat, lng }, cloud?: { apiKey?, projectId?, storageBucket?, appId?, emulator?: { host, port } },
 *    geocoderUrl?: string, places?: { apiKey?, url? },
 *    contact?: { supportEmail?, websiteUrl?, facebookUrl?, instagramUrl? } }`.
 * A value left out (null or empty) takes its default.
 */
const SETTINGS = nested('zischbar', {
  sites: nested('sites', Object.fromEntries(CHAIN_NAMES.map((chain) => [chain, optionalText(chain)]))),
  cloud: nested('cloud', CLOUD),
  chains: chainList,
  probeHost: setting('probeHost', DEFAULT_APP_SETTINGS.probeHost),
  startPlace: optional(
    nested('startPlace', { location: setting('location'), lat: filled('lat'), lng: filled('lng') }),
  ),
  geocoderUrl: address('geocoderUrl', DEFAULT_APP_SETTINGS.geocoderUrl),
  places: nested('places', { apiKey: setting('apiKey', places.apiKey), url: address('url', places.url) }),
  contact: nested('contact', {
    supportEmail: setting('supportEmail', contact.supportEmail),
    websiteUrl: setting('websiteUrl', contact.websiteUrl),
    facebookUrl: setting('facebookUrl', contact.facebookUrl),
    instagramUrl: setting('instagramUrl', contact.instagramUrl),
  }),
});

/**
 * The app's settings of the app config. A value of the wrong kind is a build fault and stops the start
 * with one `LogicError` that names every such value.
 */
export function readAppSettings(config: unknown = Constants.expoConfig?.extra?.zischbar): AppSettings {
  const { value, problems } = readMember(config, SETTINGS, { nullIsAbsent: true });
  if (value === undefined) throw new LogicError(problems.map(problemText).join('; '));
  const { sites, cloud, ...rest } = value;
  return { ...rest, sites: readChainSites((chain) => sites[chain]), cloud: readCloud(cloud) };
}

/** The cloud project, only when one is configured; the bucket defaults to the project's own. */
function readCloud(cloud: SectionOf<typeof CLOUD>): CloudSettings | undefined {
  const { projectId, storageBucket } = cloud;
  if (!projectId) return undefined;
  return { ...cloud, storageBucket: storageBucket || `${projectId}.appspot.com` };
}

const problemText = ({ path, kind }: MemberProblem) =>
  `${path.join('.')} ${kind === undefined ? 'is missing' : `must be ${kind}`}`;
