/*
 * Drives runWatchCheck through whole sequences of background runs, with a settable clock, a
 * scripted search result and a notifier that records what is posted. The preference store lives as
 * long as the task, so what one run remembers decides what the next one tells. Cases move the
 * clock between runs and then compare the outcome word, the posted notices and the number of
 * searches.
 */
import { memoryPreferenceStore } from '@/application/testing/memory-preference-store';
import { Offer } from '@/domain/entities/offer';
import { OfferCollection } from '@/domain/entities/offer-collection';

import { ServerFailure } from '@/domain/failures';

import { SEEN_LIMIT, runWatchCheck, type WatchNews } from './watch-notice';

const header = (title: string) => new Offer(title, '', '', '', '', `assets/images/${title}_logo.png`, '');
const row = (title: string, price: string) => new Offer(title, '20 x 0,5 l', '', '', price, '', '');

const week = (beer: Offer[]) => new OfferCollection(beer, [], [], []);
/**
 * Rows belong to the header above them, which is where the notice gets its "bei Netto". Helles
 * does not contain the watched term, so a run on this week has one offer to tell of.
 */
const AUGUSTINER = week([
  header('Netto'),
  row('Augustiner Lagerbier Hell', '14,99 €'),
  row('Helles', '9,99 €'),
]);

