import type { AppSettings } from '@/core/app-settings';
import { appInfoPorts } from '@/platform/native/app-info';
import type { Platform } from '@/platform/ports';
import { BridgeAssetLoader } from '@/platform/web/asset-loader';
import { BridgeClient } from '@/platform/web/bridge-client';
import { BridgeCloudFileStore } from '@/platform/web/cloud-file-store';
import { createLocalStorageFileStore } from '@/platform/web/file-store';
import { BridgeGeocoder } from '@/platform/web/geocoder';
import { BridgeHeadlessBrowser } from '@/platform/web/headless-browser';
import { BridgeHostLookup } from '@/platform/web/host-lookup';
import { WebConsentNotice } from '@/platform/web/consent-notice';
import { BridgeHttpClient } from '@/platform/web/http-client';
import { BrowserLocationService } from '@/platform/web/location-service';
import { BridgePlaceSearch } from '@/platform/web/place-search';
import { createLocalStoragePreferenceStore } from '@/platform/web/preference-store';

/**
 * The platform of the web preview: outside requests, the headless browser, the geocoder and the reads
 * of the cloud store go through the local bridge that served the page, which also hands out the
 * documents (so that its settings can point the preview at the sandbox); storage is the browser's
 * localStorage.
 */
export function createPlatform(_settings: AppSettings, bridge: BridgeClient = new BridgeClient()): Platform {
  const files = createLocalStorageFileStore();
  return {
    createHttpClient: () => new BridgeHttpClient(bridge),
    browser: new BridgeHeadlessBrowser(bridge),
    preferenceStore: async () => createLocalStoragePreferenceStore(),
    files,
    assets: new BridgeAssetLoader(bridge),
    cloud: new BridgeCloudFileStore(bridge, files),
    hostLookup: new BridgeHostLookup(bridge),
    location: new BrowserLocationService(),
    geocoder: new BridgeGeocoder(bridge),
    placeSearch: new BridgePlaceSearch(bridge),
    ...appInfoPorts(),
    consent: new WebConsentNotice(),
  };
}
