import { join } from 'node:path';

import { createCloudFileStore } from '@/platform/cloud-file-store';
import { createPlaceSearch } from '@/platform/place-search';
import type { Platform, Position } from '@/platform/ports';

import type { NodeSettings } from '../settings';
import { createNodeAssetLoader } from './asset-loader';
import { hostsInSettings } from '../bridge/allowed-hosts';
import { sharedChromium, sharedChromiumProcess } from './chromium-browser';
import { FixedLocationService } from './fixed-location';
import { createNodeFileStore } from './file-store';
import { NominatimGeocoder } from './geocoder';
import { DnsHostLookup } from './host-lookup';
import { NodeHttpClient } from './http-client';
import { createJsonPreferenceStore } from './preference-store';

/**
 * The platform of a Node run: files and preferences under the data folder, the network through the
 * Node HTTP client, and the process's one Chromium (started on first use; `closeSharedChromium` ends it),
 * whose pages reach only public addresses and the hosts that the settings name.
 */
export function createNodePlatform(settings: NodeSettings, position?: Position): Platform {
  const files = createNodeFileStore(settings.dataDir);
  // The settings' sites may be on this machine (the sandbox); any other host must be public.
  sharedChromiumProcess().allow(hostsInSettings(settings));
  return {
    createHttpClient: () => new NodeHttpClient(),
    browser: sharedChromium(),
    preferenceStore: () => createJsonPreferenceStore(join(settings.dataDir, 'preferences.json')),
    files,
    assets: createNodeAssetLoader({ overrideDir: settings.assetsDir }),
    cloud: createCloudFileStore(settings.cloud, files),
    hostLookup: new DnsHostLookup(),
    location: new FixedLocationService(position),
    geocoder: new NominatimGeocoder(new NodeHttpClient(), settings.geocoderUrl),
    placeSearch: createPlaceSearch(settings, new NodeHttpClient()),
    consent: {
      reset: async () => undefined,
      requestUpdate: async () => undefined,
      isFormAvailable: async () => false,
      status: async () => 'notRequired',
      showForm: async () => undefined,
    },
    installInfo: { installDate: async () => new Date() },
    review: { isAvailable: async () => false, requestReview: async () => undefined },
    packageInfo: { version: '1.0.0', buildNumber: '1' },
    urlLauncher: { open: async () => undefined },
    clock: { now: () => new Date() },
  };
}
