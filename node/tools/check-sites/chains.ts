import type { ChainName } from '@/core/app-settings';

import { classFindings, htmlAnswers, type ChainCheck } from './findings';

/** Where a chain is checked unless the command line names a place: a town with a market of every chain. */
export const CHECK_PLACE = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };

/**
 * What each chain's site must show beyond a market, drink rows, pictures and prices: the pages and
 * documents its reader finds and the configured names they match. A new chain goes here.
 */
export const CHAIN_CHECKS = {
  penny: {},
  netto: {
    expectations: (search) =>
      classFindings(
        htmlAnswers(search, (key) => key.startsWith('GET ')),
        search.section,
        search.chain,
        { member: 'offerlist', what: 'tiles' },
        ['title', 'image', 'price', 'description1', 'description2', 'basePrice'],
      ),
  },
  kaufland: {},
  edeka: {},
  rewe: {},
  sagasser: { brochureOnly: true },
} satisfies Record<ChainName, ChainCheck>;
