import type { FaultKind } from '@/core/errors';
import { Offer } from '@/domain/entities/offer';

import { retry } from './chain-steps';

/** The single error row of a request for one offer's row (or a few offers') that failed on its last attempt. */
export function singleErrorRow(fault: FaultKind): Offer {
  return fault === 'timeout' ? Offer.errorParsingSingleTimeout() : Offer.errorParsingSingle();
}

/**
 * A request for offers' rows tried as `retry` tries it: its last value, or, where its last attempt
 * failed, the single error row of that fault instead.
 */
export async function retriedOrRow<T>(
  attempts: number,
  attempt: () => Promise<T>,
  succeeded: (value: T) => boolean,
): Promise<{ value?: T; failed?: Offer }> {
  const { value, fault } = await retry(attempts, attempt, succeeded);
  return fault ? { failed: singleErrorRow(fault) } : { value };
}
