/*
 * Checks that arrival times are grouped into rounds by the gap to each round's first request, and
 * that favicon requests are dropped before that.
 */
import { requestRounds } from './live-rows-bench';
import { loadArrivals } from './request-rounds';

describe('the rounds of a chain’s requests', () => {
  it.each([
    ['none', [], 0],
    ['parallel requests', [0, 3, 5, 120], 1],
    ['a chain of answers', [0, 152, 305, 460], 4],
    ['parallel requests after each answer, out of order', [310, 0, 160, 2, 155, 313], 3],
  ])('%s', (_, arrivals, rounds) => {
    expect(requestRounds(arrivals, 150)).toBe(rounds);
  });

  it('leaves the browser’s favicon out, which would count as a round of its own', () => {
    const requests = ['/markt', '/favicon.ico', '/angebote?woche=1', '/favicon.ico?v=2'].map((path) => ({
      method: 'GET',
      path,
    }));
    // Times pair with requests by index, so 151 and 451 go; kept, they would make four rounds
    // instead of two.
    const arrivals = loadArrivals(requests, [0, 151, 300, 451]);
    expect(arrivals).toEqual([0, 300]);
    expect(requestRounds(arrivals, 150)).toBe(2);
  });
});
