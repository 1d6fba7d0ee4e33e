import { MarketParsingFailure, ParsingFailure, ServerFailure, TimeOutFailure } from '@/domain/failures';

import { fails, faultMatrixOf, NORMAL, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('edeka', {
  outcomes: {
    'an error status': fails(ServerFailure, 'part'),
    'a hang past every time limit': fails(TimeOutFailure, 'part'),
    'a malformed body': fails(MarketParsingFailure, 'part'),
    'an empty answer': fails(MarketParsingFailure, 'part'),
    'an oversized body': NORMAL,
    'a connection reset mid-body': fails(ParsingFailure, 'part'),
    throttling: fails(ServerFailure, 'part'),
    // The offer page deeper than any page the readers take: EDEKA's parsing-error row at once.
    'a pathological page': fails(ParsingFailure, 'part'),
    // Coordinates that are no longer texts: EDEKA's parsing-error row, the other chains untouched.
    'changed markup': fails(ParsingFailure, 'part'),
    'a hard wall': WALLED,
    'a soft wall': WALLED,
  },
  changeMarkup: (site) => site.setQuirks('coordinatesAsNumbers'),
});
