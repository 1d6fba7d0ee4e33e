/*
 * Runs `optionalList` over answers built in memory and checks which outcomes give records, an
 * empty list or a rejection. Faults of the request pass only when their kind is listed. A body of
 * the wrong shape rejects whatever is listed.
 */
import { LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { asList, asString, member, type JsonValue } from '@/core/json';
import type { HttpResponse } from '@/platform/ports';

import { checked } from './chain-requests';
import { optionalList } from './optional-list';

const answer = (status: number, body: string) => {
  const bytes = new TextEncoder().encode(body);
  const response: HttpResponse = { status, headers: {}, setCookie: '', bytes, text: () => body };
  // With `otherStatus` 'nothing' the 503 below becomes an answer marked as nothing; were the
  // callback run, its plain Error would reject the list.
  return checked(response, { limitMs: 1, otherStatus: 'nothing' }, () => {
    throw new Error('server fault');
  });
};
const entries = (value: JsonValue) => asList(member(value, 'maerkte'));
const name = (entry: JsonValue) => asString(member(entry, 'name'));

describe('a list that a load can do without', () => {
  it('reads each entry, passing over and telling those that do not read', async () => {
    // The number 3 fails `asString`: that entry is dropped, its neighbours keep their order and
    // `unread` turns true.
    const body = JSON.stringify({ maerkte: [{ name: 'Nord' }, { name: 3 }, { name: 'Süd' }] });
    await expect(optionalList(async () => answer(200, body), ['timeout'], entries, name)).resolves.toEqual({
      records: ['Nord', 'Süd'],
      unread: true,
    });
  });

  it.each<[string, () => Promise<ReturnType<typeof answer>>]>([
    ['an answer that means nothing here', async () => answer(503, 'Wartung')],
    ['a time-out', () => Promise.reject(new TimeoutError('slow'))],
    ['a network fault', () => Promise.reject(new NetworkError('reset'))],
  ])('is empty after %s', async (_, ask) => {
    await expect(optionalList(ask, ['timeout', 'network'], entries, name)).resolves.toEqual({
      records: [],
      unread: false,
    });
  });

  it('fails where the answer is not what we expect, or with a fault it was not told to pass', async () => {
    // An array has no member `maerkte`, and `entries` runs after `optionalStep` has returned,
    // beyond the reach of the passed kinds.
    await expect(optionalList(async () => answer(200, '[1]'), ['timeout'], entries, name)).rejects.toThrow(
      LogicError,
    );
    await expect(
      optionalList(() => Promise.reject(new NetworkError('reset')), ['timeout'], entries, name),
    ).rejects.toThrow(NetworkError);
  });
});
