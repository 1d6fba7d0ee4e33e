import { main, type StartedApp } from '@/main';
import { createPlatform } from '@/platform/create-platform';
import { readAppSettings } from '@/platform/native/app-settings';

/** Start-up on the phone: the settings come from the app config. */
export async function start(): Promise<StartedApp> {
  const settings = readAppSettings();
  const platform = createPlatform(settings);
  return { ...(await main(platform, settings)), hiddenBrowser: platform.browser };
}
