import { shippedSectionTests } from '@testing/shipped-config';

/** The chain's section of the shipped configuration, as its source reads it. */
shippedSectionTests('rewe', {
  URLoffers: 'prefix',
  htmlTagCategories: 'selector',
  htmlTagProduct: 'selector',
  htmlTagHiddenProduct: 'selector',
  htmlTitleClass: 'name',
  htmlDescClass: 'name',
  htmlImgClass: 'name',
  htmlImgAttr: 'name',
  htmlPriceClass: 'name',
  URLofferdetails: 'prefix',
  htmlTagOffer: 'selector',
  URLincludes: 'address',
  marketSearchPath: 'site prefix',
  searchResultPath: 'name',
});
