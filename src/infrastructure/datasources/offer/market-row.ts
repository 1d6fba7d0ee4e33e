import { faultKind } from '@/core/errors';
import { fillIfEmptyOrError } from '@/domain/entities/offer-lists';
import { MarketParsingFailure } from '@/domain/failures';

import type { LoadContext } from './chain-data-source';

/**
 * What `read` gives; where reading meets a fault of the site's data (a value of the wrong kind, an
 * answer that does not parse), the market row in every list instead, and undefined, so that the load
 * goes on as far as it can. Any other error (a stop of the load) goes on up.
 */
export function orMarketRow<T>(context: Pick<LoadContext, 'collection'>, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (faultKind(error) === undefined) throw error;
    fillIfEmptyOrError(context.collection, new MarketParsingFailure());
    return undefined;
  }
}
