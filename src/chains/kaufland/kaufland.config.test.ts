import { shippedSectionTests } from '@testing/shipped-config';

/** The chain's section of the shipped configuration, as its source reads it. */
shippedSectionTests('kaufland', {
  URLmarkets: 'address',
  URLmarket: 'address',
  URLAllOffers: 'address',
  cookie: 'name',
});
