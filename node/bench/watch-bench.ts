/**
 * One pass of the watch list over a search's rows: 10,000 terms over 1,760 rows, marked and moved to
 * the front as the offer lists do. Run with `npx tsx node/bench/watch-bench.ts`.
 */
import { Offer } from '@/domain/entities/offer';
import { watchedFirst, watchMatcher, watchSummary } from '@/domain/watch-list';

const words = ['Pils', 'Hell', 'Weißbier', 'Export', 'Radler', 'Riesling', 'Sekt', 'Gin', 'Rum', 'Kaffee'];
const rows = Array.from(
  { length: 1_760 },
  (_, i) =>
    new Offer(
      `Marke ${i} ${words[i % words.length]} Gold`,
      `20 x 0,5 l Kiste Nr. ${i}`,
      '',
      '',
      '9,99 €',
      '',
      '',
    ),
);
const terms = Array.from({ length: 10_000 }, (_, i) => `Begriff ${i} ${words[i % words.length]}x`);

for (let round = 0; round < 3; round++) {
  const start = performance.now();
  const isWatched = watchMatcher(terms);
  const ordered = watchedFirst(rows, isWatched);
  const summary = watchSummary({ beer: ordered, wine: [], spirits: [], coffee: [] }, terms);
  const ms = performance.now() - start;
  console.log(`10,000 terms × 1,760 rows: ${ms.toFixed(0)} ms (${summary.titles.length} watched)`);
}
