import type { MarketFacts } from './market-choice';
import { readableChoice } from './readable-choice';

type Market = { id: string; at: [number, number] | 'broken' };

describe('readableChoice', () => {
  const context = {
    latitude: 52,
    longitude: 13,
    chooseMarket: <M>(nearby: { first: { market: M } }) => nearby.first.market,
  };
  const facts = (market: Market): MarketFacts => ({ id: market.id, name: market.id, address: '' });
  const position = (market: Market): readonly [number, number] => {
    if (market.at === 'broken') throw new Error('no position');
    return market.at;
  };
  const choose = (markets: Market[]) => readableChoice(context, markets, { position, within: 30 }, facts);

  it.each<[string, Market[], string | undefined, boolean, boolean]>([
    [
      'every entry read',
      [
        { id: 'far', at: [52.2, 13] },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      false,
      false,
    ],
    [
      'a broken entry passed over',
      [
        { id: 'x', at: 'broken' },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      true,
      false,
    ],
    [
      'an entry without numbers passed over',
      [
        { id: 'x', at: [NaN, NaN] },
        { id: 'near', at: [52.01, 13] },
      ],
      'near',
      true,
      false,
    ],
    ['none near, all read', [{ id: 'far', at: [55, 13] }], undefined, false, false],
    [
      'no entry that reads',
      [
        { id: 'x', at: 'broken' },
        { id: 'y', at: [NaN, 13] },
      ],
      undefined,
      true,
      true,
    ],
  ])('%s', (_, markets, chosen, unread, noneRead) => {
    const choice = choose(markets);
    expect(choice.market?.id).toBe(chosen);
    expect([choice.unread, choice.noneRead]).toEqual([unread, noneRead]);
  });
});
