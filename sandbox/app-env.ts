import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { MARKET_LIST_DOCUMENTS } from '@/chains/chains';
import { siteVariable } from '@/core/app-settings';

import { sandboxChainEntries, type SandboxChainName } from './chains';
import { SANDBOX_CLOUD_PROJECT, type CloudStoreControl } from './cloud-store';
import { SANDBOX_PLACES_KEY } from './places';
import type { ServiceHandle } from './server';
import type { SiteFormatControl } from './site-format';

/** The running services that the app's settings point at; chains that are not running are left out. */
export type SandboxTargets = {
  cloud: ServiceHandle & Pick<CloudStoreControl, 'bucket' | 'putObject'>;
  geocoder: ServiceHandle;
  places: ServiceHandle;
} & Partial<Record<SandboxChainName, ServiceHandle>>;

export interface SandboxAppEnvOptions {
  /**
   * Where the market lists built from the sandbox's market searches go: into the cloud store only (as
   * the real app gets them), or into the asset override folder as well (the default), for runs that
   * read the assets without refreshing from the cloud.
   */
  marketLists?: 'cloud' | 'cloud-and-assets';
}

const CONFIG_KEY = join('assets', 'config', 'HtmlConfig.json');
const SEARCH_TERMS_KEY = join('assets', 'config', 'SearchTerms.json');

/**
 * Writes a configuration document whose chain sections point at the sandbox into `dir` (as an asset
 * override) and returns the settings that point a Node run or the bridge at the sandbox. The sandbox's
 * cloud store gets the same configuration and the shipped search terms, dated now, so the app's
 * refresh downloads them as it would the real ones, and a copy left from an earlier sandbox (on other
 * ports) is replaced. The market lists, built by the maintainers' tool from the sandbox's sites, are put
 * into the cloud store the same way.
 */
export async function sandboxAppEnv(
  sandbox: SandboxTargets,
  dir: string,
  { marketLists = 'cloud-and-assets' }: SandboxAppEnvOptions = {},
): Promise<Record<string, string>> {
  const shipped = JSON.parse(await readFile(join(__dirname, '..', CONFIG_KEY), 'utf8'));
  const running = sandboxChainEntries().flatMap(([name, chain]) => {
    const site = sandbox[name];
    return site ? [{ name, chain, site }] : [];
  });
  const config = { ...shipped };
  for (const { name, chain, site } of running) {
    const format = (site as Partial<SiteFormatControl>).siteFormat ?? 'current';
    if (!chain.configSection) continue;
    const section = chain.configSection(site, format);
    if (section) config[name] = section;
    else delete config[name];
  }
  await mkdir(join(dir, 'assets', 'config'), { recursive: true });
  const configText = `${JSON.stringify(config, null, 2)}\n`;
  await writeFile(join(dir, CONFIG_KEY), configText);
  sandbox.cloud.putObject('files/HtmlConfig.json', configText);
  sandbox.cloud.putObject('files/SearchTerms.json', await readFile(join(__dirname, '..', SEARCH_TERMS_KEY)));
  for (const { chain, site } of running) {
    for (const [key, text] of Object.entries((await chain.assets?.(site)) ?? {})) {
      const cloudDocument = MARKET_LIST_DOCUMENTS.find((document) => document.asset === key);
      if (cloudDocument) sandbox.cloud.putObject(cloudDocument.cloudPath, text);
      if (!cloudDocument || marketLists === 'cloud-and-assets') {
        await writeFile(join(dir, ...key.split('/')), text);
      }
    }
  }
  return {
    ZISCHBAR_ASSETS_DIR: dir,
    ...Object.fromEntries(running.map(({ name, site }) => [siteVariable(name), site.origin])),
    ZISCHBAR_GEOCODER_URL: sandbox.geocoder.origin,
    ZISCHBAR_PLACES_URL: sandbox.places.origin,
    ZISCHBAR_PLACES_API_KEY: SANDBOX_PLACES_KEY,
    ZISCHBAR_PROBE_HOST: 'localhost',
    ZISCHBAR_CLOUD_PROJECT_ID: SANDBOX_CLOUD_PROJECT.projectId,
    ZISCHBAR_CLOUD_BUCKET: sandbox.cloud.bucket,
    ZISCHBAR_CLOUD_API_KEY: SANDBOX_CLOUD_PROJECT.apiKey,
    ZISCHBAR_CLOUD_APP_ID: SANDBOX_CLOUD_PROJECT.appId,
    ZISCHBAR_CLOUD_EMULATOR: `${sandbox.cloud.host}:${sandbox.cloud.port}`,
  };
}
