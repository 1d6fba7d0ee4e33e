import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { sandboxChainEntries, type SandboxChainName } from './chains';
import { SANDBOX_CLOUD_PROJECT } from './cloud-store';
import type { ServiceHandle } from './server';

/** The running services that the app's settings point at; chains that are not running are left out. */
export type SandboxTargets = {
  cloud: ServiceHandle & { bucket: string };
  geocoder: ServiceHandle;
} & Partial<Record<SandboxChainName, ServiceHandle>>;

const CONFIG_KEY = join('assets', 'config', 'HtmlConfig.json');

/**
 * Writes a configuration document whose chain sections point at the sandbox into `dir` (as an asset
 * override) and returns the settings that point a Node run or the bridge at the sandbox.
 */
export async function sandboxAppEnv(sandbox: SandboxTargets, dir: string): Promise<Record<string, string>> {
  const shipped = JSON.parse(await readFile(join(__dirname, '..', CONFIG_KEY), 'utf8'));
  const running = sandboxChainEntries().flatMap(([name, chain]) => {
    const site = sandbox[name];
    return site ? [{ name, chain, site }] : [];
  });
  const config = { ...shipped };
  for (const { name, chain, site } of running) {
    if (chain.configSection) config[name] = chain.configSection(site);
  }
  await mkdir(join(dir, 'assets', 'config'), { recursive: true });
  await writeFile(join(dir, CONFIG_KEY), `${JSON.stringify(config, null, 2)}\n`);
  return {
    ZISCHBAR_ASSETS_DIR: dir,
    ...Object.fromEntries(running.map(({ chain, site }) => [chain.siteVariable, site.origin])),
    ZISCHBAR_GEOCODER_URL: sandbox.geocoder.origin,
    ZISCHBAR_PROBE_HOST: 'localhost',
    ZISCHBAR_CLOUD_PROJECT_ID: SANDBOX_CLOUD_PROJECT.projectId,
    ZISCHBAR_CLOUD_BUCKET: sandbox.cloud.bucket,
    ZISCHBAR_CLOUD_API_KEY: SANDBOX_CLOUD_PROJECT.apiKey,
    ZISCHBAR_CLOUD_APP_ID: SANDBOX_CLOUD_PROJECT.appId,
    ZISCHBAR_CLOUD_EMULATOR: `${sandbox.cloud.host}:${sandbox.cloud.port}`,
  };
}
