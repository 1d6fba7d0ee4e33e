import { parseHtml } from '@/core/html';
import { asList, asText, isJsonObject, member, parseJson } from '@/core/json';

import {
  elementFindings,
  finding,
  htmlAnswers,
  type CheckedSearch,
  type SiteCheck,
  type SiteFinding,
} from '../site-check';
import { pageOffers, readEdekaSection, validityMarks } from './edeka-data-source';

/**
 * EDEKA in today's form: the market search answered every market it counts (else the nearest may be
 * among those left out), and the offer pages hold offer elements that the configured selectors find. A section without an offer page reads the older interface: nothing more to check.
 */
export const EDEKA_SITE_CHECK: SiteCheck = (search) => {
  const page = isJsonObject(search.section) ? member(search.section, 'offerPage') : undefined;
  const offerPage = typeof page === 'string' ? page : '';
  if (offerPage === '') return [];
  const findings: SiteFinding[] = [];
  for (const [key, answer] of search.answers) {
    if (!key.includes('/api/marketsearch/')) continue;
    try {
      const document = parseJson(answer.text());
      const total = Number(asText(member(document, 'totalCount')));
      const markets = asList(member(document, 'markets')).length;
      findings.push(
        // "0 von 0 Märkten" is no market at all, not a complete answer.
        {
          ...finding(
            'alle Märkte der Suche geliefert',
            markets > 0 && markets >= total,
            `${markets} von ${total} Märkten`,
            'edeka.URLmarkets',
          ),
          counts: { markets },
        },
      );
    } catch {
      findings.push(finding('Marktsuche lesbar', false, 'keine Marktliste', 'edeka.URLmarkets'));
    }
  }
  const pages = htmlAnswers(search, (key) => key.startsWith('GET ') && key.endsWith(offerPage));
  findings.push(
    ...elementFindings(
      pages,
      search,
      { member: 'offer', what: 'Angebote', matching: 'selector' },
      { matching: 'selector', names: ['title', 'description', 'image'] },
    ),
  );
  findings.push(...edekaTextFindings(search));
  return findings;
};

/**
 * EDEKA's offer pages read by the configured texts: the hidden price texts ("Festpreis von …", "App
 * Preis von …") give the offers their prices, and validity lines ("Gültig vom …") stand above them.
 */
function edekaTextFindings(search: CheckedSearch): SiteFinding[] {
  const section = readEdekaSection(search.section);
  if (section.offerPage === '') return [];
  const marks = validityMarks(section);
  const texts = [...search.answers]
    .filter(([key]) => key.startsWith('GET ') && key.endsWith(section.offerPage))
    .map(([key, answer]) => ({ url: key.slice('GET '.length), text: answer.text() }));
  const rows = texts.flatMap(({ url, text }) => {
    try {
      return pageOffers(text, section, url, new Date());
    } catch {
      return [];
    }
  });
  const priced = rows.filter((row) => row.price !== '').length;
  const lines = texts
    .map(({ text }) => parseHtml(text).root().text())
    .reduce((count, text) => count + marks.reduce((sum, mark) => sum + text.split(mark).length - 1, 0), 0);
  return [
    finding(
      'Angebotspreise in den Preistexten',
      priced > 0,
      `${priced} von ${rows.length} Angeboten mit Preis`,
      'edeka.priceTexts',
    ),
    finding('Gültigkeitszeilen', lines > 0, `${lines} Gültigkeitstexte gefunden`, 'edeka.validityTexts'),
  ];
}
