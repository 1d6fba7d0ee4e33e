import { parseHtml } from '@/core/html';
import { asList, asText, member, parseJson } from '@/core/json';

import { counting, finding, type CheckedSearch, type SiteCounts, type SiteFinding } from './site-check';

/**
 * Findings of the site check that count what a chain's answers hold: a JSON answer that lists fewer
 * entries than it counts, the pages of an address with their texts, and how often given texts stand
 * on pages.
 */

/** A JSON answer that lists its entries in one member and counts them all in another. */
export interface CountedList {
  /** Whether an answer, by "METHOD address", is one of these. */
  answers(key: string): boolean;
  /** The member that lists the entries, and the one that counts all of them. */
  list: string;
  total: string;
  /** The expectation that every entry is listed, and the entries' name in its detail ("Märkten"). */
  expectation: string;
  entries: string;
  /** The expectation and the detail of an answer that does not read as such a list. */
  unreadable: readonly [string, string];
  /** The configuration member of the request, as "<chain>.<member>". */
  member: string;
  /** What the listed entries count as for the baseline. */
  counts: keyof SiteCounts;
}

/**
 * For each such answer: whether it listed every entry it counts ("0 of 0" is no entry at all, not a
 * complete answer), counted for the baseline; or that it does not read.
 */
export function countedListFindings(search: CheckedSearch, list: CountedList): SiteFinding[] {
  const findings: SiteFinding[] = [];
  for (const [key, answer] of search.answers) {
    if (!list.answers(key)) continue;
    try {
      const document = parseJson(answer.text());
      const total = Number(asText(member(document, list.total)));
      const listed = asList(member(document, list.list)).length;
      const complete = listed > 0 && listed >= total;
      const found = finding(
        list.expectation,
        complete,
        `${listed} von ${total} ${list.entries}`,
        list.member,
      );
      findings.push(counting(found, { [list.counts]: listed }));
    } catch {
      findings.push(finding(list.unreadable[0], false, list.unreadable[1], list.member));
    }
  }
  return findings;
}

/** The GET answers whose address passes `test`, each with its address and its text. */
export function pageAnswers(search: CheckedSearch, test: (url: string) => boolean) {
  return [...search.answers]
    .filter(([key]) => key.startsWith('GET ') && test(key.slice('GET '.length)))
    .map(([key, answer]) => ({ url: key.slice('GET '.length), text: answer.text() }));
}

/** How often the marks stand in the text of the pages, each time it stands counted. */
export function markCount(pages: readonly { text: string }[], marks: readonly string[]): number {
  return pages
    .map((page) => parseHtml(page.text).root().text())
    .reduce((count, text) => count + marks.reduce((sum, mark) => sum + text.split(mark).length - 1, 0), 0);
}

/** What `read` reads of each item; an item that does not read gives nothing (a page whose markup has moved on). */
export function readableOf<T, R>(items: readonly T[], read: (item: T) => readonly R[]): R[] {
  return items.flatMap((item) => {
    try {
      return read(item);
    } catch {
      return [];
    }
  });
}
