import type { SiteRecord } from '@/chains/chain-descriptor';
import { CHAINS } from '@/chains/chains';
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

/** What a chain's site must show beside what every chain must show. */
export interface ChainCheck {
  /** The chain's own expectations of its answers and pages; none for a chain that needs none. */
  expectations?(search: CheckedSearch): SiteFinding[];
  /** Sagasser shows a brochure row and no offers. */
  brochureOnly?: boolean;
}

export const finding = (expectation: string, ok: boolean, detail: string, member?: string): SiteFinding =>
  member === undefined ? { expectation, ok, detail } : { expectation, ok, detail, member };

/** A finding that also counts something for the baseline. */
const counting = (found: SiteFinding, counts: Partial<SiteCounts>): SiteFinding => ({ ...found, counts });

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
  const marketChosen = chosen !== '' && !failures.includes(noMarket);
  const findings = [
    counting(finding('Markt gewählt', marketChosen, chosen || 'kein Markt in der Kopfzeile'), {
      markets: marketChosen ? 1 : 0,
    }),
    finding('keine Fehlerzeile', failures.length === 0, failures.join(' / ') || 'keine'),
  ];
  if (check.brochureOnly) {
    const brochure = rows.find((row) => row.iconAsset === Offer.brochureOnlyInfo().iconAsset);
    findings.push(
      finding(
        'Prospekt gefunden',
        brochure?.marketUrl !== undefined,
        brochure?.marketUrl ?? 'keine Prospektzeile',
      ),
    );
    return findings;
  }
  const offers = [...new Set(rows.filter(isOffer))];
  const pictures = offers.filter((row) => row.imageUrl !== '').length;
  const prices = offers.filter((row) => row.price !== '').length;
  findings.push(
    counting(finding('Angebote als Getränkezeilen', offers.length > 0, `${offers.length} Getränkezeilen`), {
      drinkRows: offers.length,
    }),
    counting(finding('Zeilen mit Bild', pictures > 0, `${pictures} von ${offers.length}`), { pictures }),
    counting(finding('Zeilen mit Preis', prices > 0, `${prices} von ${offers.length}`), { prices }),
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
  const members = CHAINS[chain].records?.[what] ?? [];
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
