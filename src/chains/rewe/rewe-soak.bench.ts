/*
 * Repeats the same REWE search against a local sandbox site and reports time, open pages and
 * memory growth as benchmark results. One data source, one browser and one sandbox serve the whole
 * run, so whatever a search leaves behind piles up in the figures. Readings taken after the
 * warm-up are subtracted from those after the last search. The browser and the sandbox are shut
 * down even when a search fails.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { parseJson } from '@/core/json';
import { realSleep } from '@/infrastructure/datasources/offer/chain-data-source';
import { ReweDataSource } from './rewe-data-source';

import { SANDBOX_CHAINS } from '@sandbox/chains';
import { createReweSite, reweConfigFor, SEED_BLOCKS } from '@sandbox/rewe-site';
import { startSandbox } from '@sandbox/server';
import { ChromiumBrowser, ChromiumProcess } from '../../../node/platform/chromium-browser';
import { PROJECT_ROOT } from '../../../node/platform/asset-loader';
import { NodeHttpClient } from '../../../node/platform/http-client';
import { NO_FILES } from '@testing/chain-ports';
import {
  collector,
  descendantsPss,
  ownPss,
  type BenchResult,
  type ChainBench,
} from '../../../node/bench/measure';

const SEARCHES = 50;
/**
 * Searches before the memory baseline is taken: the heap settles about 1 MiB higher over the first
 * twenty-odd searches (compiled code and the browser driver's caches), then stays flat.
 */
const WARM_UP = 25;

/**
 * 50 REWE loads in a row in one process, with real waits and time limits, against the sandbox's
 * Regensburg market (four placeholders, whose tiles come in one request): the pages open afterwards, the
 * heap after a full collection at the start and at the end, the peak memory and the load time.
 */
export async function benchReweSoak(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: { rewe: createReweSite() } });
  const chromium = new ChromiumProcess();
  const browser = new ChromiumBrowser(chromium);
  try {
    const assets = await SANDBOX_CHAINS.rewe.assets!(sandbox.rewe);
    const source = new ReweDataSource({
      http: new NodeHttpClient(),
      browser,
      assets: { loadText: async (key) => assets[key] },
      files: NO_FILES,
      clock: { now: () => new Date() },
      sleep: realSleep,
      timeLimit: (ms) => ms,
      site: sandbox.rewe.origin,
    });
    // The round trip through text turns the typed object into the plain JSON value the search
    // takes.
    const config = parseJson(JSON.stringify({ rewe: reweConfigFor(sandbox.rewe) }));
    const terms = parseJson(
      await readFile(join(PROJECT_ROOT, 'assets', 'config', 'SearchTerms.json'), 'utf8'),
    );
    const gc = collector();
    const times: number[] = [];
    let pagesMost = 0;
    let heapAtStart = 0;
    let rssAtStart = 0;
    let chromiumAtStart = 0;
    for (let i = 0; i < SEARCHES; i++) {
      // Reached at the top of the 26th pass, with 25 searches done. WARM_UP must stay below
      // SEARCHES, or the baselines keep their 0 and the differences report whole totals.
      if (i === WARM_UP) {
        // The collection runs before the process memory is read, and the end readings keep the
        // same order so that the two can be compared.
        heapAtStart = gc();
        rssAtStart = await ownPss();
        chromiumAtStart = await descendantsPss();
      }
      const start = performance.now();
      const collection = await source.search({
        latitude: 49.0134,
        longitude: 12.1016,
        postalCode: '93047',
        progress: { add: () => undefined },
        share: 100 / 6,
        searchTerms: terms,
        config,
      });
      times.push(performance.now() - start);
      // A load that found nothing could finish sooner and leave less behind, so it stops the
      // benchmark instead of entering the figures.
      if (collection.beer.length < 3) throw new Error(`REWE search ${i + 1} found no offers`);
      // Counted after the time is taken, so the query adds nothing to the load time.
      pagesMost = Math.max(pagesMost, await chromium.pageCount());
    }
    const heapAtEnd = gc();
    const rssAtEnd = await ownPss();
    const chromiumAtEnd = await descendantsPss();
    const hidden = SEED_BLOCKS.reduce((sum, block) => sum + block.hidden.length, 0);
    // Numbers need the comparator, since the default sort goes by text (1000 before 200). With 50
    // times, 50 >> 1 picks index 25, the upper of the two middle values.
    times.sort((a, b) => a - b);
    // These values are worked out before the finally block runs, so the last page count still asks
    // a running browser.
    return [
      {
        name: `REWE search time, ${hidden} hidden products (median of ${SEARCHES})`,
        value: times[SEARCHES >> 1],
        unit: 'ms',
      },
      {
        name: `REWE pages open after ${SEARCHES} searches in a row`,
        value: await chromium.pageCount(),
        unit: 'pages',
      },
      { name: `REWE pages open at most between searches`, value: pagesMost, unit: 'pages' },
      {
        name: `REWE heap after search ${SEARCHES} less after search ${WARM_UP} (after a full GC)`,
        value: (heapAtEnd - heapAtStart) / 2 ** 20,
        unit: 'MiB',
      },
      {
        name: `REWE soak: Node's memory (PSS) after search ${SEARCHES} less after search ${WARM_UP}`,
        value: (rssAtEnd - rssAtStart) / 2 ** 20,
        unit: 'MiB',
      },
      {
        name: `REWE soak: Chromium's processes, memory (PSS, summed) after search ${SEARCHES}`,
        value: chromiumAtEnd / 2 ** 20,
        unit: 'MiB',
      },
      {
        name: `REWE soak: Chromium's memory (PSS) after search ${SEARCHES} less after search ${WARM_UP}`,
        value: (chromiumAtEnd - chromiumAtStart) / 2 ** 20,
        unit: 'MiB',
      },
    ];
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

export const CHAIN_BENCH: ChainBench = { label: 'REWE soak', run: benchReweSoak };
