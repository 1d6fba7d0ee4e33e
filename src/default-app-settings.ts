import {
  CHAIN_NAMES,
  DEFAULT_CONTACT,
  DEFAULT_GEOCODER_URL,
  DEFAULT_PLACES,
  DEFAULT_PROBE_HOST,
  type AppSettings,
} from '@/core/app-settings';
import { DEFAULT_CHAIN_SITES } from '@/chains/chains';

/** The settings of a build that names none: every chain on its public site, no cloud project. */
export const DEFAULT_APP_SETTINGS: AppSettings = {
  sites: DEFAULT_CHAIN_SITES,
  chains: CHAIN_NAMES,
  probeHost: DEFAULT_PROBE_HOST,
  geocoderUrl: DEFAULT_GEOCODER_URL,
  places: DEFAULT_PLACES,
  contact: DEFAULT_CONTACT,
};
