import { errorText } from '@/core/errors';
import { parseHtml } from '@/core/html';
import { asList, isJsonObject, member, parseJson, type JsonValue } from '@/core/json';

import { elementFindings, finding, type SiteCheck } from '../site-check';

/**
 * REWE's offer page as the browser rendered it: its blocks (today: the sections of the current week)
 * and products by selector, their parts by class. Today's page also has placeholders, whose tiles the
 * one includes request must answer, with the same parts.
 */
export const REWE_SITE_CHECK: SiteCheck = (search) => {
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
};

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
