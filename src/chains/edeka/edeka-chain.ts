import { ParsingFailure, TimeOutFailure } from '@/domain/failures';

import { chainDescriptor, failureTable, row } from '../chain-descriptor';

export const EDEKA_CHAIN = chainDescriptor({
  name: 'edeka',
  title: 'EDEKA',
  headerTitle: 'Edeka',
  site: 'https://www.edeka.de',
  logo: 'assets/images/edeka_logo.png',
  picture: () => require('../../../assets/images/edeka_logo.png'),
  drawing: {
    plate: '#0b4ea2',
    labels: [{ text: 'EDEKA', y: 142, size: 70, width: 196, color: '#ffd500' }],
    extra: '<rect x="40" y="164" width="160" height="12" rx="6" fill="#ffd500"/>',
  },
  browser: false,
  /**
   * Both requests alike. A failed offer list also shows its row (after the brochure row), so that
   * offers that could not be read are never taken for a week without drink offers.
   */
  failures: failureTable(row(ParsingFailure, false), { timeout: row(TimeOutFailure, false) }),
});
