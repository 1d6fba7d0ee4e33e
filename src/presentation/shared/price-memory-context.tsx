import type { PriceMemoryService } from '@/application/offer/price-memory-service';

import { notifierContext } from './notifier-context';

const context = notifierContext<PriceMemoryService>();

export const PriceMemoryProvider = context.Provider;

/** The memory of unit prices, rendering again when a search adds to it; undefined where none is provided. */
export const usePriceMemory = context.useService;
