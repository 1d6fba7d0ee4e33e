import { ParsingFailure, TimeOutFailure } from '@/domain/failures';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

export const NETTO_CHAIN = chainDescriptor({
  name: 'netto',
  title: 'Netto',
  headerTitle: 'Netto',
  site: 'https://www.netto-online.de',
  logo: 'assets/images/netto_logo.png',
  picture: () => require('../../../assets/images/netto_logo.png'),
  drawing: {
    plate: '#ffe000',
    labels: [{ text: 'Netto', y: 146, size: 84, width: 196, color: '#d2001e' }],
  },
  browser: false,
  failures: failureTable(row(ParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
});
