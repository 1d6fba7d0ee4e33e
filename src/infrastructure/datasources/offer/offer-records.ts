import type { JsonValue } from '@/core/json';
import { classifyOffer } from '@/core/offer-classifier';
import type { Offer } from '@/domain/entities/offer';
import { addOfferItem } from '@/domain/entities/offer-lists';

import type { LoadContext } from './chain-data-source';
import {
  offerRow,
  readRecord,
  type RecordField,
  type RecordOf,
  type RecordShape,
  type RowMapping,
} from './site-records';

/**
 * How a chain's offer records become rows, as the chain declares it: each read through its shape,
 * given its prices and its badge, and placed in the lists by the texts the classifier reads. `A` is
 * what the load knows of where the record stands (its category's day, its cycle).
 */
export interface OfferRecords<S extends RecordShape<JsonValue>, P, A> {
  shape: S;
  /** The prices of a record as its row shows them. */
  prices(record: RecordOf<S>): P;
  /** The badge of a record where it stands; undefined: the record makes no row (its offer has ended, say). */
  badge(record: RecordOf<S>, at: A): string | undefined;
  /** Whether the record, with its prices, makes a row. */
  keep?(record: RecordOf<S> & P): boolean;
  /** The title and the description by which the classifier places the record. */
  placed(record: RecordOf<S> & P): readonly [string, string];
  row: RowMapping<RecordOf<S> & P & { badge: string }>;
  /** The records of a list (a category's tiles), where they are added by `addOfferList`. */
  list?: RecordField<JsonValue, JsonValue[]>;
  /** Parts of the row beyond the mapping's (the days it is valid). */
  rowParts?(record: RecordOf<S>): Partial<Offer>;
}

export type OfferRecordsTarget = Pick<LoadContext, 'collection' | 'searchTerms'>;

/** Adds the row of `record`, standing `at`, to the list the classifier places it in (none: no row). */
export function addOfferRecord<S extends RecordShape<JsonValue>, P, A>(
  target: OfferRecordsTarget,
  record: JsonValue,
  records: OfferRecords<S, P, A>,
  at: A,
): void {
  const read = readRecord(record, records.shape);
  const badge = records.badge(read, at);
  if (badge === undefined) return;
  const priced = { ...read, ...records.prices(read) };
  if (records.keep?.(priced) === false) return;
  const row = offerRow({ ...priced, badge }, records.row);
  Object.assign(row, records.rowParts?.(read));
  addOfferItem(target.collection, row, classifyOffer(target.searchTerms, ...records.placed(priced)));
}

/** Adds the rows of the records that `records.list` finds in `holder`, each standing `at`, in their order. */
export function addOfferList<S extends RecordShape<JsonValue>, P, A>(
  target: OfferRecordsTarget,
  holder: JsonValue,
  records: OfferRecords<S, P, A> & { list: RecordField<JsonValue, JsonValue[]> },
  at: A,
): void {
  for (const record of records.list.read(holder)) addOfferRecord(target, record, records, at);
}
