import type { ChainName } from '@/core/app-settings';

import type { ChainDataSource, ChainPorts } from './chain-data-source';
import { EdekaDataSource } from './edeka-data-source';
import { KauflandDataSource } from './kaufland-data-source';
import { NettoDataSource } from './netto-data-source';
import { PennyDataSource } from './penny-data-source';
import { ReweDataSource } from './rewe-data-source';
import { SagasserDataSource } from './sagasser-data-source';

export type ChainSourceClass = new (ports: ChainPorts) => ChainDataSource;

/** The source class of every chain that has one; adding a chain adds its line here. */
export const CHAIN_SOURCE_CLASSES: Partial<Record<ChainName, ChainSourceClass>> = {
  edeka: EdekaDataSource,
  netto: NettoDataSource,
  penny: PennyDataSource,
  kaufland: KauflandDataSource,
  rewe: ReweDataSource,
  sagasser: SagasserDataSource,
};

/** The chains whose sites are read in the headless browser. */
export const BROWSER_CHAINS: readonly ChainName[] = ['rewe', 'sagasser'];
