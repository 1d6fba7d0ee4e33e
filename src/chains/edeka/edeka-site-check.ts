import { elementsStep, finding, siteCheck, whereSet, type CheckStep } from '../site-check';
import {
  countedListFindings,
  markCount,
  pageAnswers,
  readableOf,
  type CountedList,
} from '../site-check-counts';
import { pageOffers, readEdekaSection, validityMarks } from './edeka-data-source';

/** The market search answered every market it counts: else the nearest may be among those left out. */
const MARKET_SEARCH: CountedList = {
  answers: (key) => key.includes('/api/marketsearch/'),
  list: 'markets',
  total: 'totalCount',
  expectation: 'alle Märkte der Suche geliefert',
  entries: 'Märkten',
  unreadable: ['Marktsuche lesbar', 'keine Marktliste'],
  member: 'edeka.URLmarkets',
  counts: 'markets',
};

/**
 * EDEKA's offer pages read by the configured texts: the hidden price texts ("Festpreis von …", "App
 * Preis von …") give the offers their prices, and validity lines ("Gültig vom …") stand above them.
 */
const edekaTextFindings: CheckStep = (search) => {
  const section = readEdekaSection(search.section);
  if (section.offerPage === '') return [];
  const pages = pageAnswers(search, (url) => url.endsWith(section.offerPage));
  const rows = readableOf(pages, ({ url, text }) => pageOffers(text, section, url, new Date()));
  const priced = rows.filter((row) => row.price !== '').length;
  const lines = markCount(pages, validityMarks(section));
  return [
    finding(
      'Angebotspreise in den Preistexten',
      priced > 0,
      `${priced} von ${rows.length} Angeboten mit Preis`,
      'edeka.priceTexts',
    ),
    finding('Gültigkeitszeilen', lines > 0, `${lines} Gültigkeitstexte gefunden`, 'edeka.validityTexts'),
  ];
};

/**
 * EDEKA in today's form: the market search answered every market it counts, and the offer pages hold
 * offer elements that the configured selectors find. A section without an offer page reads the older
 * interface: nothing more to check.
 */
export const EDEKA_SITE_CHECK = siteCheck([
  whereSet('offerPage', [
    (check) => countedListFindings(check, MARKET_SEARCH),
    elementsStep(
      { answers: { at: 'offerPage', match: 'end' } },
      { member: 'offer', what: 'Angebote', matching: 'selector' },
      { matching: 'selector', names: ['title', 'description', 'image'] },
    ),
    edekaTextFindings,
  ]),
]);
