import { marketListStampKey } from '@/core/preference-keys';
import { MARKET_LIST_MAX_BYTES } from '@/core/remote-files';
import { ParsingFailure } from '@/domain/failures';

import { chainDescriptor, failureTable, row, type MarketListDocument } from '../chain-descriptor';
import { REWE_MARKET_LIST_BUILDER } from './rewe-market-db';

/**
 * REWE's markets, built by `npm run market-db` from the chain's own market search and put into the
 * cloud store, so that a list built once reaches every installed app.
 */
export const REWE_MARKET_LIST_DOCUMENT: MarketListDocument = {
  cloudPath: 'files/MarketDB_REWE.json',
  localName: '/MarketDBReweCloud.json',
  stampKey: marketListStampKey('rewe'),
  asset: 'assets/config/MarketDB_REWE.json',
  bundled: () => require('../../../assets/config/MarketDB_REWE.json'),
  maxBytes: MARKET_LIST_MAX_BYTES,
  builder: REWE_MARKET_LIST_BUILDER,
};

export const REWE_CHAIN = chainDescriptor({
  name: 'rewe',
  title: 'REWE',
  headerTitle: 'REWE Markt',
  site: 'https://www.rewe.de',
  logo: 'assets/images/rewe_logo.png',
  picture: () => require('../../../assets/images/rewe_logo.png'),
  drawing: {
    plate: '#cc071e',
    labels: [{ text: 'REWE', y: 150, size: 88, width: 196, color: '#ffffff' }],
  },
  browser: true,
  marketList: REWE_MARKET_LIST_DOCUMENT,
  // Every fault ends in rows; none fails the whole search.
  failures: failureTable(row(ParsingFailure, true)),
  pageWaitMs: 25_000,
  // The market choice, the market page, the offer page, one round of details.
  requestRounds: 4,
});
