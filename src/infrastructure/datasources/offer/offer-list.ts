import type { JsonValue } from '@/core/json';
import { addClassifiedItem } from '@/domain/entities/offer-lists';

import type { LoadContext } from './chain-data-source';
import type { RequestRule } from './chain-requests';
import {
  offerRow,
  readRecord,
  type RecordField,
  type RecordOf,
  type RecordShape,
  type RowMapping,
} from './site-records';

/**
 * How a chain's JSON offer interface is read, as the chain declares it: one answer that lists the
 * offers, each read by the chain's shape and mapped to a row by its row mapping, sorted into the lists
 * by title and description.
 */
export interface OfferList<S extends RecordShape<JsonValue>> {
  request: RequestRule;
  /** The offers of the answer. */
  offers: RecordField<JsonValue, JsonValue[]>;
  shape: S;
  row: RowMapping<RecordOf<S>>;
  /** The load's progress is told in this many equal steps: one once the answer is read. */
  progressSteps: number;
}

export type OfferListContext = Pick<LoadContext, 'getJson' | 'progress' | 'collection' | 'searchTerms'>;

/**
 * Reads the offers at `address` into the load's lists by `list`; an offer that `keep` refuses (it is
 * asked before anything else of the offer is read) is passed over.
 */
export async function readOfferList<S extends RecordShape<JsonValue>>(
  context: OfferListContext,
  address: string,
  list: OfferList<S>,
  keep: (offer: JsonValue) => boolean = () => true,
): Promise<void> {
  const offers = await context.getJson(address, list.request, (value) => list.offers.read(value));
  context.progress.step(1, list.progressSteps);
  for (const offer of offers) {
    if (!keep(offer)) continue;
    addClassifiedItem(
      context.collection,
      context.searchTerms,
      offerRow(readRecord(offer, list.shape), list.row),
    );
  }
}
