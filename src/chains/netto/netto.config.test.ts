/*
 * Checks the shipped configuration's "netto" section twice: the table gives each member the kind
 * of value it must hold, and a separate test compares the four link fragments with one another.
 */
import { asString, member } from '@/core/json';

import { SHIPPED_CONFIG, shippedSectionTests } from '@testing/shipped-config';

/** The chain's section of the shipped configuration, as its source reads it. */
shippedSectionTests('netto', {
  URLmarkets: 'address',
  TimeoutMarket: 'seconds',
  URLoffers: 'address',
  navilinks: 'name',
  offerlink1: 'fragment',
  offerlink2: 'fragment',
  offerlink3: 'fragment',
  offerlink4: 'fragment',
  offerlist: 'name',
  title: 'name',
  description1: 'name',
  description2: 'name',
  image: 'name',
  price: 'name',
  date: 'name',
  period: 'name',
  basePrice: 'name',
  deposit: 'name',
  priceDecimals: 'name',
  priceFootnote: 'name',
  appPriceTile: 'name',
  appPrice: 'name',
  oldPrice: 'name',
  strikePrice: 'name',
  saving: 'name',
});

it('gives the four Netto offer pages different link fragments', () => {
  const netto = member(SHIPPED_CONFIG, 'netto');
  const fragments = [1, 2, 3, 4].map((n) => asString(member(netto, `offerlink${n}`)));
  // A set drops duplicates, so two equal fragments among the four would leave a size of 3 and fail
  // here.
  expect(new Set(fragments).size).toBe(4);
});
