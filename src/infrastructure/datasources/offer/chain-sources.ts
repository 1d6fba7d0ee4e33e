/*
 * Maps each chain's name to the class that loads its offers; nothing is constructed here.
 * `satisfies` checks the entries against `ChainName` at compile time while each keeps its own
 * class type.
 */
import type { ChainName } from '@/core/app-settings';

import type { ChainDataSource, ChainPorts } from './chain-data-source';
import { EdekaDataSource } from '@/chains/edeka/edeka-data-source';
import { KauflandDataSource } from '@/chains/kaufland/kaufland-data-source';
import { NettoDataSource } from '@/chains/netto/netto-data-source';
import { PennyDataSource } from '@/chains/penny/penny-data-source';
import { ReweDataSource } from '@/chains/rewe/rewe-data-source';
import { SagasserDataSource } from '@/chains/sagasser/sagasser-data-source';

/**
 * The ports are the only argument passed, so a class that requires a second one does not fit.
 */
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
