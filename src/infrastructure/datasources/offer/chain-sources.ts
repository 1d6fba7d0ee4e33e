import type { ChainName } from '@/core/app-settings';

import type { ChainDataSource, ChainPorts } from './chain-data-source';
import { EdekaDataSource } from './edeka-data-source';
import { KauflandDataSource } from './kaufland-data-source';
import { NettoDataSource } from './netto-data-source';
import { PennyDataSource } from './penny-data-source';
import { ReweDataSource } from './rewe-data-source';
import { SagasserDataSource } from './sagasser-data-source';

export type ChainSourceClass = new (ports: ChainPorts) => ChainDataSource;

/** Every chain's source class; a new chain goes here. */
export const CHAIN_SOURCE_CLASSES = {
  edeka: EdekaDataSource,
  netto: NettoDataSource,
  penny: PennyDataSource,
  kaufland: KauflandDataSource,
  rewe: ReweDataSource,
  sagasser: SagasserDataSource,
} satisfies Record<ChainName, ChainSourceClass>;
