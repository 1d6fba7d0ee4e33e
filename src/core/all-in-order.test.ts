/*
 * Checks with short timers that neither the results nor the reported failure depend on which
 * request settles first.
 */
import { allInOrder } from './all-in-order';

describe('allInOrder', () => {
  it('gives the values in the order of the requests', async () => {
    const late = new Promise<string>((resolve) => setTimeout(() => resolve('a'), 20));
    await expect(allInOrder([late, Promise.resolve('b')])).resolves.toEqual(['a', 'b']);
  });

  it('fails with the first failed request in order, after all have settled', async () => {
    let settled = false;
    const running = new Promise<string>((resolve) =>
      setTimeout(() => {
        settled = true;
        resolve('c');
      }, 20),
    );
    const first = new Promise<string>((_, reject) => setTimeout(() => reject(new Error('first')), 10));
    // The second request has already failed when the first fails after 10 ms, yet the order given
    // decides.
    await expect(allInOrder([first, Promise.reject(new Error('second')), running])).rejects.toThrow('first');
    // Holds only if the rejection waited for the 20 ms request.
    expect(settled).toBe(true);
  });
});
