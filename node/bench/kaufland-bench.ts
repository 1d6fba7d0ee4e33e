/*
 * Times Kaufland's data source against a local sandbox site. One page is fetched up front and read
 * repeatedly for the first figure; the second repeats the complete load, network included. The
 * page size must be set before either, and the sandbox is stopped even when a step fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseJson } from '@/core/json';
import { OfferCollection } from '@/domain/entities/offer-collection';
import {
  KauflandDataSource,
  offerCategories,
  readOffers,
} from '@/infrastructure/datasources/offer/kaufland-data-source';

import { createKauflandSite, kauflandConfigFor, SEED_MARKETS } from '../../sandbox/kaufland-site';
import { startSandbox } from '../../sandbox/server';
import { NodeHttpClient } from '../platform/http-client';
import { testChainPorts } from '../testing/chain-ports';
import type { BenchResult } from './measure';

const PAGE_BYTES = 5_000_000;
/**
 * An odd number leaves one middle value, so the median is a time that was really measured.
 */
const RUNS = 7;

/**
 * Kaufland's offer page at 5 MB: cutting the embedded document out of its script and reading it, and
 * a whole load over HTTP from the sandbox. Both should stay well under a second.
 */
export async function benchKaufland(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: { kaufland: createKauflandSite() } });
  try {
    sandbox.kaufland.setPageSize(PAGE_BYTES);
    const section = kauflandConfigFor(sandbox.kaufland);
    const config = parseJson(JSON.stringify({ kaufland: section }));
    const terms = parseJson(
      readFileSync(join(__dirname, '..', '..', 'assets', 'config', 'SearchTerms.json'), 'utf8'),
    );
    // Fetched outside the timed part, so the first figure contains no network time.
    const page = await new NodeHttpClient().get(section.URLAllOffers, {
      headers: { Cookie: `${section.cookie}=${SEED_MARKETS[0].n};` },
    });
    const text = page.text();
    const clock = { now: () => new Date() };
    const read = await median(RUNS, async () => {
      // Each run starts from an empty collection, so no run works on the offers of the one before.
      readOffers(offerCategories(text), OfferCollection.empty(), terms, clock);
    });
    const source = new KauflandDataSource(testChainPorts({ timeLimit: (ms) => ms }));
    const load = await median(RUNS, async () => {
      await source.getOffersFromAPI(49.0134, 12.1016, { add: () => undefined }, 100 / 6, terms, config);
    });
    // Uses the size really received: 5,000,000 bytes would print as "5.0".
    const size = (page.bytes.length / 1e6).toFixed(1);
    return [
      {
        name: `kaufland: offer document cut out and read, ${size} MB page (median of ${RUNS})`,
        value: read,
        unit: 'ms',
      },
      {
        name: `kaufland: whole load with that page over HTTP (median of ${RUNS})`,
        value: load,
        unit: 'ms',
      },
    ];
  } finally {
    await sandbox.stop();
  }
}

/** The median time of `runs` calls, one after the other. */
async function median(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // For 7 runs the index is 3, the fourth of the sorted times, so a slow first run hardly counts.
  return times[runs >> 1];
}
