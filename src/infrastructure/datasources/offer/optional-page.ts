import { parseHtml, type HtmlDocument } from '@/core/html';

import type { ChainRequests, RequestRule } from './chain-requests';
import { optionalStep } from './optional-step';

/**
 * A page that a load can do without (one that only refines what it reads): the page at `url` read
 * by `read`; undefined where its answer means that nothing is here, or where asking or reading it
 * fails with a fault after which a load goes on (`optionalStep`).
 */
export function optionalPage<T>(
  requests: Pick<ChainRequests, 'get'>,
  url: string,
  rule: RequestRule,
  read: (page: HtmlDocument) => T,
): Promise<T | undefined> {
  return optionalStep(async () => {
    const answer = await requests.get(url, rule);
    return answer.nothing ? undefined : read(parseHtml(answer.page()));
  });
}
