import type { ChainName } from '@/core/app-settings';
import type { RequestRecord } from '../../sandbox/server';

/**
 * Each chain's requests that must wait for each other's answers, as rounds: the least a load can take
 * is rounds × the latency of one request, however well it runs. The chain's knowledge, not a
 * measurement, so that needless waiting shows as a ratio above one instead of raising the floor.
 */
export const CHAIN_REQUEST_ROUNDS: Record<ChainName, number> = {
  // The market search, then the offer page.
  edeka: 2,
  kaufland: 2,
  // The market list, the market's offer week, the offers.
  penny: 3,
  // The market choice, the market page, the offer page, one round of details.
  netto: 4,
  rewe: 4,
  // One offer page.
  sagasser: 1,
};

/** A browser asks for this on every site; no load waits for it. */
const NOT_THE_LOADS = new Set(['/favicon.ico']);

/** The arrival times of a site's requests that belong to the load (the browser's own ones left out). */
export function loadArrivals(requests: readonly RequestRecord[], arrivals: readonly number[]): number[] {
  return arrivals.filter((_, i) => !NOT_THE_LOADS.has(requests[i].path.split('?')[0]));
}
