import type { RequestRecord } from '../../sandbox/server';

/** A browser asks for this on every site; no load waits for it. */
const NOT_THE_LOADS = new Set(['/favicon.ico']);

/** The arrival times of a site's requests that belong to the load (the browser's own ones left out). */
export function loadArrivals(requests: readonly RequestRecord[], arrivals: readonly number[]): number[] {
  return arrivals.filter((_, i) => !NOT_THE_LOADS.has(requests[i].path.split('?')[0]));
}
