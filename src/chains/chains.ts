import { CHAIN_NAMES, type ChainName, type ChainSites } from '@/core/app-settings';
import type { ChainDataSource, ChainPorts } from '@/infrastructure/datasources/offer/chain-data-source';

import type { ChainDescriptor, MarketListDocument } from './chain-descriptor';
import type { SiteCheck } from './site-check';
import { EDEKA_CHAIN } from './edeka/edeka-chain';
import { EdekaDataSource } from './edeka/edeka-data-source';
import { EDEKA_SITE_CHECK } from './edeka/edeka-site-check';
import { KAUFLAND_CHAIN } from './kaufland/kaufland-chain';
import { KauflandDataSource } from './kaufland/kaufland-data-source';
import { KAUFLAND_SITE_CHECK } from './kaufland/kaufland-site-check';
import { NETTO_CHAIN } from './netto/netto-chain';
import { NettoDataSource } from './netto/netto-data-source';
import { NETTO_SITE_CHECK } from './netto/netto-site-check';
import { PENNY_CHAIN } from './penny/penny-chain';
import { PennyDataSource } from './penny/penny-data-source';
import { PENNY_SITE_CHECK } from './penny/penny-site-check';
import { REWE_CHAIN } from './rewe/rewe-chain';
import { ReweDataSource } from './rewe/rewe-data-source';
import { REWE_SITE_CHECK } from './rewe/rewe-site-check';
import { SAGASSER_CHAIN } from './sagasser/sagasser-chain';
import { SagasserDataSource } from './sagasser/sagasser-data-source';

/**
 * Every chain's descriptor; a name of `CHAIN_NAMES` without one is a type error. The tables below are
 * derived from these.
 */
export const CHAINS = {
  edeka: EDEKA_CHAIN,
  rewe: REWE_CHAIN,
  netto: NETTO_CHAIN,
  kaufland: KAUFLAND_CHAIN,
  sagasser: SAGASSER_CHAIN,
  penny: PENNY_CHAIN,
} satisfies { [N in ChainName]: ChainDescriptor<N> };

type Chains = typeof CHAINS;

export type ChainSourceClass = new (ports: ChainPorts) => ChainDataSource;

/** Every chain's source class, from the chain's folder; a name without one is a type error. */
export const CHAIN_SOURCE_CLASSES = {
  edeka: EdekaDataSource,
  rewe: ReweDataSource,
  netto: NettoDataSource,
  kaufland: KauflandDataSource,
  sagasser: SagasserDataSource,
  penny: PennyDataSource,
} satisfies { [N in ChainName]: ChainSourceClass };

/**
 * Each chain's own part of `npm run check-sites`, on top of what every chain must show; none for a
 * chain whose rows say all (a brochure).
 */
export const CHAIN_SITE_CHECKS: { [N in ChainName]: SiteCheck | undefined } = {
  edeka: EDEKA_SITE_CHECK,
  rewe: REWE_SITE_CHECK,
  netto: NETTO_SITE_CHECK,
  kaufland: KAUFLAND_SITE_CHECK,
  sagasser: undefined,
  penny: PENNY_SITE_CHECK,
};

/** The descriptors in chain order. */
export const CHAIN_LIST: readonly ChainDescriptor[] = CHAIN_NAMES.map((name) => CHAINS[name]);

const byChain = <T>(pick: (chain: ChainDescriptor) => T): Record<ChainName, T> =>
  Object.fromEntries(CHAIN_LIST.map((chain) => [chain.name, pick(chain)])) as Record<ChainName, T>;

/** Each chain as the app names it to the user. */
export const CHAIN_TITLES: Record<ChainName, string> = byChain((chain) => chain.title);

/** Each chain's public web site. */
export const DEFAULT_CHAIN_SITES: ChainSites = byChain((chain) => chain.site);

/** Each chain's logo by its asset key. */
export const CHAIN_LOGOS = byChain((chain) => chain.logo) as { [N in ChainName]: Chains[N]['logo'] };
export type ChainLogo = Chains[ChainName]['logo'];

/** The chains whose sites are read in the headless browser. */
export const BROWSER_CHAINS: readonly ChainName[] = CHAIN_LIST.filter((chain) => chain.browser).map(
  (chain) => chain.name,
);

/** The documents that the chain sources read besides their configuration sections. */
export const MARKET_LIST_DOCUMENTS: readonly MarketListDocument[] = CHAIN_LIST.flatMap((chain) =>
  chain.marketList ? [chain.marketList] : [],
);

/**
 * The one way every target reads the chain sites: `given` tells a chain's configured site (from the
 * environment, the app config or the bridge); an empty or missing one takes the default, and a
 * trailing slash is dropped.
 */
export function readChainSites(given: (chain: ChainName) => string | undefined): ChainSites {
  const sites = {} as ChainSites;
  for (const chain of CHAIN_NAMES)
    sites[chain] = (given(chain) || DEFAULT_CHAIN_SITES[chain]).replace(/\/+$/, '');
  return sites;
}