/** The background task's run on a fake clock, store and notification port. */
function backgroundTask(stored: Record<string, unknown> = {}) {
  // The stored values are spread last, so a case can replace the default term or switch, or add a
  // memory from earlier runs.
  const preferences = memoryPreferenceStore({
    WATCH_TERMS: '["Augustiner"]',
    WATCH_NOTICE: true,
    ...stored,
  });
  const posted: WatchNews[] = [];
  // Months count from zero, so this is 4 May 2026, 9:00 local time. The clock stands still until a
  // case moves it, which makes two runs in a row fall on the same day.
  let now = new Date(2026, 4, 4, 9, 0);
  let searches = 0;
  const run = (result: OfferCollection | undefined) =>
    runWatchCheck({
      preferences,
      clock: { now: () => now },
      // Counts each call even when the result is undefined, so the cases can tell a run that
      // searched in vain from one that never searched.
      search: async () => (searches++, result),
      notifier: { post: async (news) => void posted.push(news) },
    });
  const nextDay = (days = 1) => (now = new Date(now.getTime() + days * 24 * 3600_000));
  const setNow = (date: Date) => (now = date);
  return { run, posted, nextDay, setNow, searches: () => searches, preferences };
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
    // The clock has not moved, so this run must stop before searching; the count of 1 below proves
    // it.
    expect(await task.run(AUGUSTINER)).toBe('not due');
    expect(task.searches()).toBe(1);
    task.nextDay();
    expect(await task.run(AUGUSTINER)).toBe('nothing new');
    task.nextDay();
    // The same offer missing for a day (its chain did not answer) and back again is not news either.
    await task.run(week([header('Netto')]));
    task.nextDay();
    // The offer was last seen two days before, on the second day of the case, which is well short
    // of the two weeks after which a return is news.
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
    // The Augustiner row is unchanged and adds nothing. Of the four new gins the body spells out
    // three, and the remaining one becomes "und 1 weitere".
    await task.run(
      week([header('Netto'), row('Augustiner Lagerbier Hell', '14,99 €'), header('Penny'), ...gins]),
    );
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
    // A search without a match still uses up the day, unlike one that could not be done.
    expect(await task.run(AUGUSTINER)).toBe('not due');
    expect(task.posted).toEqual([]);
  });

  it('tries again at the next run when the search could not be done (offline)', async () => {
    const task = backgroundTask();
    expect(await task.run(undefined)).toBe('offline');
    expect(task.posted).toEqual([]);
    // Same day, same clock: the failed run must not have been recorded as the day's check, or this
    // one would be "not due".
    expect(await task.run(AUGUSTINER)).toBe('told');
    expect(task.searches()).toBe(2);
  });

  it.each([
    ['the notice is off', { WATCH_NOTICE: false }],
    ['the list is empty', { WATCH_TERMS: '[]' }],
  ])('does not search while %s', async (_, stored) => {
    const task = backgroundTask(stored);
    expect(await task.run(AUGUSTINER)).toBe('off');
    expect(task.searches()).toBe(0);
  });

  it('tells of a price change of the same offer, in the app’s German form', async () => {
    const task = backgroundTask();
    await task.run(AUGUSTINER);
    task.nextDay();
    // Written with a point and no space on purpose: the notice has to show 12,99 €, so the price
    // is read as a number and formatted again instead of being copied.
    await task.run(week([header('Netto'), row('Augustiner Lagerbier Hell', '12.99€')]));
    expect(task.posted[1].lines).toEqual([
      'Augustiner Lagerbier Hell bei Netto: jetzt 12,99 € statt 14,99 €',
    ]);
  });

  it('tells nothing again when only the price’s spelling or the market’s name changed', async () => {
    const task = backgroundTask();
    // Chain and market address stay fixed while the title varies, so an offer's identity must not
    // hang on the header's title.
    const netto = (title: string) =>
      Object.assign(header(title), {
        chain: 'netto' as const,
        marketUrl: 'https://netto.example/filiale/42',
      });
    const offer = (price: string) =>
      Object.assign(row('Augustiner Lagerbier Hell', price), { chain: 'netto' as const });
    await task.run(week([netto('Netto Marken-Discount'), offer('14,99 €')]));
    task.nextDay();
    // 14.99€ and 14,99 € are the same amount, so neither the new title nor the new spelling may
    // count as a price change.
    expect(await task.run(week([netto('Netto Filiale Regensburg'), offer('14.99€')]))).toBe('nothing new');
    expect(task.posted).toHaveLength(1);
  });

  it('tells of the same offer at another chain, and of another pack size, as offers of their own', async () => {
    const task = backgroundTask();
    // Same name and chain as the 20 x 0,5 l row, but another quantity. If the quantity were not
    // part of the identity, the two Netto rows would be taken for one offer with two prices.
    const sixPack = new Offer('Augustiner Lagerbier Hell', '6 x 0,5 l', '', '', '5,49 €', '', '');
    await task.run(
      week([
        header('Netto'),
        row('Augustiner Lagerbier Hell', '14,99 €'),
        sixPack,
        header('Penny'),
        row('Augustiner Lagerbier Hell', '14,99 €'),
      ]),
    );
    // The lines follow the order of the rows and leave out the pack size, so the two Netto lines
    // differ by price alone.
    expect(task.posted[0].lines).toEqual([
      'Augustiner Lagerbier Hell bei Netto: 14,99 €',
      'Augustiner Lagerbier Hell bei Netto: 5,49 €',
      'Augustiner Lagerbier Hell bei Penny: 14,99 €',
    ]);
  });

  it.each([
    [13, 'nothing new'],
    [14, 'told'],
  ])(
    'tells of an offer that comes back after %d days unseen only from two weeks on',
    async (days, outcome) => {
      const task = backgroundTask();
      await task.run(AUGUSTINER);
      // One jump with no run in between, so the offer goes unseen for the whole span: from 4 May
      // to 17 May it is still known, to 18 May it is news again. The limit itself counts as two
      // weeks.
      task.nextDay(days);
      expect(await task.run(AUGUSTINER)).toBe(outcome);
    },
  );

  it('remembers the offers seen last when its memory is full', async () => {
    // Fills the memory to its limit, the first ten entries two days older than the rest. All are
    // recent enough on 4 May not to have lapsed by age, so an entry can drop out only for lack of
    // room.
    const old = Array.from({ length: SEEN_LIMIT }, (_, i) => ({
      key: `netto||offer ${i}|`,
      price: 1,
      day: i < 10 ? '2026-05-01' : '2026-05-03',
    }));
    const task = backgroundTask({ WATCH_SEEN: JSON.stringify(old) });
    await task.run(AUGUSTINER);
    const seen = JSON.parse(task.preferences.getString('WATCH_SEEN')!) as { key: string }[];
    expect(seen).toHaveLength(SEEN_LIMIT);
    // One offer comes in, so one entry has to go, and it must come from the older ten: entry 0 is
    // gone, while entry 10, the first of the later day, stays.
    expect(seen.map((offer) => offer.key)).toEqual(
      expect.arrayContaining([old[10].key, expect.stringContaining('augustiner lagerbier hell')]),
    );
    expect(seen.map((offer) => offer.key)).not.toContain(old[0].key);
  });

  it('tells nothing of an offer told of before the memory knew markets and quantities', async () => {
    // The former memory was a list of plain texts of chain, name and price, not of objects with
    // key, price and day. Such an entry must still match the offer, though it names neither market
    // nor quantity.
    const former = JSON.stringify(['netto|augustiner lagerbier hell|14,99 €']);
    const task = backgroundTask({ WATCH_SEEN: former });
    expect(await task.run(AUGUSTINER)).toBe('nothing new');
    task.nextDay();
    await task.run(week([header('Netto'), row('Augustiner Lagerbier Hell', '13,99 €')]));
    // This is the first notice posted, since the run before was silent. The old price of 14,99 €
    // can only come from the former entry or from what that silent run made of it.
    expect(task.posted[0].lines).toEqual([
      'Augustiner Lagerbier Hell bei Netto: jetzt 13,99 € statt 14,99 €',
    ]);
  });

  it('counts the day by the local calendar: just after midnight is a new day', async () => {
    const task = backgroundTask();
    task.setNow(new Date(2026, 4, 4, 23, 30));
    await task.run(AUGUSTINER);
    // Just one hour later but on another date, so a check that waited for 24 hours to pass would
    // fail here.
    task.setNow(new Date(2026, 4, 5, 0, 30));
    await task.run(AUGUSTINER);
    expect(task.searches()).toBe(2);
  });

  it('does not count a day as checked whose search reached no chain', async () => {
    const task = backgroundTask();
    // With only this error row under its header, the chain gave nothing. The collection is not
    // undefined, yet it must be treated like a search that could not be done.
    const failed = Object.assign(Offer.errorParsing(new ServerFailure()), { chain: 'netto' as const });
    expect(await task.run(week([header('Netto'), failed]))).toBe('offline');
    expect(await task.run(AUGUSTINER)).toBe('told');
    expect(task.searches()).toBe(2);
  });
});
