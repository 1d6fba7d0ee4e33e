import { resolve } from 'node:path';

import { listenRefusal, portSetting, StartRefused } from '../platform/listen-port';
import { readNodeSettings } from '../settings';
import { loadAllowedHosts } from './allowed-hosts';
import { startBridge } from './bridge';

const DEFAULT_BRIDGE_PORT = 8090;

/**
 * Serves the web preview: `tsx node/bridge/main.ts`, after `npx expo export --platform web`.
 * `ZISCHBAR_BRIDGE_PORT` (default 8090) and `ZISCHBAR_WEB_ROOT` (default "dist") choose the port and
 * the export; the other ZISCHBAR_* settings are those of every Node run. Stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const settings = readNodeSettings();
  const port = portSetting('ZISCHBAR_BRIDGE_PORT', process.env, DEFAULT_BRIDGE_PORT);
  const allowedHosts = await loadAllowedHosts(settings);
  const webRoot = resolve(process.env.ZISCHBAR_WEB_ROOT || 'dist');
  const bridge = await startBridge({ port, host: '127.0.0.1', webRoot, settings, allowedHosts }).catch(
    (error: unknown) => {
      throw listenRefusal(error, port, 'ZISCHBAR_BRIDGE_PORT');
    },
  );
  console.log(`Zischbar web preview: ${bridge.origin}/`);
  console.log(`Forwarding to: ${[...allowedHosts].sort().join(', ')}`);
  const stop = () => {
    bridge.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof StartRefused) {
    console.error(error.message);
    process.exit(2);
  }
  console.error(error);
  process.exit(1);
});
