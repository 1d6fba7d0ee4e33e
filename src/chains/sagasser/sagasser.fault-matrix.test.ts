import { absent, faultMatrixOf, NORMAL, WALLED } from '@testing/fault-matrix';

/** What each fault of the site gives while every chain is searched. */
faultMatrixOf('sagasser', {
  // Only the market's page comes from the site, through the browser: any page that finishes gives
  // the brochure row (linked to the market's page where the widget is missing); one that does not
  // finish within the wait gives no rows.
  outcomes: {
    'an error status': NORMAL,
    'a hang past every time limit': absent('part'),
    'a malformed body': NORMAL,
    'an empty answer': NORMAL,
    // A page too large to read: no rows, whether Chromium got through it within the wait or not.
    'an oversized body': absent('any'),
    // A cut-off page never finishes loading.
    'a connection reset mid-body': absent('part'),
    throttling: NORMAL,
    // The market's page is too deep to read: no brochure, no rows.
    'a pathological page': absent('any'),
    // A brochure link without its address fails the page handler: no rows, the whole share.
    'changed markup': absent('full'),
    'a hard wall': WALLED,
    'a soft wall': NORMAL,
  },
  changeMarkup: (site) => site.setQuirks('brochureLinkWithoutHref'),
});
