import { main, type StartedApp } from '@/main';
import { createPlatform } from '@/platform/create-platform.web';

import { readBridgeAppSettings } from './app-settings';
import { BridgeClient } from './bridge-client';
import type { EventSocket } from './bridge-socket';
import { registerServiceWorker } from './service-worker';

const webSocket = (url: string) => new WebSocket(url) as unknown as EventSocket;

/**
 * Start-up of the web preview: the settings come from the bridge before anything else starts (without
 * the bridge, the service worker answers with the last ones it gave). The tab's connection to the
 * bridge is made meanwhile; later calls go over it.
 */
export async function startWebApp(bridge = new BridgeClient('', undefined, webSocket)): Promise<StartedApp> {
  registerServiceWorker();
  // The tab's connection is made while the settings are read, for the calls after them.
  void bridge.socket?.ready();
  const settings = await readBridgeAppSettings(bridge);
  return main(createPlatform(settings, bridge), settings);
}
