/*
 * Drives the daily watch check through several runs against one in-memory store, so that what one
 * run stores decides what the next one does. The clock, the search result and the notifier are
 * controlled by the test, while matching, the record of offers already told of and the once-a-day
 * rule are the real code. Each case reads the outcome of a run together with the posted notices or
 * the number of searches.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';

import { runWatchCheck, type WatchNews } from './watch-notice';

/**
 * A non-empty logo path is what marks a row as a chain header; the rows after it belong to that
 * chain until the next header.
 */
const header = (title: string) => new Offer(title, '', '', '', '', `assets/images/${title}_logo.png`, '');
const row = (title: string, price: string) => new Offer(title, '20 x 0,5 l', '', '', price, '', '');

const week = (beer: Offer[]) => new OfferCollection(beer, [], [], []);
const AUGUSTINER = week([
  header('Netto'),
  row('Augustiner Lagerbier Hell', '14,99 €'),
  row('Helles', '9,99 €'),
]);

/** The background task's run on a fake clock, store and notification port. */
function backgroundTask(stored: Record<string, unknown> = {}) {
  // By default the notice is on and one term is watched; `stored` is spread last, so a case can
  // override either entry.
  const preferences = memoryPreferenceStore({
    WATCH_TERMS: '["Augustiner"]',
    WATCH_NOTICE: true,
    ...stored,
  });
  const posted: WatchNews[] = [];
  // Months count from 0, so this is 4 May 2026, 09:00 local time.
  let now = new Date(2026, 4, 4, 9, 0);
  let searches = 0;
  const run = (result: OfferCollection | undefined) =>
    runWatchCheck({
      preferences,
      clock: { now: () => now },
      // Counts the call, then gives the result passed to `run`; a run that stops before searching
      // leaves the count unchanged.
      search: async () => (searches++, result),
      notifier: { post: async (news) => void posted.push(news) },
    });
  const nextDay = () => (now = new Date(now.getTime() + 24 * 3600_000));
  return { run, posted, nextDay, searches: () => searches, preferences };
}

describe('the watch list’s background check', () => {
  it('posts one notice for a watched term that newly appears, naming offer, chain and price', async () => {
    const task = backgroundTask();
    expect(await task.run(AUGUSTINER)).toBe('told');
    expect(task.posted).toEqual([
      {
        title: 'Neu auf deiner Merkliste',
        body: 'Augustiner Lagerbier Hell bei Netto: 14,99 €',
        lines: ['Augustiner Lagerbier Hell bei Netto: 14,99 €'],
      },
    ]);
  });

  it('searches at most once a day and never tells of the same offer twice', async () => {
    const task = backgroundTask();
    await task.run(AUGUSTINER);
    // The first run stored today's date, so this one ends before the search and the count stays at
    // 1.
    expect(await task.run(AUGUSTINER)).toBe('not due');
    expect(task.searches()).toBe(1);
    task.nextDay();
    expect(await task.run(AUGUSTINER)).toBe('nothing new');
    task.nextDay();
    // The same offer missing for a day (its chain did not answer) and back again is not news either.
    await task.run(week([header('Netto')]));
    // The day without the offer left its key in the stored list, because keys are only added when
    // something new is told and not removed when an offer is absent.
    task.nextDay();
    expect(await task.run(AUGUSTINER)).toBe('nothing new');
    expect(task.posted).toHaveLength(1);
  });

  it('tells of a new offer of a term already told of, and sums up what does not fit', async () => {
    const task = backgroundTask({ WATCH_TERMS: '["Augustiner","Gin"]' });
    await task.run(AUGUSTINER);
    task.nextDay();
    const gins = ['Gordon’s', 'Tanqueray', 'Bombay', 'Hendrick’s'].map((name) =>
      row(`${name} Gin`, '12,99 €'),
    );
    await task.run(
      week([header('Netto'), row('Augustiner Lagerbier Hell', '14,99 €'), header('Penny'), ...gins]),
    );
    // The second notice holds only the gins, as the Augustiner key was stored by the first run.
    // Four are new and three lines are shown, so 4 - 3 gives `und 1 weitere`.
    expect(task.posted[1].body).toBe(
      [
        'Gordon’s Gin bei Penny: 12,99 €',
        'Tanqueray Gin bei Penny: 12,99 €',
        'Bombay Gin bei Penny: 12,99 €',
        'und 1 weitere',
      ].join('\n'),
    );
  });

  it('posts nothing when no offer matches, and searches again only the next day', async () => {
    const task = backgroundTask({ WATCH_TERMS: '["Gin"]' });
    expect(await task.run(AUGUSTINER)).toBe('nothing new');
    // A search without a match still stores the day, so it uses up that day's check.
    expect(await task.run(AUGUSTINER)).toBe('not due');
    expect(task.posted).toEqual([]);
  });

  it('tries again at the next run when the search could not be done (offline)', async () => {
    const task = backgroundTask();
    expect(await task.run(undefined)).toBe('offline');
    expect(task.posted).toEqual([]);
    // The offline run returned before storing the day, so a second run on the same date searches
    // again.
    expect(await task.run(AUGUSTINER)).toBe('told');
    expect(task.searches()).toBe(2);
  });

  it.each([
    ['the notice is off', { WATCH_NOTICE: false }],
    ['the list is empty', { WATCH_TERMS: '[]' }],
  ])('does not search while %s', async (_, stored) => {
    const task = backgroundTask(stored);
    // Both conditions are tested before the clock and the search are used, so a switched-off or
    // empty list costs no search.
    expect(await task.run(AUGUSTINER)).toBe('off');
    expect(task.searches()).toBe(0);
  });
});
