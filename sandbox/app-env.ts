import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { SANDBOX_CLOUD_PROJECT } from './cloud-store';
import { pennyConfigFor } from './penny-site';
import type { ServiceHandle } from './server';

/** The running services that the app's settings point at. */
export interface SandboxTargets {
  cloud: ServiceHandle & { bucket: string };
  penny: ServiceHandle;
  geocoder: ServiceHandle;
}

const CONFIG_KEY = join('assets', 'config', 'HtmlConfig.json');

/**
 * Writes a configuration document whose chain sections point at the sandbox into `dir` (as an asset
 * override) and returns the settings that point a Node run or the bridge at the sandbox.
 */
export async function sandboxAppEnv(sandbox: SandboxTargets, dir: string): Promise<Record<string, string>> {
  const shipped = JSON.parse(await readFile(join(__dirname, '..', CONFIG_KEY), 'utf8'));
  const config = { ...shipped, penny: pennyConfigFor(sandbox.penny) };
  await mkdir(join(dir, 'assets', 'config'), { recursive: true });
  await writeFile(join(dir, CONFIG_KEY), `${JSON.stringify(config, null, 2)}\n`);
  return {
    ZISCHBAR_ASSETS_DIR: dir,
    ZISCHBAR_PENNY_SITE: sandbox.penny.origin,
    ZISCHBAR_GEOCODER_URL: sandbox.geocoder.origin,
    ZISCHBAR_PROBE_HOST: 'localhost',
    ZISCHBAR_CLOUD_PROJECT_ID: SANDBOX_CLOUD_PROJECT.projectId,
    ZISCHBAR_CLOUD_BUCKET: sandbox.cloud.bucket,
    ZISCHBAR_CLOUD_API_KEY: SANDBOX_CLOUD_PROJECT.apiKey,
    ZISCHBAR_CLOUD_APP_ID: SANDBOX_CLOUD_PROJECT.appId,
    ZISCHBAR_CLOUD_EMULATOR: `${sandbox.cloud.host}:${sandbox.cloud.port}`,
  };
}
