import { parseHtml, type HtmlDocument } from '@/core/html';
import type { JsonMember } from '@/core/json';
import { classifyOffer } from '@/core/offer-classifier';
import { distinctBy } from '@/core/distinct';
import type { Offer } from '@/domain/entities/offer';
import { addOfferItem } from '@/domain/entities/offer-lists';

import type { FailureRow } from '@/chains/chain-descriptor';
import type { LoadContext } from './chain-data-source';
import type { RequestRule } from './chain-requests';

/** Where a page stands: the address asked for, and the one that answered (after any redirects). */
export interface PageAt {
  asked: string;
  answered: string;
}

/**
 * How a chain's offer pages are read, as the chain declares it: the pages are asked at once by one
 * rule, each page's rows are read by the chain's shape and row mapping, sorted into the lists and
 * added. Offer pages that hold no row at all read as a site that has changed, not as a week without
 * drink offers.
 */
export interface OfferPages {
  /** How every page is asked. */
  request: RequestRule;
  /** The charset of a page that names none; the client's rule where not given. */
  charset?: string;
  /**
   * The rows of one page in page order. Rows that are given one by one (a generator) are added as
   * they come, so that a fault further down keeps those before it; an array is added once it is whole.
   */
  rows(page: HtmlDocument, at: PageAt): Iterable<Offer>;
  /** The row that a page that cannot be read gives, and that pages without a single row give. */
  unreadable: FailureRow;
  /** Whether the row of pages without a single row opens the first page as asked or as it answered. */
  emptyOpens: keyof PageAt;
  /** The list a row goes to (a category key, "" for none); by its title and description unless given. */
  category?(searchTerms: JsonMember, row: Offer): string;
  /** Rows of a page that are alike by this key are shown once. */
  distinctBy?(row: Offer): string;
  /** The load's progress is told in this many equal steps: one once every page has answered. */
  progressSteps: number;
  /** Whether another step is told once the pages are read, whether they read or not. */
  stepWhenRead?: boolean;
}

export type OfferPagesContext = Pick<
  LoadContext,
  'get' | 'phase' | 'stop' | 'progress' | 'collection' | 'searchTerms'
>;

/** Reads the offer pages at `addresses` (those that are "" left out) into the load's lists by `pages`. */
export async function readOfferPages(
  context: OfferPagesContext,
  addresses: readonly string[],
  pages: OfferPages,
): Promise<void> {
  const { collection, searchTerms, progress } = context;
  const asked = addresses.filter((address) => address !== '');
  const answers = await Promise.all(asked.map((address) => context.get(address, pages.request)));
  progress.step(1, pages.progressSteps);
  const category = pages.category ?? ((terms, row) => classifyOffer(terms, row.title, row.description));
  const places = answers.map((answer, at) => ({ asked: asked[at], answered: answer.url ?? asked[at] }));
  let read = 0;
  try {
    await context.phase(pages.unreadable, () => {
      answers.forEach((answer, at) => {
        const counted = countedRows(pages.rows(parseHtml(answer.page(pages.charset)), places[at]), () => {
          read += 1;
        });
        const rows = pages.distinctBy ? distinctBy(counted, pages.distinctBy) : counted;
        for (const row of rows) addOfferItem(collection, row, category(searchTerms, row));
      });
    });
  } finally {
    if (pages.stepWhenRead) progress.step(1, pages.progressSteps);
  }
  if (places.length > 0 && read === 0) {
    context.stop(new pages.unreadable.failure(), pages.unreadable.rest, places[0][pages.emptyOpens]);
  }
}

/** The rows as they come, each told to `counted`. */
function* countedRows(rows: Iterable<Offer>, counted: () => void): Generator<Offer> {
  for (const row of rows) {
    counted();
    yield row;
  }
}
