/*
 * Drives `inTurns` with timers and counters to pin its limit, its result order, its stop at a
 * fault and the empty list.
 */
import { inTurns } from './in-turns';

describe('work in turns', () => {
  it('runs at most the limit at once and keeps the items’ order', async () => {
    let running = 0;
    let most = 0;
    // 30 and 10 start together; 10 ends first, yet its 20 stays at index 1.
    const results = await inTurns(2, [30, 10, 20, 0, 5], async (ms) => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, ms));
      running--;
      return ms * 2;
    });
    expect(results).toEqual([60, 20, 40, 0, 10]);
    expect(most).toBe(2);
  });

  it('starts no further item after a fault, and throws it', async () => {
    const started: number[] = [];
    // Item 1 rejects just before item 2 resolves, so the second worker already finds the fault
    // flagged.
    const done = inTurns(2, [1, 2, 3, 4], async (item) => {
      started.push(item);
      await Promise.resolve();
      if (item === 1) throw new Error('item 1');
      return item;
    });
    await expect(done).rejects.toThrow('item 1');
    expect(started).toEqual([1, 2]);
  });

  it('does nothing for no items', async () => {
    await expect(inTurns(8, [], async () => 1)).resolves.toEqual([]);
  });
});
