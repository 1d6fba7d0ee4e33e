import { NodeHttpClient } from '../node/platform/http-client';
import { buildMarketDb, marketDbText } from '../node/tools/market-db/market-db';
import { createEdekaSite, edekaConfigFor } from './edeka-site';
import { createKauflandSite, kauflandConfigFor } from './kaufland-site';
import { createNettoSite, nettoConfigFor } from './netto-site';
import { createPennySite, pennyConfigFor } from './penny-site';
import { createReweSite, reweConfigFor } from './rewe-site';
import { createSagasserSite } from './sagasser-site';
import { REWE_MARKET_LIST_DOCUMENT } from '@/chains/rewe/rewe-chain';
import { SAGASSER_MARKET_LIST_DOCUMENT } from '@/chains/sagasser/sagasser-chain';
import type { ChainName } from '@/core/app-settings';

import type { ServiceDefinition, ServiceHandle } from './server';
import type { SiteFormat, SiteFormatControl } from './site-format';

/** One chain's imitated site, as the sandbox starts it and points the app at it. */
export interface SandboxChain<D extends ServiceDefinition = ServiceDefinition> {
  /** The site, answering in the given format. */
  create(format: SiteFormat): D;
  /** The fixed port of `npm run sandbox` and the demo. */
  port: number;
  /**
   * The chain's section of the configuration document, pointing at the running site; none for a
   * chain whose addresses all follow from its site. Undefined: the served document has no section
   * for the chain, not even the shipped one.
   */
  configSection?(site: ServiceHandle, format: SiteFormat): object | undefined;
  /** Assets by key that the app needs for this site (an asset override), such as a market database. */
  assets?(site: ServiceHandle): Promise<Record<string, string>>;
}

const chain = <D extends ServiceDefinition>(entry: SandboxChain<D>) => entry;

/**
 * Every chain's site in the sandbox; a new chain goes here, with its site's factory. The services, the
 * ports, the configuration document and the settings follow from this table.
 */
export const SANDBOX_CHAINS = {
  edeka: chain({
    create: (format) => createEdekaSite({ format }),
    port: 9305,
    configSection: (_site, format) => edekaConfigFor(format),
  }),
  penny: chain({
    create: (format) => createPennySite({ format }),
    port: 9301,
    configSection: pennyConfigFor,
  }),
  kaufland: chain({
    create: (format) => createKauflandSite({ format }),
    port: 9303,
    configSection: kauflandConfigFor,
  }),
  netto: chain({
    create: (format) => createNettoSite({ format }),
    port: 9302,
    configSection: nettoConfigFor,
  }),
  rewe: chain({
    create: (format) => createReweSite({ format }),
    port: 9304,
    configSection: reweConfigFor,
    // The market database as the maintained tool builds it, here from the sandbox's market search.
    assets: async (site) => {
      const legacy = (site as Partial<SiteFormatControl>).siteFormat === 'legacy';
      const list = REWE_MARKET_LIST_DOCUMENT;
      const tool = legacy ? list.builder.legacy! : list.builder;
      return {
        [list.asset]: marketDbText(
          await buildMarketDb(tool, { site: site.origin, http: new NodeHttpClient(), parallel: 8 }),
        ),
      };
    },
  }),
  sagasser: chain({
    create: () => createSagasserSite(),
    port: 9306,
    // The market database as the maintained tool builds it, here from the sandbox's store finder.
    assets: async (site) => ({
      [SAGASSER_MARKET_LIST_DOCUMENT.asset]: marketDbText(
        await buildMarketDb(SAGASSER_MARKET_LIST_DOCUMENT.builder, {
          site: site.origin,
          http: new NodeHttpClient(),
        }),
      ),
    }),
  }),
} satisfies Record<ChainName, SandboxChain>;

export type SandboxChainName = keyof typeof SANDBOX_CHAINS;

type WithFormat<D> = D extends ServiceDefinition<infer C> ? ServiceDefinition<C & SiteFormatControl> : never;

export type SandboxChainServices = {
  [K in SandboxChainName]: WithFormat<ReturnType<(typeof SANDBOX_CHAINS)[K]['create']>>;
};

export function sandboxChainEntries(): [SandboxChainName, SandboxChain][] {
  return Object.entries(SANDBOX_CHAINS) as [SandboxChainName, SandboxChain][];
}
