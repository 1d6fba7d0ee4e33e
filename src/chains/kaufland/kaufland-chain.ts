import { MarketParsingFailure, TimeOutFailure } from '@/domain/failures';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

export const KAUFLAND_CHAIN = chainDescriptor({
  name: 'kaufland',
  title: 'Kaufland',
  headerTitle: 'Kaufland',
  site: 'https://filiale.kaufland.de',
  logo: 'assets/images/kland_logo.png',
  picture: () => require('../../../assets/images/kland_logo.png'),
  drawing: {
    plate: '#e10915',
    labels: [
      { text: 'KAUF', y: 112, size: 76, width: 176, color: '#ffffff' },
      { text: 'LAND', y: 190, size: 76, width: 176, color: '#ffffff' },
    ],
  },
  browser: false,
  /** Where no phase catches it: a market list request that fails. Kaufland never reports a rest. */
  failures: failureTable(row(MarketParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
  records: { offer: ['title', 'price', 'listImage', 'dateFrom', 'dateTo'] },
});
