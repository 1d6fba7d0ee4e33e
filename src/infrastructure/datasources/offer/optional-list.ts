import type { FaultKind } from '@/core/errors';
import type { JsonValue } from '@/core/json';

import type { Answer } from './chain-requests';
import { optionalStep } from './optional-step';
import { readEach } from './site-records';

/**
 * A list that a load can do without (a store finder while the market list is empty): asked once, its
 * entries read each by `read`, those that do not read passed over and told. An answer that means
 * nothing here, or a request that fails with one of `passed`, is an empty list; an answer that is not
 * what we expect is a fault of the load.
 */
export async function optionalList<T>(
  ask: () => Promise<Answer>,
  passed: readonly FaultKind[],
  entries: (answer: JsonValue) => JsonValue[],
  read: (entry: JsonValue) => T,
): Promise<{ records: T[]; unread: boolean }> {
  const answer = await optionalStep(ask, passed);
  if (answer === undefined || answer.nothing) return { records: [], unread: false };
  return readEach(entries(answer.json()), read);
}
