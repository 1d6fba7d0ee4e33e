/*
 * Puts the phone's implementations of the platform ports together in one object. Most are built
 * right here, while HTTP clients and the preference store are handed out as functions. The return
 * type keeps the concrete `WebViewBrowser`, so a caller can reach more than the general port
 * offers.
 */
import type { AppSettings } from '@/core/app-settings';
import { createCloudFileStore } from '@/platform/cloud-file-store';
import { appInfoPorts } from '@/platform/native/app-info';
import { createBundledAssetLoader } from '@/platform/native/asset-loader';
import { createExpoFileStore } from '@/platform/native/file-store';
import { ExpoGeocoder } from '@/platform/native/geocoder';
import { ProbeHostLookup } from '@/platform/native/host-lookup';
import { FetchHttpClient } from '@/platform/native/http-client';
import { ExpoLocationService } from '@/platform/native/location-service';
import { createAsyncStoragePreferenceStore } from '@/platform/native/preference-store';
import { createPlaceSearch } from '@/platform/place-search';
import type { Platform } from '@/platform/ports';
import { WebViewBrowser } from '@/platform/native/web-view-browser';

/** The platform of the app on a phone; its browser's pages are shown by the root view's hidden web views. */
export function createPlatform(settings: AppSettings): Platform & { browser: WebViewBrowser } {
  // Made first because two places need the same store: the `files` port and the cloud store, which
  // writes its downloads through it.
  const files = createExpoFileStore();
  return {
    createHttpClient: () => new FetchHttpClient(),
    browser: new WebViewBrowser(),
    // Loading starts only when `init` calls this and awaits the result.
    preferenceStore: () => createAsyncStoragePreferenceStore(),
    files,
    assets: createBundledAssetLoader(),
    cloud: createCloudFileStore(settings.cloud, files),
    hostLookup: new ProbeHostLookup(),
    location: new ExpoLocationService(),
    geocoder: new ExpoGeocoder(),
    placeSearch: createPlaceSearch(settings, new FetchHttpClient()),
    ...appInfoPorts(),
  };
}
