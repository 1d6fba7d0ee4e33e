/*
 * Checks what remains of a retried request: its last value, or an error row that fits the fault of
 * its last attempt.
 */
import { LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { Offer } from '@/domain/entities/offer';

import { retriedOrRow } from './retried-rows';

describe('retriedOrRow', () => {
  const attempts = (...outcomes: (number | Error)[]) => {
    // Each call uses up the next outcome, so the list reads as the course of the attempts.
    let next = 0;
    return async () => {
      const outcome = outcomes[next++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
  };
  const ok = (status: number) => status === 200;

  it.each<[string, (number | Error)[], { value?: number; failed?: Offer }]>([
    ['an accepted answer after a fault', [new TimeoutError('slow'), 200], { value: 200 }],
    ['the last answer where none is accepted', [500, 404], { value: 404 }],
    ['a time-out’s own row', [500, new TimeoutError('slow')], { failed: Offer.errorParsingSingleTimeout() }],
    [
      'the single error row of a network fault',
      [new NetworkError('reset'), new NetworkError('reset')],
      { failed: Offer.errorParsingSingle() },
    ],
  ])('%s', async (_, outcomes, expected) => {
    await expect(retriedOrRow(2, attempts(...outcomes), ok)).resolves.toEqual(expected);
  });

  it('throws a logic fault at once', async () => {
    // The 200 waiting behind the fault would make a second attempt succeed, so the rejection shows
    // that a logic fault is not tried again.
    await expect(retriedOrRow(2, attempts(new LogicError('refused'), 200), ok)).rejects.toThrow('refused');
  });
});
