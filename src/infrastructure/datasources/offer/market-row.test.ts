/*
 * Checks the three ways out of orMarketRow: the value its callback returns comes back with the
 * lists untouched, a LogicError or FormatError puts the parsing row into the lists and gives
 * undefined, and a plain Error reaches the caller.
 */
import { FormatError, LogicError } from '@/core/errors';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { MarketParsingFailure } from '@/domain/failures';

import { orMarketRow } from './market-row';

describe('a step whose market data may be unreadable', () => {
  it('gives what it read, and the lists stay as they were', () => {
    const collection = OfferCollection.empty();
    expect(orMarketRow({ collection }, () => '230971')).toBe('230971');
    expect(collection.lists().flat()).toEqual([]);
  });

  it.each([
    ['a value of the wrong kind', new LogicError('Expected a text, got a number')],
    ['an answer that does not parse', new FormatError('Unexpected end of JSON')],
  ])('adds the market row to every list for %s and gives nothing', (_name, fault) => {
    const collection = OfferCollection.empty();
    expect(
      orMarketRow({ collection }, () => {
        throw fault;
      }),
    ).toBeUndefined();
    // The collection starts empty, so one fault must leave exactly one row in each list.
    for (const list of collection.lists())
      expect(list).toEqual([Offer.errorParsing(new MarketParsingFailure())]);
  });

  it('lets any other error through: a stop of the load is no unreadable market', () => {
    // A plain Error has no fault kind, so it is rethrown before any list is filled, and the caller
    // gets this very object.
    const stop = new Error('stop');
    expect(() =>
      orMarketRow({ collection: OfferCollection.empty() }, () => {
        throw stop;
      }),
    ).toThrow(stop);
  });
});
