import { ParsingFailure, ParsingNotFinishFailure, ServerFailure } from '@/domain/failures';

import { fails, faultMatrixOf, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('rewe', {
  // The pages arrive through the browser: a page that answers with an error status ends the load at
  // once; one that does not lead on (one that never arrives) leaves the wait unfinished.
  outcomes: {
    'an error status': fails(ServerFailure, 'full'),
    'a hang past every time limit': fails(ParsingNotFinishFailure, 'part'),
    // An offer page that loads but holds no category is a changed page, not a slow one: REWE's
    // parsing-error row as soon as the page is read, not after the page wait.
    'a malformed body': fails(ParsingFailure, 'part'),
    'an empty answer': fails(ParsingFailure, 'part'),
    // Each page's thirty megabytes go through the browser and its script call: seconds, past the wait.
    'an oversized body': fails(ParsingNotFinishFailure, 'part'),
    'a connection reset mid-body': fails(ParsingNotFinishFailure, 'part'),
    throttling: fails(ServerFailure, 'full'),
    // The rendered page is too deep to read: the page handler gives up, and the wait ends unfinished.
    'a pathological page': fails(ParsingNotFinishFailure, 'part'),
    // A product without its title element ends the reading of the blocks.
    'changed markup': fails(ParsingFailure, 'part'),
    'a hard wall': WALLED,
    // The browser passes the interstitial; the offer details, asked by the plain client, meet it.
    'a soft wall': WALLED,
  },
  changeMarkup: (site) => site.redesign(),
});
