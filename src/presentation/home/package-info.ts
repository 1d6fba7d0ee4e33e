import { PlatformKey, serviceLocator } from '@/injection';
import type { PackageInfo } from '@/platform/ports';

/** The app's version and build number; rejects when no platform is registered. */
export async function readPackageInfo(): Promise<PackageInfo> {
  const { version, buildNumber } = serviceLocator.get(PlatformKey).packageInfo;
  return { version, buildNumber };
}
