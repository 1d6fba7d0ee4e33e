/*
 * Runs `readOfferPages` against a small fake site. `siteOf` serves HTML by address and records
 * requests and progress, while its `phase` and `stop` end a load by throwing `StopLoad`, so tests
 * can inspect the failure and the address it opens. `PAGES` and `listRows` declare a minimal
 * chain, which single tests vary by spreading over it.
 */
import { LogicError } from '@/core/errors';
import { CATEGORY_BEER, CATEGORY_WINE } from '@/core/category';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ParsingFailure } from '@/domain/failures';
import type { HttpResponse } from '@/platform/ports';

import { row, StopLoad } from './chain-data-source';
import { checked, type RequestRule } from './chain-requests';
import { LoadProgress } from './load-progress';
import { readOfferPages, type OfferPages, type OfferPagesContext } from './offer-pages';

/** A site of pages by address; an address in `moved` answers from where it moved to. */
function siteOf(pages: Record<string, string>, moved: Record<string, string> = {}) {
  const asked: { url: string; rule: RequestRule }[] = [];
  const progress: number[] = [];
  const context: OfferPagesContext = {
    collection: OfferCollection.empty(),
    searchTerms: null,
    progress: new LoadProgress({ add: (part) => progress.push(part) }, 1),
    // An address that the site does not hold answers with an empty page and not with a fault.
    get: async (url, rule) => {
      asked.push({ url, rule });
      const bytes = new TextEncoder().encode(pages[url] ?? '');
      const response: HttpResponse = {
        status: 200,
        url: moved[url],
        headers: { 'content-type': 'text/html' },
        setCookie: '',
        bytes,
        text: () => pages[url] ?? '',
      };
      // `readOfferPages` reads each answer through its `page` method, which the plain response
      // above lacks; `checked` supplies it.
      return checked(response, rule, () => {
        throw new Error('server');
      });
    },
    phase: async (outcome, work) => {
      try {
        return await work();
      } catch (error) {
        // A stop raised within the work keeps its own failure and address; any other error takes
        // the outcome's failure and carries no address.
        if (error instanceof StopLoad) throw error;
        throw new StopLoad(new outcome.failure(), outcome.rest);
      }
    },
    stop: (failure, rest = false, url) => {
      throw new StopLoad(failure, rest, url);
    },
  };
  return { context, asked, progress };
}

/** A page's rows: one per `<li>`, its text the title; "Wein" ones are wine, the others beer. */
const PAGES: Omit<OfferPages, 'rows'> = {
  request: { limitMs: 1000, headers: { Accept: 'text/html' } },
  unreadable: row(ParsingFailure, false),
  emptyOpens: 'asked',
  // Replaces the classifier, which is why the context can do with null search terms.
  category: (_terms, offer) => (offer.title.startsWith('Wein') ? CATEGORY_WINE : CATEGORY_BEER),
  progressSteps: 4,
  stepWhenRead: true,
};

/**
 * A generator, so rows are added one at a time and those before a throwing tile stay in the
 * collection.
 */
function* listRows(page: Parameters<OfferPages['rows']>[0]): Generator<Offer> {
  for (const item of page('li').toArray()) {
    const title = page(item).text();
    if (title === 'kaputt') throw new LogicError('a tile that does not read');
    yield new Offer(title, '', '', '', '1.00€', '', '');
  }
}

const titles = (list: Offer[]) => list.map((offer) => offer.title);

describe('readOfferPages', () => {
  it('asks every page at once by its rule and adds the rows of each to the lists, page by page', async () => {
    const { context, asked, progress } = siteOf({
      'https://a/1': '<ul><li>Pils</li><li>Wein rot</li></ul>',
      'https://a/2': '<ul><li>Helles</li></ul>',
    });
    // The empty address in the middle is dropped before anything is asked, so answers and
    // addresses stay paired by index.
    await readOfferPages(context, ['https://a/1', '', 'https://a/2'], { ...PAGES, rows: listRows });
    expect(asked.map(({ url }) => url)).toEqual(['https://a/1', 'https://a/2']);
    expect(asked[0].rule.headers).toEqual({ Accept: 'text/html' });
    // Rows follow the order of the addresses, whichever page answers first, because they are read
    // only after all have answered.
    expect(titles(context.collection.beer)).toEqual(['Pils', 'Helles']);
    expect(titles(context.collection.wine)).toEqual(['Wein rot']);
    // Two of four steps, 1 / 4 each: one when the pages have answered, one when they are read.
    expect(progress).toEqual([0.25, 0.25]);
  });

  it('shows the rows of a page that read alike once', async () => {
    const { context } = siteOf({ 'https://a/1': '<ul><li>Pils</li><li>Pils</li><li>Bock</li></ul>' });
    await readOfferPages(context, ['https://a/1'], {
      ...PAGES,
      // The key is compared within one page only; the same title on two pages would be added
      // twice.
      distinctBy: (offer) => offer.title,
      rows: listRows,
    });
    expect(titles(context.collection.beer)).toEqual(['Pils', 'Bock']);
  });

  it('keeps the rows before a fault and ends with the unreadable row, the read step told', async () => {
    const { context, progress } = siteOf({ 'https://a/1': '<ul><li>Pils</li><li>kaputt</li></ul>' });
    const reading = readOfferPages(context, ['https://a/1'], { ...PAGES, rows: listRows });
    // The fault comes out of `phase`, which gives no address; only the stop for pages without rows
    // names one.
    await expect(reading).rejects.toMatchObject({ failure: expect.any(ParsingFailure), url: undefined });
    expect(titles(context.collection.beer)).toEqual(['Pils']);
    // The second step is told in a `finally`, so it arrives although the reading failed.
    expect(progress).toEqual([0.25, 0.25]);
  });

  it.each<[OfferPages['emptyOpens'], string]>([
    ['asked', 'https://a/1'],
    ['answered', 'https://a/neu'],
  ])(
    'ends pages without a single row with the unreadable row, which opens the first page %s',
    async (emptyOpens, opened) => {
      const { context, progress } = siteOf(
        { 'https://a/1': '<p>umgebaut</p>', 'https://a/2': '<p></p>' },
        { 'https://a/1': 'https://a/neu' },
      );
      // Without the step after reading, the answers' 0.25 is the only progress.
      const pages = { ...PAGES, emptyOpens, stepWhenRead: false, rows: listRows };
      const reading = readOfferPages(context, ['', 'https://a/1', 'https://a/2'], pages);
      await expect(reading).rejects.toMatchObject({ failure: expect.any(ParsingFailure), url: opened });
      expect(progress).toEqual([0.25]);
    },
  );

  // No rows are read here either, but the stop for empty pages applies only if at least one page
  // was asked.
  it('reads nothing and ends nothing where no page is linked', async () => {
    const { context, asked } = siteOf({});
    await readOfferPages(context, ['', ''], { ...PAGES, rows: listRows });
    expect(asked).toEqual([]);
    expect(context.collection.lists().flat()).toEqual([]);
  });
});
