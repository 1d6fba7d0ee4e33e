import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type {
  Clock,
  ConsentService,
  InstallInfo,
  PackageInfo,
  Platform,
  ReviewService,
  UrlLauncher,
} from '@/platform/ports';

export const systemClock: Clock = { now: () => new Date() };

/** Where the system does not tell the install time (the web preview), the app counts as installed now. */
export function createInstallInfo(clock: Clock = systemClock): InstallInfo {
  return {
    installDate: async () => (await Application.getInstallationTimeAsync()) ?? clock.now(),
  };
}

/** The installed build's version; without a native build (the web preview) the app config's version. */
export function readPackageInfo(): PackageInfo {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: Application.nativeBuildVersion ?? '1',
  };
}

export const storeReview: ReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};

export const linkingUrlLauncher: UrlLauncher = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};

/**
 * The app shows no ads and keeps no personal data beyond what the system itself asks the user for
 * (the location permission), so there is no consent to collect and no form to show.
 */
export const noConsentNeeded: ConsentService = {
  reset: async () => undefined,
  requestUpdate: async () => undefined,
  isFormAvailable: async () => false,
  status: async () => 'notRequired',
  showForm: async () => undefined,
};

/** The ports of the app's own information and the store, the same on the phone and in the web preview. */
export function appInfoPorts(): Pick<
  Platform,
  'consent' | 'installInfo' | 'review' | 'packageInfo' | 'urlLauncher' | 'clock'
> {
  return {
    consent: noConsentNeeded,
    installInfo: createInstallInfo(systemClock),
    review: storeReview,
    packageInfo: readPackageInfo(),
    urlLauncher: linkingUrlLauncher,
    clock: systemClock,
  };
}
