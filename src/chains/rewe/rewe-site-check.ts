import { errorText } from '@/core/errors';
import { parseHtml } from '@/core/html';
import { asList, member, parseJson } from '@/core/json';

import {
  checkedPages,
  elementFindings,
  elementsStep,
  finding,
  selectorCount,
  siteCheck,
  textOf,
  whereSet,
  type CheckedPages,
  type CheckStep,
} from '../site-check';

/** The pages as the browser rendered them. */
const PAGES: CheckedPages = { browserScript: 'document.documentElement.innerHTML;' };

/** A product's parts by class. */
const PARTS = {
  matching: 'classes',
  names: ['htmlTitleClass', 'htmlDescClass', 'htmlImgClass', 'htmlPriceClass'],
} as const;

/** The page's blocks by selector (today: the sections of the current week), each with products. */
const blocks = (what: string) =>
  elementsStep(
    PAGES,
    { member: 'htmlTagCategories', what, matching: 'selector' },
    { matching: 'selector', names: ['htmlTagProduct'] },
  );

/** Today's placeholders, whose tiles the one includes request must answer, with the same parts. */
const includesStep: CheckStep = (check) => {
  const selector = check.setting('htmlTagHiddenProduct');
  const pages = checkedPages(check, PAGES);
  const placeholders = pages.reduce((count, page) => count + selectorCount(page, selector), 0);
  const answer = check.answers.get(`POST ${check.setting('URLincludes')}`);
  let tiles: ReturnType<typeof parseHtml>[] = [];
  let detail = answer ? `Status ${answer.status}` : 'nicht gefragt';
  try {
    if (answer?.status === 200) {
      tiles = asList(parseJson(answer.text())).map((entry) => parseHtml(textOf(member(entry, 'content'))));
      detail = `${tiles.length} Kacheln für ${placeholders} Platzhalter`;
    }
  } catch (error) {
    detail = `keine Liste von Kacheln: ${errorText(error)}`;
  }
  const answered = placeholders === 0 || (tiles.length > 0 && tiles.length >= placeholders);
  const findings = [
    finding(
      'Einfügungen beantwortet',
      answered,
      placeholders === 0 ? 'keine Platzhalter' : detail,
      'rewe.URLincludes',
    ),
  ];
  if (tiles.length === 0) return findings;
  const included = { member: 'htmlTagProduct', what: 'eingefügte Kacheln', matching: 'selector' } as const;
  return [...findings, ...elementFindings(tiles, check, included, PARTS)];
};

/**
 * REWE's offer page as the browser rendered it: its blocks (today: the sections of the current week)
 * and products by selector, their parts by class. Today's page (its section names the includes
 * request) also has placeholders, whose tiles the one includes request must answer, with the same parts.
 */
export const REWE_SITE_CHECK = siteCheck([
  whereSet('URLincludes', [blocks('Abschnitte')], [blocks('Blöcke')]),
  elementsStep(PAGES, { member: 'htmlTagProduct', what: 'Produkte', matching: 'selector' }, PARTS),
  whereSet('URLincludes', [includesStep]),
]);
