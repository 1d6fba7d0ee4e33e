import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { loadAllowedHosts } from '../bridge/allowed-hosts';
import { startBridge } from '../bridge/bridge';
import { readNodeSettings } from '../settings';
import { ensureWebExport } from './web-export';

/** Where the demo starts: a picked place in Regensburg, GPS off, so no location prompt is needed. */
export const DEMO_PLACE = 'Regensburg, Deutschland|49.0134|12.1016';

export type DemoSandbox = Sandbox<ReturnType<typeof sandboxServices>>;

export interface PreviewOptions {
  /** Point the app at the local sandbox (the demo) instead of the real sites. */
  sandbox: boolean;
  /** The bridge's port; 0 for a free one. */
  port: number;
  /** Where a fresh installation of the demo starts (`place|lat|lng`); Regensburg unless given. */
  startPlace?: string;
  /** Settings on top of the environment. */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export interface Preview {
  origin: string;
  sandbox?: DemoSandbox;
  stop(): Promise<void>;
}

/** The web preview: the web export served by the bridge, with or without the sandbox behind it. */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const log = options.log ?? console.log;
  const webRoot = await ensureWebExport(log);
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-preview-'));
  let sandbox: DemoSandbox | undefined;
  try {
    let env: Record<string, string> = { ZISCHBAR_DATA_DIR: join(dir, 'data') };
    if (options.sandbox) {
      sandbox = await startSandbox({ services: sandboxServices() });
      env = {
        ...env,
        // The market lists come from the cloud store, as the real app gets them.
        ...(await sandboxAppEnv(sandbox, join(dir, 'assets'), { marketLists: 'cloud' })),
        ZISCHBAR_START_PLACE: options.startPlace || DEMO_PLACE,
      };
    }
    const settings = readNodeSettings({ ...process.env, ...env, ...options.env });
    const allowedHosts = await loadAllowedHosts(settings);
    const bridge = await startBridge({ port: options.port, webRoot, settings, allowedHosts });
    const stop = async () => {
      await bridge.stop();
      await sandbox?.stop();
      await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    };
    return { origin: bridge.origin, sandbox, stop };
  } catch (error) {
    await sandbox?.stop();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    throw error;
  }
}
