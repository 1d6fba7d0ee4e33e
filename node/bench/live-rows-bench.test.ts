/*
 * Checks how arrival times are grouped into rounds of requests.
 */
import { requestRounds } from './live-rows-bench';

describe('the rounds of a chain’s requests', () => {
  it.each([
    ['none', [], 0],
    ['parallel requests', [0, 3, 5, 120], 1],
    ['a chain of answers', [0, 152, 305, 460], 4],
    ['parallel requests after each answer, out of order', [310, 0, 160, 2, 155, 313], 3],
  ])('%s', (_, arrivals, rounds) => {
    // A round starts at least 0.9 × 150 = 135 ms after the previous one's start, so 120 still
    // belongs to the first.
    expect(requestRounds(arrivals, 150)).toBe(rounds);
  });
});
