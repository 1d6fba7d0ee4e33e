/*
 * Checks that several requests start together and that the order of the addresses, not the order
 * of arrival, decides both the answers and the fault.
 */
import { NetworkError, TimeoutError } from '@/core/errors';

import type { Answer, RequestRule } from './chain-requests';
import { getAll } from './requests-at-once';

describe('getAll', () => {
  const RULE: RequestRule = { limitMs: 1_000, otherStatus: 'read' };
  const answer = (url: string) => ({ url }) as Answer;
  /** Settles after `ms` with what `settle` gives or throws. */
  const later = <T>(ms: number, settle: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // A throw inside a timer callback would not reach the promise by itself, so it is caught
        // and passed to `reject`.
        try {
          resolve(settle());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );

  it('asks every address at once by the rule and gives the answers in their order', async () => {
    const asked: string[] = [];
    const get = jest.fn((url: string, rule: RequestRule) => {
      asked.push(url);
      expect(rule).toBe(RULE);
      // The first address answers last (20 ms against 1 ms), so results collected by arrival would
      // come out reversed.
      return later(url === 'a' ? 20 : 1, () => answer(url));
    });
    const answers = await getAll({ get }, ['a', 'b'], RULE);
    expect(asked).toEqual(['a', 'b']);
    expect(answers.map(({ url }) => url)).toEqual(['a', 'b']);
  });

  it('fails with the first failed request in order, once all have settled', async () => {
    let settled = 0;
    const get = (url: string) =>
      later(url === 'a' ? 20 : 1, () => {
        settled++;
        if (url === 'c') return answer(url);
        throw url === 'a' ? new TimeoutError('slow') : new NetworkError('reset');
      });
    await expect(getAll({ get }, ['a', 'b', 'c'], RULE)).rejects.toThrow(TimeoutError);
    // "b" fails first, yet the time-out of "a" is reported, and only after all three have settled.
    expect(settled).toBe(3);
  });
});
