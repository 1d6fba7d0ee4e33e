import { shippedSectionTests } from '@testing/shipped-config';

/** The chain's section of the shipped configuration, as its source reads it. */
shippedSectionTests('penny', {
  URLmarketAPI: 'address',
  marketDBAttr: 'optional name',
  URLoffersAPI: 'prefix',
  URLofferPage: 'address',
  URLcategoryAPI: 'prefix',
  drinkCategories: 'name',
  weekAttr: 'name',
  categoryAttr: 'name',
  categoryIdAttr: 'name',
  categoryWeekAttr: 'name',
  currentWeekValue: 'name',
});
