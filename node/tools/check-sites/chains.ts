import type { ChainName } from '@/core/app-settings';
import { errorText } from '@/core/errors';
import { parseHtml } from '@/core/html';

import { asList, asText, isJsonObject, member, parseJson, type JsonValue } from '@/core/json';
import { pageOffers, readEdekaSection, validityMarks } from '@/chains/edeka/edeka-data-source';
import { offerCycles } from '@/chains/kaufland/kaufland-data-source';
import { pennyOffersPage } from '@/chains/penny/penny-data-source';

import {
  elementFindings,
  finding,
  htmlAnswers,
  memberFindings,
  type ChainCheck,
  type CheckedSearch,
  type SiteFinding,
} from './findings';

/** Where a chain is checked unless the command line names a place: a town with a market of every chain. */
export const CHECK_PLACE = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };

/**
 * What each chain's site must show beyond a market, drink rows, pictures and prices: the pages and
 * documents its reader finds and the configured names they match. A new chain goes here.
 */
export const CHAIN_CHECKS = {
  penny: { expectations: pennyFindings },
  netto: {
    expectations: (search) =>
      elementFindings(
        htmlAnswers(search, (key) => key.startsWith('GET ')),
        search,
        { member: 'offerlist', what: 'Kacheln', matching: 'classes' },
        {
          matching: 'classes',
          names: ['title', 'image', 'price', 'description1', 'description2', 'basePrice'],
        },
      ),
  },
  kaufland: { expectations: kauflandFindings },
  edeka: { expectations: (search) => edekaFindings(search) },
  rewe: { expectations: reweFindings },
  sagasser: { brochureOnly: true },
} satisfies Record<ChainName, ChainCheck>;

/**
 * REWE's offer page as the browser rendered it: its blocks (today: the sections of the current week)
 * and products by selector, their parts by class. Today's page also has placeholders, whose tiles the
 * one includes request must answer, with the same parts.
 */
function reweFindings(search: CheckedSearch): SiteFinding[] {
  const pages = [...search.pages]
    .filter(([key]) => key.endsWith('\ndocument.documentElement.innerHTML;'))
    .map(([, html]) => parseHtml(html));
  const today = isJsonObject(search.section) && asTextOr(member(search.section, 'URLincludes')) !== '';
  const parts = {
    matching: 'classes',
    names: ['htmlTitleClass', 'htmlDescClass', 'htmlImgClass', 'htmlPriceClass'],
  } as const;
  const findings = [
    ...elementFindings(
      pages,
      search,
      { member: 'htmlTagCategories', what: today ? 'Abschnitte' : 'Blöcke', matching: 'selector' },
      { matching: 'selector', names: ['htmlTagProduct'] },
    ),
    ...elementFindings(
      pages,
      search,
      { member: 'htmlTagProduct', what: 'Produkte', matching: 'selector' },
      parts,
    ),
  ];
  if (!today) return findings;
  const includes = asTextOr(member(search.section, 'URLincludes'));
  const selector = asTextOr(member(search.section, 'htmlTagHiddenProduct'));
  const placeholders = pages.reduce((count, page) => count + safeCount(page, selector), 0);
  const answer = search.answers.get(`POST ${includes}`);
  let tiles: ReturnType<typeof parseHtml>[] = [];
  let detail = answer ? `Status ${answer.status}` : 'nicht gefragt';
  try {
    if (answer?.status === 200) {
      tiles = asList(parseJson(answer.text())).map((entry) => parseHtml(asTextOr(member(entry, 'content'))));
      detail = `${tiles.length} Kacheln für ${placeholders} Platzhalter`;
    }
  } catch (error) {
    detail = `keine Liste von Kacheln: ${errorText(error)}`;
  }
  findings.push(
    finding(
      'Einfügungen beantwortet',
      placeholders === 0 || (tiles.length > 0 && tiles.length >= placeholders),
      placeholders === 0 ? 'keine Platzhalter' : detail,
      'rewe.URLincludes',
    ),
  );
  if (tiles.length > 0) {
    findings.push(
      ...elementFindings(
        tiles,
        search,
        { member: 'htmlTagProduct', what: 'eingefügte Kacheln', matching: 'selector' },
        parts,
      ),
    );
  }
  return findings;
}

