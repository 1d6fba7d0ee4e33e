import { allInOrder } from '@/core/all-in-order';

import type { Answer, ChainRequests, RequestRule } from './chain-requests';

/**
 * Asks every address at once by the same rule; the answers come in the order of the addresses, and
 * the first request that failed, in that order, decides the fault once none is still running.
 */
export function getAll(
  requests: Pick<ChainRequests, 'get'>,
  urls: readonly string[],
  rule: RequestRule,
): Promise<Answer[]> {
  return allInOrder(urls.map((url) => requests.get(url, rule)));
}
