import { shippedSectionTests } from '@testing/shipped-config';

/** The chain's section of the shipped configuration, as its source reads it. */
shippedSectionTests('edeka', {
  URLmarkets: 'site prefix',
  offerPage: 'page path',
  offer: 'selector',
  title: 'selector',
  titleLabel: 'name',
  description: 'selector',
  image: 'selector',
  imageAttr: 'name',
  priceTexts: 'texts',
  appPriceTexts: 'texts',
  oldPrice: 'selector',
  validFrom: 'name',
  validityTexts: 'texts',
});
