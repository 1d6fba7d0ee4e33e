import type { ChainName } from '@/core/app-settings';
import { eachNode, parseHtml, withClasses, type HtmlDocument, type HtmlNodes } from '@/core/html';
import { member, parseJson, type JsonMember, type JsonValue } from '@/core/json';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { HttpResponse } from '@/platform/ports';

import { declaredChain, type SiteRecord } from './chain-descriptor';

/*
 * What `npm run check-sites` expects of a chain's site beyond what every chain must show: each chain
 * declares its own part (`<chain>-site-check.ts`, listed in `chains.ts`) with these findings.
 */

/** One expectation of a chain's site and what the check found of it. */
export interface SiteFinding {
  expectation: string;
  ok: boolean;
  /** What was found: counts, names, the failure's text. */
  detail: string;
  /** The configuration member the expectation concerns, as "<chain>.<member>". */
  member?: string;
  /** What the expectation counted, for the baseline of a later run. */
  counts?: Partial<SiteCounts>;
}

/** What a chain's check counts; a later run with the same baseline compares the drink rows. */
export interface SiteCounts {
  markets: number;
  tiles: number;
  drinkRows: number;
  pictures: number;
  prices: number;
}

/** What one search of a chain showed: its answers, its pages, its rows. */
export interface CheckedSearch {
  chain: ChainName;
  /** The chain's section of the configuration document. */
  section: JsonMember;
  /** Every HTTP answer by "METHOD address". */
  answers: ReadonlyMap<string, HttpResponse>;
  /** Every script result of the chain's browser pages, by "<page address>\n<script>". */
  pages: ReadonlyMap<string, string>;
  collection: OfferCollection;
}

/** A chain's own expectations of its answers and pages. */
export type SiteCheck = (search: CheckedSearch) => SiteFinding[];

export const finding = (expectation: string, ok: boolean, detail: string, member?: string): SiteFinding =>
  member === undefined ? { expectation, ok, detail } : { expectation, ok, detail, member };

/** A finding that also counts something for the baseline. */
export const counting = (found: SiteFinding, counts: Partial<SiteCounts>): SiteFinding => ({
  ...found,
  counts,
});

/** The HTML answers whose address passes `test`, parsed. */
export function htmlAnswers(search: CheckedSearch, test: (key: string) => boolean): HtmlDocument[] {
  return [...search.answers]
    .filter(([key, answer]) => test(key) && /html/i.test(answer.headers['content-type'] ?? ''))
    .map(([, answer]) => parseHtml(answer.text()));
}

/** How a configured name finds elements: as class names (all of them on one element) or as a CSS selector. */
export type Matching = 'classes' | 'selector';

/** Configured names and how they find elements. */
export interface Names {
  matching: Matching;
  names: readonly string[];
}

/**
 * For the page elements that one configured name finds (offer tiles, say): how many there are, and in
 * how many of them each of the other names finds something ("<chain>: image class matched 0
 * of 24 tiles"). A selector that does not parse finds nothing.
 */
export function elementFindings(
  pages: HtmlDocument[],
  search: Pick<CheckedSearch, 'section' | 'chain'>,
  elements: { member: string; what: string; matching: Matching },
  inside: Names,
): SiteFinding[] {
  const { section, chain } = search;
  const configured = (name: string) => text(member(section, name));
  const find = (matching: Matching, page: HtmlDocument, name: string, scope?: HtmlNodes): HtmlNodes => {
    if (configured(name) === '') return page([]);
    if (matching === 'classes') return withClasses(page, configured(name), scope);
    try {
      return scope ? scope.find(configured(name)) : page(configured(name));
    } catch {
      return page([]);
    }
  };
  const found = pages.flatMap((page) =>
    eachNode(page, find(elements.matching, page, elements.member)).map((element) => ({ page, element })),
  );
  const findings = [
    counting(
      finding(
        `${elements.what} gefunden`,
        found.length > 0,
        `${found.length} ${elements.what} auf ${pages.length} Seiten`,
        `${chain}.${elements.member}`,
      ),
      { tiles: found.length },
    ),
  ];
  const kind = inside.matching === 'classes' ? 'Klasse' : 'Selektor';
  for (const name of inside.names) {
    if (configured(name) === '') continue;
    const matched = found.filter(
      ({ page, element }) => find(inside.matching, page, name, element).length > 0,
    ).length;
    findings.push(
      finding(
        `${kind} ${name}`,
        found.length === 0 || matched > 0,
        `${kind} ${name} trifft ${matched} von ${found.length} ${elements.what}`,
        `${chain}.${name}`,
      ),
    );
  }
  return findings;
}

/** The records that `memberFindings` reads, as their member paths and the check's texts name them. */
const ITEM_NAMES: Record<SiteRecord, string> = { market: 'Märkten', offer: 'Angeboten', tile: 'Kacheln' };

/**
 * Of the records in `items`, how many carry each member that the chain declares it reads of such a
 * record; a member no record has fails, and so does every member where there is no record at all
 * ("0 von 0"): a list that came empty tells nothing.
 */
export function memberFindings(
  items: readonly JsonValue[],
  what: SiteRecord,
  chain: ChainName,
): SiteFinding[] {
  const members = declaredChain(chain).records?.[what] ?? [];
  return members.map((name) => {
    const carrying = items.filter((item) => member(item, name) !== undefined).length;
    const found = finding(
      `Mitglied ${name}`,
      carrying > 0,
      `${name} in ${carrying} von ${items.length} ${ITEM_NAMES[what]}`,
      `${chain}.${what}.${name}`,
    );
    return what === 'market' ? counting(found, { markets: items.length }) : found;
  });
}

function text(value: JsonMember): string {
  return typeof value === 'string' ? value : '';
}

/** The JSON answers whose address passes `test`, parsed; an answer that does not parse is left out. */
export function jsonAnswers(search: CheckedSearch, test: (key: string) => boolean): JsonValue[] {
  return [...search.answers].flatMap(([key, answer]) => {
    if (!test(key)) return [];
    try {
      return [parseJson(answer.text())];
    } catch {
      return [];
    }
  });
}
