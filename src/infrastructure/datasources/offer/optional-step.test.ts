/*
 * Pins which faults `optionalStep` turns into undefined and which it rethrows unchanged, with its
 * default list and with one given.
 */
import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';

import { optionalStep } from './optional-step';

describe('optionalStep', () => {
  it('gives the step’s value', async () => {
    await expect(optionalStep(async () => 'week')).resolves.toBe('week');
  });

  it.each([new TimeoutError('slow'), new NetworkError('reset'), new FormatError('malformed')])(
    'goes on without the step after %p',
    async (error) => {
      await expect(optionalStep(() => Promise.reject(error))).resolves.toBeUndefined();
    },
  );

  // A plain Error is not of a passed kind either, so a stop is not mistaken for a missing step.
  it.each([new LogicError('not a list'), new Error('stop')])('throws %p', async (error) => {
    await expect(optionalStep(() => Promise.reject(error))).rejects.toBe(error);
  });

  // A given list replaces the default: a format fault, passed without one, is thrown here.
  it('passes only the faults it is told', async () => {
    const step = () => Promise.reject(new FormatError('malformed'));
    await expect(optionalStep(step, ['timeout', 'network'])).rejects.toThrow('malformed');
  });
});
