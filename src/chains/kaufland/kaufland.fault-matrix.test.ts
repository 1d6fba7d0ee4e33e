import { MarketParsingFailure, ParsingFailure, ServerFailure, TimeOutFailure } from '@/domain/failures';

import { fails, faultMatrixOf, NORMAL, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('kaufland', {
  outcomes: {
    'an error status': fails(ServerFailure, 'part'),
    'a hang past every time limit': fails(TimeOutFailure, 'part'),
    'a malformed body': fails(MarketParsingFailure, 'part'),
    'an empty answer': fails(MarketParsingFailure, 'part'),
    'an oversized body': NORMAL,
    'a connection reset mid-body': fails(MarketParsingFailure, 'part'),
    throttling: fails(ServerFailure, 'part'),
    // The offer script is found by a linear scan past the nested elements and the huge script.
    'a pathological page': NORMAL,
    // The offer page without its offer script: the market's half of the share is reported.
    'changed markup': fails(ParsingFailure, 'part'),
    'a hard wall': WALLED,
    'a soft wall': WALLED,
  },
  changeMarkup: (site) => site.setQuirks('noScript'),
});
