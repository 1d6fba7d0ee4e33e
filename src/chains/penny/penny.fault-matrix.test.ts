import { ParsingFailure, ServerFailure, TimeOutFailure } from '@/domain/failures';

import { fails, faultMatrixOf, NORMAL, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('penny', {
  outcomes: {
    'an error status': fails(ServerFailure, 'part'),
    'a hang past every time limit': fails(TimeOutFailure, 'full'),
    'a malformed body': fails(ParsingFailure, 'full'),
    'an empty answer': fails(ParsingFailure, 'full'),
    'an oversized body': NORMAL,
    'a connection reset mid-body': fails(ParsingFailure, 'full'),
    throttling: fails(ServerFailure, 'part'),
    // A deep member that no reader looks at: the rows as usual.
    'a pathological page': NORMAL,
    // A market list that comes wrapped in an object: Penny's parsing-error row, the other chains untouched.
    'changed markup': fails(ParsingFailure, 'full'),
    'a hard wall': WALLED,
    'a soft wall': WALLED,
  },
  changeMarkup: (site) => site.setQuirks('marketsWrapped'),
});
