import type { AppSettings } from '@/core/app-settings';
import { readAppSettings } from '@/platform/native/app-settings';

import type { BridgeClient } from './bridge-client';

/**
 * The web preview's settings come from the bridge, which reads them where every Node run does, so the
 * web export is built once and points wherever the bridge is told. They are checked as the phone
 * checks the settings of its app config.
 */
export async function readBridgeAppSettings(bridge: BridgeClient): Promise<AppSettings> {
  // Over HTTP, so that the service worker keeps the answer for a start without the bridge.
  return readAppSettings(await bridge.getOverHttp<unknown>('/bridge/settings'));
}
