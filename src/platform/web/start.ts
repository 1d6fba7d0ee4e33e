import { main, type StartedApp } from '@/main';
import { createPlatform } from '@/platform/create-platform.web';

import { readBridgeAppSettings } from './app-settings';
import { BridgeClient } from './bridge-client';
import { registerServiceWorker } from './service-worker';

/**
 * Start-up of the web preview: the settings come from the bridge before anything else starts (without
 * the bridge, the service worker answers with the last ones it gave).
 */
export async function startWebApp(bridge: BridgeClient = new BridgeClient()): Promise<StartedApp> {
  registerServiceWorker();
  const settings = await readBridgeAppSettings(bridge);
  return main(createPlatform(settings, bridge), settings);
}
