/*
 * Checks how a market is chosen by position, first on plain objects with nearestChoice and then on
 * raw JSON entries that chooseListedMarket reads through a declared shape. The expected ids follow
 * from latitudes alone, as the markets share one longitude. The listed tests add a postal code and
 * a closure period to the choice, with a fixed clock deciding what counts as closed today. The
 * last test covers the mapping of a market to the facts shown to the user.
 */
import { germanDateDay } from '@/core/calendar-days';
import { parseJson } from '@/core/json';
import { MARKET_CHOICES } from '@/domain/entities/market-candidate';

import type { NearbyMarkets } from './chain-steps';
import type { MarketFacts } from './market-choice';
import { chooseListedMarket, marketFacts, nearestChoice, type ListedMarkets } from './nearest-choice';
import { derived, json } from './site-records';

interface Market {
  id: string;
  at: [number, number];
}

describe('nearestChoice', () => {
  // The markets lie 0.01 degrees apart going north, with two more than are offered at once: one is
  // skipped by the rule below and one is cut off as the farthest.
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
          // Picks the second market on purpose: the result can then only be "m4" if the user's
          // choice is followed and not the rules' first.
          return nearby.markets[1].market;
        },
      },
      markets,
      { position: (market) => market.at, skip: (market) => market.id === 'm3' },
      facts,
    );
    expect(offered?.first.market.id).toBe('m2');
    // Measured from 52.029, "m3" at 52.03 is nearest but skipped. The rest follow by distance: m2
    // at 0.009 degrees, m4 at 0.011, m1 at 0.019, m5 at 0.021 and m0 at 0.029; m6 at 0.031 no
    // longer fits.
    expect(offered?.markets.map(({ market }) => market.id)).toEqual(['m2', 'm4', 'm1', 'm5', 'm0']);
    expect(chosen?.id).toBe('m4');
  });

  it('chooses nothing where no market is within reach', () => {
    const chooseMarket = jest.fn();
    const far = { position: (market: Market) => market.at, within: 1 };
    // The user is hundreds of kilometres from each market, far beyond the reach of 1, so the
    // user's choice must not even be asked.
    expect(nearestChoice({ latitude: 48, longitude: 11, chooseMarket }, markets, far, facts)).toBeUndefined();
    expect(chooseMarket).not.toHaveBeenCalled();
  });
});

describe('chooseListedMarket', () => {
  // Position and dates are taken as raw values, so a latitude may come as a number or as a text
  // like "52.01"; the closure dates become day values through germanDateDay.
  const SHAPE = {
    id: json.text('id'),
    latitude: json.value('lat'),
    longitude: json.value('lng'),
    zip: json.value('zip'),
    from: derived(json.value('closedFrom'), germanDateDay),
    until: derived(json.value('closedUntil'), germanDateDay),
  };
  const MARKETS = {
    shape: SHAPE,
    position: ['latitude', 'longitude'],
    postalCode: 'zip',
    closure: ['from', 'until'],
    facts: { id: (market) => market.id ?? '', name: () => 'Markt', address: () => '' },
  } satisfies ListedMarkets<typeof SHAPE>;
  // The closed market lies at the user's position and shares the postal code 10115, so it would
  // win by either measure if its closure were ignored.
  const entries = parseJson(
    JSON.stringify([
      { id: 'closed', lat: 52.0, lng: 13, zip: '10115', closedFrom: '01.10.2026', closedUntil: '31.10.2026' },
      { id: 'near', lat: '52.01', lng: 13, zip: '10117' },
      { id: 'postal', lat: 52.2, lng: 13, zip: '10115' },
    ]),
  ) as never[];
  // Months count from 0 in a Date, so the clock stands at noon on 9 October 2026, inside the
  // closure from 1 to 31 October.
  const context = (postalCode: string) => ({
    latitude: 52,
    longitude: 13,
    postalCode,
    clock: { now: () => new Date(2026, 9, 9, 12) },
    chooseMarket: <M>(nearby: NearbyMarkets<M>) => nearby.first.market,
  });

  it('reads each entry through its shape and passes over a market closed today', () => {
    expect(chooseListedMarket(context(''), entries, MARKETS)?.id).toBe('near');
  });

  it('chooses a market of the user’s postal code at once, unless it is closed', () => {
    // Two entries carry 10115. The closed one is passed over, and "postal" wins at 0.2 degrees
    // although "near" is only 0.01 away, since a matching postal code goes before distance.
    expect(chooseListedMarket(context('10115'), entries, MARKETS)?.id).toBe('postal');
  });

  it('reads a position that is no number as a format fault', () => {
    // The postal code and closure dates are absent here, and the expected error is the one for the
    // position.
    const broken = parseJson('[{"id":"x","lat":"nah","lng":13}]') as never[];
    expect(() => chooseListedMarket(context(''), broken, MARKETS)).toThrow('Not a number');
  });
});

describe('marketFacts', () => {
  it('maps a market part by part, leaving out the parts the mapping does not name', () => {
    const market = { code: 'R1', street: 'Hauptstr. 1', town: 'Regensburg' };
    const facts = marketFacts(market, {
      id: (entry) => entry.code,
      name: () => 'Kaufland',
      address: (entry) => `${entry.street}, ${entry.town}`,
      hours: () => 'Mo.–Sa. 07:00–22:00',
    });
    // toEqual treats a member that is undefined like one that is absent, so this comparison
    // accepts either for the parts not named.
    expect(facts).toEqual({
      id: 'R1',
      name: 'Kaufland',
      address: 'Hauptstr. 1, Regensburg',
      hours: 'Mo.–Sa. 07:00–22:00',
    });
  });
});
