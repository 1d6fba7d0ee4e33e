import { marketListStampKey } from '@/core/preference-keys';
import { MARKET_LIST_MAX_BYTES } from '@/core/remote-files';
import { text, type SectionOf } from '@/core/section-shape';
import { ParsingFailure } from '@/domain/failures';
import { ACCEPT_JSON } from '@/infrastructure/datasources/offer/chain-steps';
import type { HeaderMapping } from '@/infrastructure/datasources/offer/header-row';
import { streetAddress } from '@/infrastructure/datasources/offer/market-address';
import type { MarketMapping } from '@/infrastructure/datasources/offer/nearest-choice';
import type { ReadableMarkets } from '@/infrastructure/datasources/offer/readable-choice';
import { json, required, type RecordOf } from '@/infrastructure/datasources/offer/site-records';
import { lastPathPart } from '@/infrastructure/datasources/offer/web-address';

import { chainDescriptor, failureTable, row, type MarketListDocument } from '../chain-descriptor';
import { SAGASSER_MARKET_LIST_BUILDER } from './sagasser-market-db';

/** Sagasser's stores, built by `npm run market-db` from the chain's store finder. */
export const SAGASSER_MARKET_LIST_DOCUMENT: MarketListDocument = {
  cloudPath: 'files/MarketDB_Sagasser.json',
  localName: '/MarketDBSagasserCloud.json',
  stampKey: marketListStampKey('sagasser'),
  asset: 'assets/config/MarketDB_Sagasser.json',
  bundled: () => require('../../../assets/config/MarketDB_Sagasser.json'),
  maxBytes: MARKET_LIST_MAX_BYTES,
  builder: SAGASSER_MARKET_LIST_BUILDER,
};

/**
 * The "sagasser" section of the configuration document; the shipped document has none, and every
 * member has its default.
 */
const SECTION = {
  /** Class names of the element whose link leads to a market's brochure. */
  brochureLinkClass: text('brochureLinkClass', 'ubsf_content-list-item-link'),
};

export type SagasserSection = SectionOf<typeof SECTION>;

/** The store finder's one answer holds every market; it is asked at most this long. */
const STORE_FINDER_REQUEST = { limitMs: 10_000, headers: ACCEPT_JSON, otherStatus: 'nothing' } as const;
/** A market of the market list (or of the store finder, read into the list's form). */
const MARKET = {
  name: required(json.string('name')),
  street: required(json.string('street')),
  zipcode: required(json.string('zipcode')),
  city: required(json.string('city')),
  /** The market's page, which names its brochure; the market is told by the page's last path part. */
  link: required(json.string('link')),
};

/** A market's header row: its name and street address. */
const MARKET_HEADER: HeaderMapping<RecordOf<typeof MARKET>> = {
  name: (market) => market.name,
  address: (market) => streetAddress(market.street, market.zipcode, market.city),
};

/**
 * A market's facts for the user's choice, named by the last part of its page's address; neither the
 * market list nor the store finder tells its hours.
 */
const MARKET_FACTS: MarketMapping<RecordOf<typeof MARKET>> = {
  id: (market) => lastPathPart(market.link) || market.link,
  name: (market) => market.name,
  address: (market) => streetAddress(market.street, market.zipcode, market.city),
};

/**
 * The market choice: only a market nearer than 30 is shown at all, and one whose contact has the
 * user's postal code is chosen at once where it is that near. A market list's position is NaN where
 * missing or null (a broken list has none in any entry).
 */
const MARKET_CHOICE: ReadableMarkets = {
  position: [json.number('lat'), json.number('lng')],
  postalCode: { member: 'contactZipCode', onlyNear: true },
  within: 30,
};

/** How the market's page is read for its brochure; its link's class names are the section's. */
const BROCHURE_PAGE = {
  /** The lists that get the market's header and its brochure row; the coffee list gets nothing. */
  lists: ['beer', 'spirits', 'wine'],
  /** A market page is a few hundred kilobytes; one beyond this many characters is not read. */
  textLimit: 5_000_000,
} as const;

/** How the load reads Sagasser's site: its requests, its configuration section and the site's records. */
export const SAGASSER_SITE = {
  SECTION,
  STORE_FINDER_REQUEST,
  MARKET,
  MARKET_FACTS,
  MARKET_HEADER,
  MARKET_CHOICE,
  BROCHURE_PAGE,
};

export const SAGASSER_CHAIN = chainDescriptor({
  name: 'sagasser',
  title: 'Sagasser',
  headerTitle: 'Sagasser',
  site: 'https://www.sagasser.de',
  logo: 'assets/images/sagasser_logo.png',
  picture: () => require('../../../assets/images/sagasser_logo.png'),
  drawing: {
    plate: '#1d7a3c',
    labels: [
      { text: 'S', y: 132, size: 116, width: 74, color: '#ffffff' },
      { text: 'Sagasser', y: 192, size: 50, width: 196, color: '#ffffff' },
    ],
  },
  browser: true,
  marketList: SAGASSER_MARKET_LIST_DOCUMENT,
  // Every fault before the browser runs ends in the processing row; none fails the whole search.
  failures: failureTable(row(ParsingFailure, true)),
  brochureOnly: true,
  pageWaitMs: 10_000,
  // One offer page.
  requestRounds: 1,
});