function asTextOr(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** How many elements a configured selector finds; one that does not parse finds none. */
function safeCount(page: ReturnType<typeof parseHtml>, selector: string): number {
  if (selector === '') return 0;
  try {
    return page(selector).length;
  } catch {
    return 0;
  }
}

/**
 * EDEKA in today's form: the market search answered every market it counts (else the nearest may be
 * among those left out), and the offer pages hold offer elements that the configured selectors find. A section without an offer page reads the older interface: nothing more to check.
 */
function edekaFindings(search: CheckedSearch): SiteFinding[] {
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
}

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

/** Kaufland's offer page: the embedded document, its cycles, and the members of its offers. */
function kauflandFindings(search: CheckedSearch): SiteFinding[] {
  const pages = [...search.answers.values()]
    .map((answer) => answer.text())
    .filter((text) => /window\.ssr\[/i.test(text));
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
}

/**
 * Penny in today's form: the market list's members, the week and the drink categories that the
 * offers page names, and the members of the categories' offer tiles. A section that names no offers
 * page reads the older weekly interface: nothing more to check.
 */
function pennyFindings(search: CheckedSearch): SiteFinding[] {
  const setting = (name: string) => {
    const value = member(search.section, name);
    return typeof value === 'string' ? value : '';
  };
  const offerPage = setting('URLofferPage');
  if (offerPage === '') return [];
  const json = (test: (key: string) => boolean) =>
    [...search.answers]
      .filter(([key]) => test(key))
      .flatMap(([, answer]) => {
        try {
          return [parseJson(answer.text())];
        } catch {
          return [];
        }
      });
  const lists = (value: JsonValue | undefined) => (Array.isArray(value) ? value : []);
  const markets = json((key) => key === `GET ${setting('URLmarketAPI')}`).flatMap(lists);
  const findings = memberFindings(markets, 'market', 'penny');
  const pages = htmlAnswers(search, (key) => key === `GET ${offerPage}`);
  const read = pages.map((page) => pennyOffersPage(page, search.section));
  // July's page named its week; November's category menu names none, and the week is the clock's.
  const sections = read.filter((page) => page.form === 'sections');
  if (sections.length > 0 || read.every((page) => page.form === 'none')) {
    const week = sections.map((page) => page.week).find(Boolean);
    findings.push(
      finding('Woche auf der Angebotsseite', week !== undefined, week ?? 'keine Woche', 'penny.weekAttr'),
    );
  }
  const listed = [...new Set(read.flatMap((page) => [...(page.categories?.keys() ?? [])]))];
  const forms = [...new Set(read.map((page) => page.form).filter((form) => form !== 'none'))];
  const drinks = setting('drinkCategories')
    .split(/\s+/)
    .filter((name) => listed.includes(name));
  findings.push(
    finding(
      'Getränkekategorien gelistet',
      drinks.length > 0,
      `${drinks.join(', ') || 'keine'} unter ${listed.length} Kategorien${forms.length ? ` (${forms.join(', ')})` : ''}`,
      'penny.drinkCategories',
    ),
  );
  const tiles = json((key) => key.startsWith(`GET ${setting('URLcategoryAPI')}`)).flatMap((answer) =>
    lists(member(answer, 'offerTiles')),
  );
  findings.push(
    {
      ...finding('Kacheln gelesen', tiles.length > 0, `${tiles.length} Kacheln`),
      counts: { tiles: tiles.length },
    },
    ...memberFindings(tiles, 'tile', 'penny'),
  );
  return findings;
}
