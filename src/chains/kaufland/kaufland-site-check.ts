import { errorText } from '@/core/errors';
import { asList, member, type JsonValue } from '@/core/json';

import { finding, memberFindings, type SiteCheck } from '../site-check';
import { KAUFLAND_SITE } from './kaufland-chain';
import { offerCycles } from './kaufland-data-source';

/** Kaufland's offer page: the embedded document, its cycles, and the members of its offers. */
export const KAUFLAND_SITE_CHECK: SiteCheck = (search) => {
  const pages = [...search.answers.values()]
    .map((answer) => answer.text())
    .filter((text) => KAUFLAND_SITE.document.script.test(text));
  let cycles: JsonValue[][] = [];
  let fault = '';
  try {
    cycles = pages.flatMap(offerCycles);
  } catch (error) {
    fault = errorText(error);
  }
  const offers = cycles.flat().flatMap((category) => asList(member(category, 'offers')));
  return [
    finding(
      'Angebotsdokument gefunden',
      pages.length > 0 && fault === '',
      fault || `${pages.length} Angebotsseiten`,
      'kaufland.URLmarket',
    ),
    {
      ...finding(
        'Angebotszeiträume',
        cycles.length > 0,
        `${cycles.length} Zeiträume, ${offers.length} Angebote`,
      ),
      counts: { tiles: offers.length },
    },
    ...memberFindings(offers, 'offer', 'kaufland'),
  ];
};
