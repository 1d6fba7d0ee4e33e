/*
 * Checks how a chain's answer is judged from its rows and how a mixed collection is parted by
 * chain. The rows are built by hand: a header carries its chain and logo, while offers and
 * failures carry no chain and depend on standing below the right header.
 */
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ServerFailure, WallFailure } from '@/domain/failures';

import { chainOutcome, everyChainFailed, rowsByChain } from './chain-rows';

const header = (chain: 'rewe' | 'sagasser' | 'penny') =>
  Object.assign(new Offer(chain, '', '', '', '', `assets/images/${chain}_logo.png`, ''), { chain });
const offer = () => new Offer('Pils', '', '', '', '0,99 €', '', '');
const failure = () => Offer.errorParsing(new ServerFailure());
const wall = () => Offer.errorParsing(new WallFailure());
const beer = (...rows: Offer[]) => new OfferCollection(rows, [], [], []);

describe('chainOutcome', () => {
  // The order of the checks matters: a wall row wins even beside offers, and error rows with no
  // content mean failed before their kind is looked at. So an unreadable offer is harmless next to
  // a good one, but fails the chain when it stands alone.
  it.each([
    ['offers', beer(header('rewe'), offer()), 'answered'],
    ['the brochure alone', beer(header('sagasser'), Offer.brochureInfo()), 'answered'],
    [
      'offers and one unreadable offer',
      beer(header('rewe'), offer(), Offer.errorParsingSingle()),
      'answered',
    ],
    ['"Kein Angebot" alone', beer(header('rewe'), Offer.nothingFound('')), 'nothing'],
    ['offers and a failure of the chain', beer(header('rewe'), offer(), failure()), 'partly'],
    ['failure rows alone', beer(header('rewe'), failure()), 'failed'],
    ['unreadable offers alone', beer(header('rewe'), Offer.errorParsingSingleTimeout()), 'failed'],
    ['its wall row', beer(header('rewe'), wall()), 'walled'],
    ['offers read before the wall', beer(header('rewe'), offer(), wall()), 'walled'],
    ['no rows (no market near)', beer(), undefined],
  ])('of %s is %s', (_, rows, outcome) => {
    expect(chainOutcome(rows)).toBe(outcome);
  });
});

describe('everyChainFailed', () => {
  // Each row list is first parted at its headers and every part judged by itself. With no parts
  // the result is false, although `every` on an empty array would be true.
  it.each([
    ['every chain with rows failed', [header('rewe'), failure(), header('penny'), failure()], true],
    ['one chain answered', [header('rewe'), failure(), header('penny'), offer()], false],
    ['one chain answered in part', [header('rewe'), failure(), header('penny'), offer(), failure()], false],
    ['no chain gave rows', [], false],
    // A wall is an answer of the site: it is no missing connection.
    ['every chain is walled', [header('rewe'), wall(), header('penny'), wall()], false],
  ])('holds when %s: %s', (_, rows, expected) => {
    expect(everyChainFailed(beer(...rows))).toBe(expected);
  });
});

describe('rowsByChain', () => {
  it('parts the rows by chain, a row without its chain going with the header above it', () => {
    const rewe = header('rewe');
    const penny = header('penny');
    const pils = offer();
    // The second chain's header comes first in the list, yet the keys follow the fixed chain
    // order. The same header in two lists shows that each list keeps its place within a chain's
    // part.
    const parts = rowsByChain(new OfferCollection([penny, pils, rewe], [rewe], [], []));
    expect([...parts.keys()]).toEqual(['rewe', 'penny']);
    expect(parts.get('penny')?.beer).toEqual([penny, pils]);
    expect(parts.get('rewe')?.lists()).toEqual([[rewe], [rewe], [], []]);
  });
});
