import { ParsingFailure, ServerFailure, TimeOutFailure } from '@/domain/failures';

import { fails, faultMatrixOf, NORMAL, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('netto', {
  // Every fault already hits the store search, the first request.
  outcomes: {
    'an error status': fails(ServerFailure, 'part'),
    'a hang past every time limit': fails(TimeOutFailure, 'part'),
    'a malformed body': fails(ParsingFailure, 'part'),
    'an empty answer': fails(ParsingFailure, 'part'),
    'an oversized body': NORMAL,
    'a connection reset mid-body': fails(ParsingFailure, 'part'),
    throttling: fails(ServerFailure, 'part'),
    // Deeper than any page the readers take: Netto's parsing-error row at once.
    'a pathological page': fails(ParsingFailure, 'part'),
    // Offer pages with other class names hold no tile that the configuration finds: a changed site.
    'changed markup': fails(ParsingFailure, 'full'),
    'a hard wall': WALLED,
    'a soft wall': WALLED,
  },
  changeMarkup: (site) => site.setQuirks('classNamesChanged'),
});
