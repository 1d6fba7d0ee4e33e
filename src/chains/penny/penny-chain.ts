import { ParsingFailure, TimeOutFailure } from '@/domain/failures';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

export const PENNY_CHAIN = chainDescriptor({
  name: 'penny',
  title: 'Penny',
  headerTitle: 'Penny Markt',
  site: 'https://www.penny.de',
  logo: 'assets/images/penny_logo.png',
  picture: () => require('../../../assets/images/penny_logo.png'),
  drawing: {
    plate: '#d7141a',
    labels: [{ text: 'PENNY', y: 140, size: 66, width: 196, color: '#ffffff' }],
    extra: '<rect x="40" y="160" width="160" height="14" rx="7" fill="#ffd400"/>',
  },
  browser: false,
  failures: failureTable(row(ParsingFailure, true), { timeout: row(TimeOutFailure, true) }),
  records: {
    market: ['wwIdent', 'sellingRegion', 'marketName', 'zipCode', 'city', 'latitude', 'longitude'],
    tile: ['title', 'price', 'imageRendition'],
  },
});
