import type { ChainName } from '@/core/app-settings';
import { member, type JsonMember, type JsonValue } from '@/core/json';
import { eachNode, parseHtml, withClasses, type HtmlDocument, type HtmlNodes } from '@/core/html';
import { ERROR_ICON, Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { NoMarketFoundFailure } from '@/domain/failures';
import type { HttpResponse } from '@/platform/ports';

/** One expectation of a chain's site and what the check found of it. */
export interface SiteFinding {
  expectation: string;
  ok: boolean;
  /** What was found: counts, names, the failure's text. */
  detail: string;
  /** The configuration member the expectation concerns, as "<chain>.<member>". */
  member?: string;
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

/** What a chain's site must show beside what every chain must show. */
export interface ChainCheck {
  /** The chain's own expectations of its answers and pages; none for a chain that needs none. */
  expectations?(search: CheckedSearch): SiteFinding[];
  /** Sagasser shows a brochure row and no offers. */
  brochureOnly?: boolean;
}

export const finding = (expectation: string, ok: boolean, detail: string, member?: string): SiteFinding =>
  member === undefined ? { expectation, ok, detail } : { expectation, ok, detail, member };

const isOffer = (row: Offer) => row.logoAsset === '' && row.iconAsset === '';

/** What every chain's search must show: a market, no failure row, drink rows with pictures and prices. */
export function generalFindings(search: CheckedSearch, check: ChainCheck): SiteFinding[] {
  const { collection } = search;
  const rows = collection.lists().flat();
  const header = collection.beer[0];
  const noMarket = new NoMarketFoundFailure().message;
  const failures = [
    ...new Set(rows.filter((row) => row.iconAsset === ERROR_ICON).map((row) => row.description)),
  ];
  const chosen = header?.description ?? '';
  const findings = [
    finding(
      'market chosen',
      chosen !== '' && !failures.includes(noMarket),
      chosen || 'no market in the header row',
    ),
    finding('no failure row', failures.length === 0, failures.join(' / ') || 'none'),
  ];
  if (check.brochureOnly) {
    const brochure = rows.find((row) => row.iconAsset === Offer.brochureOnlyInfo().iconAsset);
    findings.push(
      finding('brochure found', brochure?.marketUrl !== undefined, brochure?.marketUrl ?? 'no brochure row'),
    );
    return findings;
  }
  const offers = [...new Set(rows.filter(isOffer))];
  const share = (test: (row: Offer) => boolean) => `${offers.filter(test).length} of ${offers.length}`;
  findings.push(
    finding('offers became drink rows', offers.length > 0, `${offers.length} drink rows`),
    finding(
      'rows with a picture',
      offers.some((row) => row.imageUrl !== ''),
      share((row) => row.imageUrl !== ''),
    ),
    finding(
      'rows with a price',
      offers.some((row) => row.price !== ''),
      share((row) => row.price !== ''),
    ),
  );
  return findings;
}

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
 * how many of them each of the other names finds something ("netto: image class matched 0 of 24
 * tiles"). A selector that does not parse finds nothing.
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
    finding(
      `${elements.what} found`,
      found.length > 0,
      `${found.length} ${elements.what} on ${pages.length} pages`,
      `${chain}.${elements.member}`,
    ),
  ];
  const kind = inside.matching === 'classes' ? 'class' : 'selector';
  for (const name of inside.names) {
    if (configured(name) === '') continue;
    const matched = found.filter(
      ({ page, element }) => find(inside.matching, page, name, element).length > 0,
    ).length;
    findings.push(
      finding(
        `${name} ${kind}`,
        found.length === 0 || matched > 0,
        `${name} ${kind} matched ${matched} of ${found.length} ${elements.what}`,
        `${chain}.${name}`,
      ),
    );
  }
  return findings;
}

/** Of the objects in `items`, how many carry each member; a member no object has fails. */
export function memberFindings(
  items: readonly JsonValue[],
  members: readonly string[],
  what: string,
  chain: ChainName,
): SiteFinding[] {
  return members.map((name) => {
    const carrying = items.filter((item) => member(item, name) !== undefined).length;
    return finding(
      `${what} member ${name}`,
      items.length === 0 || carrying > 0,
      `${name} in ${carrying} of ${items.length} ${what}s`,
      `${chain}.${what}.${name}`,
    );
  });
}

function text(value: JsonMember): string {
  return typeof value === 'string' ? value : '';
}
