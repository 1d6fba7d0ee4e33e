import { documentsStep, siteCheck } from '../site-check';
import { KAUFLAND_SITE } from './kaufland-chain';
import { offerCycles } from './kaufland-data-source';

/** Kaufland's offer page: the embedded document, its cycles, and the members of its offers. */
export const KAUFLAND_SITE_CHECK = siteCheck([
  documentsStep({
    holds: (text) => KAUFLAND_SITE.document.script.test(text),
    read: offerCycles,
    list: 'offers',
    record: 'offer',
    texts: {
      found: {
        expectation: 'Angebotsdokument gefunden',
        pages: 'Angebotsseiten',
        member: 'kaufland.URLmarket',
      },
      groups: { expectation: 'Angebotszeiträume', what: 'Zeiträume', records: 'Angebote' },
    },
  }),
]);
