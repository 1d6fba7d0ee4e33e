import { marketListStampKey } from '@/core/preference-keys';
import { MARKET_LIST_MAX_BYTES } from '@/core/remote-files';
import { ParsingFailure } from '@/domain/failures';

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
