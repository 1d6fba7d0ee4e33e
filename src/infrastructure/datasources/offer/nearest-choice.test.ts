import { MARKET_CHOICES } from '@/domain/entities/market-candidate';

import type { NearbyMarkets } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { nearestChoice } from './nearest-choice';

interface Market {
  id: string;
  at: [number, number];
}

describe('nearestChoice', () => {
  const markets: Market[] = Array.from({ length: MARKET_CHOICES + 2 }, (_, index) => ({
    id: `m${index}`,
    at: [52 + index * 0.01, 13],
  }));
  const facts = (market: Market): MarketFacts => ({ id: market.id, name: market.id, address: '' });

  it('hands the nearest few to the choice, the rules’ market first, and gives what it chooses', () => {
    let offered: NearbyMarkets<Market> | undefined;
    const chosen = nearestChoice(
      {
        latitude: 52.029,
        longitude: 13,
        chooseMarket: (nearby, describe) => {
          offered = nearby as NearbyMarkets<unknown> as NearbyMarkets<Market>;
          expect(describe(nearby.markets[1].market)).toEqual(facts(nearby.markets[1].market as Market));
          return nearby.markets[1].market;
        },
      },
      markets,
      { position: (market) => market.at, skip: (market) => market.id === 'm3' },
      facts,
    );
    expect(offered?.first.market.id).toBe('m2');
    expect(offered?.markets.map(({ market }) => market.id)).toEqual(['m2', 'm4', 'm1', 'm5', 'm0']);
    expect(chosen?.id).toBe('m4');
  });

  it('chooses nothing where no market is within reach', () => {
    const chooseMarket = jest.fn();
    const far = { position: (market: Market) => market.at, within: 1 };
    expect(nearestChoice({ latitude: 48, longitude: 11, chooseMarket }, markets, far, facts)).toBeUndefined();
    expect(chooseMarket).not.toHaveBeenCalled();
  });
});
