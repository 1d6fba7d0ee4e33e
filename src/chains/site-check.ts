import type { ChainName } from '@/core/app-settings';
import { eachNode, parseHtml, withClasses, type HtmlDocument, type HtmlNodes } from '@/core/html';
import { errorText } from '@/core/errors';
import { asList, isJsonObject, member, parseJson, type JsonMember, type JsonValue } from '@/core/json';
import type { SectionShape } from '@/core/section-shape';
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
  const configured = (name: string) => textOf(member(section, name));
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

/** A JSON value's text; "" where it is no text. */
export function textOf(value: JsonMember): string {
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

/** A section member's text; "" where the section is no object or names no text there. */
export function sectionText(section: JsonMember, key: string): string {
  return isJsonObject(section) ? textOf(member(section, key)) : '';
}

/** How many elements a configured selector finds in a page; "" or one that does not parse finds none. */
export function selectorCount(page: HtmlDocument, selector: string): number {
  if (selector === '') return 0;
  try {
    return page(selector).length;
  } catch {
    return 0;
  }
}

/** A search as a check step reads it, with the section's texts by the chain's names for its members. */
export interface CheckContext extends CheckedSearch {
  /** The text of a section member ("" where there is none), by its name in the declared shape. */
  setting(name: string): string;
}

/** One step of a chain's site check: its findings of a search. */
export type CheckStep = (check: CheckContext) => SiteFinding[];

/**
 * A chain's site check as its steps, in order. With the chain's section shape, the steps name the
 * section's members by the shape's names (`marketList`), else by their keys in the document.
 */
export function siteCheck(steps: readonly CheckStep[], shape?: SectionShape): SiteCheck {
  const keyOf = (name: string) =>
    shape === undefined ? name : Object.hasOwn(shape, name) ? shape[name].key : '';
  return (search) => {
    const check = { ...search, setting: (name: string) => sectionText(search.section, keyOf(name)) };
    return steps.flatMap((step) => step(check));
  };
}

/** The steps of `named` where the section names a text at `name`, else those of `otherwise`. */
export function whereSet(name: string, named: readonly CheckStep[], otherwise: readonly CheckStep[] = []) {
  return (check: CheckContext): SiteFinding[] =>
    (check.setting(name) !== '' ? named : otherwise).flatMap((step) => step(check));
}

/**
 * Which answers of a search a check reads: those asked with `method` (GET unless named) at the address
 * that the section's member `at` names, the whole address (`match` "whole", the default), its start or
 * its end; without `at`, every answer of the method.
 */
export interface AnsweredAt {
  method?: 'GET' | 'POST';
  at?: string;
  match?: 'whole' | 'start' | 'end';
}

/** The test of an answer's "METHOD address" for `answers`. */
export function answeredAt(check: CheckContext, answers: AnsweredAt): (key: string) => boolean {
  const method = `${answers.method ?? 'GET'} `;
  if (answers.at === undefined) return (key) => key.startsWith(method);
  const address = check.setting(answers.at);
  if (answers.match === 'start') return (key) => key.startsWith(method + address);
  if (answers.match === 'end') return (key) => key.startsWith(method) && key.endsWith(address);
  return (key) => key === method + address;
}

/**
 * The members that the chain's declared `records` of their kind expect, in the records of the JSON
 * answers (see `answeredAt`): each answer's list, or the list of its member `list`. With `counted`,
 * first a finding that there are any, which counts them as tiles ("24 Kacheln").
 */
export function recordsStep(step: {
  answers: AnsweredAt;
  list?: string;
  record: SiteRecord;
  counted?: { expectation: string; what: string };
}): CheckStep {
  return (check) => {
    const records = jsonAnswers(check, answeredAt(check, step.answers)).flatMap((answer) => {
      const list = step.list === undefined ? answer : isJsonObject(answer) ? member(answer, step.list) : [];
      return Array.isArray(list) ? list : [];
    });
    const members = memberFindings(records, step.record, check.chain);
    if (step.counted === undefined) return members;
    const { expectation, what } = step.counted;
    const read = finding(expectation, records.length > 0, `${records.length} ${what}`);
    return [counting(read, { tiles: records.length }), ...members];
  };
}

/** Where a check finds its pages: the HTML answers (see `answeredAt`) or the browser's page texts. */
export type CheckedPages = { answers: AnsweredAt } | { browserScript: string };

/** The pages of a search that `pages` names, parsed. */
export function checkedPages(check: CheckContext, pages: CheckedPages): HtmlDocument[] {
  if ('answers' in pages) return htmlAnswers(check, answeredAt(check, pages.answers));
  return [...check.pages]
    .filter(([key]) => key.endsWith(`\n${pages.browserScript}`))
    .map(([, html]) => parseHtml(html));
}

/** The elements of the pages and the parts inside them, by configured names (see `elementFindings`). */
export function elementsStep(
  pages: CheckedPages,
  elements: { member: string; what: string; matching: Matching },
  inside: Names,
): CheckStep {
  return (check) => elementFindings(checkedPages(check, pages), check, elements, inside);
}

/** What a documents step expects and counts, in the check's words. */
interface DocumentTexts {
  /** The finding that there are pages with a readable document: its expectation, pages and member. */
  found: { expectation: string; pages: string; member: string };
  /** The finding that the documents hold groups, with their word and the records'. */
  groups: { expectation: string; what: string; records: string };
}

/**
 * The documents that pages embed: the answers whose text passes `holds`, each read into groups of lists
 * by `read` (one that throws fails the first finding with its text), and in the lists' member `list` the
 * records whose declared members are expected; the records count as tiles.
 */
export function documentsStep(step: {
  holds: (text: string) => boolean;
  read: (text: string) => JsonValue[][];
  list: string;
  record: SiteRecord;
  texts: DocumentTexts;
}): CheckStep {
  const { found, groups } = step.texts;
  return (check) => {
    const pages = [...check.answers.values()].map((answer) => answer.text()).filter(step.holds);
    let read: JsonValue[][] = [];
    let fault = '';
    try {
      read = pages.flatMap(step.read);
    } catch (error) {
      fault = errorText(error);
    }
    const records = read.flat().flatMap((entry) => asList(member(entry, step.list)));
    const detail = `${read.length} ${groups.what}, ${records.length} ${groups.records}`;
    return [
      finding(
        found.expectation,
        pages.length > 0 && fault === '',
        fault || `${pages.length} ${found.pages}`,
        found.member,
      ),
      counting(finding(groups.expectation, read.length > 0, detail), { tiles: records.length }),
      ...memberFindings(records, step.record, check.chain),
    ];
  };
}
