/*
 * Starts the sandbox, wires the app to it and runs whole searches through the use case, first with
 * delayed answers and then without delay as a soak. Wrapped sources write their durations into one
 * shared map, which the timed loop clears before each run and reads after it. The sources must
 * therefore be wrapped after the app is initialised and before the first search. The soak then
 * looks for growth in the same process, and browser, sandbox and folder are cleaned up even when a
 * search throws.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { init, serviceLocator } from '@/injection';
import { CHAIN_SOURCE_CLASSES } from '@/chains/chains';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { sandboxChainEntries } from '../../sandbox/chains';
import { startSandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { closeSharedChromium, sharedChromiumProcess } from '../platform/chromium-browser';
import { createNodePlatform } from '../platform/node-platform';
import { readNodeSettings } from '../settings';
import { collector, descendantsPss, ownPss, type BenchResult } from './measure';

/** The search that every run makes: Regensburg, no progress shown. */
const BENCH_SEARCH = {
  latitude: 49.0134,
  longitude: 12.1016,
  postalCode: '93047',
  progress: { add: () => undefined },
};

const LATENCY_MS = 150;
/**
 * An odd number, so that index `RUNS >> 1` of the sorted ratios is the true median: index 2 of 5.
 */
const RUNS = 5;
/** Searches over every chain in one process, and those before the memory baseline. */
const SOAK_SEARCHES = 50;
/**
 * Must stay below `SOAK_SEARCHES`: the baselines are taken inside the loop, and if it never got
 * there they would stay 0 and the growth figures would show totals.
 */
const SOAK_WARM_UP = 10;

/**
 * A whole search against the sandbox, every request delayed by the same latency: the search should
 * take hardly longer than its slowest source, since the sources run at the same time.
 */
export async function benchSearch(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: sandboxServices() });
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-bench-'));
  try {
    for (const [name] of sandboxChainEntries()) sandbox[name].setFault({ latencyMs: LATENCY_MS });
    const env = await sandboxAppEnv(sandbox, join(dir, 'assets'));
    const settings = {
      ...readNodeSettings({ ...env, ZISCHBAR_DATA_DIR: join(dir, 'data') }),
      chains: CHAIN_NAMES,
    };
    await init(createNodePlatform(settings), settings);
    const sourceTimes = timeSources();
    const useCases = serviceLocator.get(OfferUseCases);
    const ratios: number[] = [];
    let total = 0;
    for (let i = 0; i < RUNS; i++) {
      sourceTimes.clear();
      const start = performance.now();
      await useCases.getOffersUseCase(BENCH_SEARCH);
      total = performance.now() - start;
      // 1.0 would mean the search took exactly as long as its slowest source; 650 ms against 620
      // ms gives about 1.05.
      ratios.push(total / Math.max(...sourceTimes.values()));
    }
    ratios.sort((a, b) => a - b);
    // Copied before the soak, because the wrappers stay in place and keep overwriting the map
    // during its searches.
    const lastTimes = [...sourceTimes];
    for (const [name] of sandboxChainEntries()) sandbox[name].clearFault();
    const soak = await soakSearches(useCases);
    return [
      ...lastTimes.map(([chain, time]) => ({
        name: `repository search: ${chain}'s load, last run (${LATENCY_MS} ms per request)`,
        value: time,
        unit: 'ms',
      })),
      {
        name: `repository search / its slowest load, no state holder steps (median of ${RUNS})`,
        value: ratios[RUNS >> 1],
        unit: '×',
      },
      { name: 'repository search, six chains, last run', value: total, unit: 'ms' },
      ...soak,
    ];
  } finally {
    // Runs on failure too. The folder goes last, once the browser and the sandbox are stopped,
    // with retries for files that are still busy.
    await closeSharedChromium();
    await sandbox.stop();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

/**
 * The soak: many searches over every chain in a row, without added latency. What must not grow: the
 * heap after a full collection, the process's open handles and the headless browser's pages.
 */
async function soakSearches(useCases: OfferUseCases): Promise<BenchResult[]> {
  const gc = collector();
  const handles = () => process.getActiveResourcesInfo().length;
  let heapAtStart = 0;
  let handlesAtStart = 0;
  let chromiumAtStart = 0;
  const start = performance.now();
  for (let i = 0; i < SOAK_SEARCHES; i++) {
    // Reached after ten finished searches, so one-time costs such as starting the browser fall
    // before the baseline and the growth covers the remaining 40.
    if (i === SOAK_WARM_UP) {
      heapAtStart = gc();
      handlesAtStart = handles();
      chromiumAtStart = await descendantsPss();
    }
    const result = await useCases.getOffersUseCase(BENCH_SEARCH);
    // A failed search comes back as a value, not as an exception; throwing here ends the bench
    // instead of counting the failure as a quick search.
    result.fold(
      (failure) => {
        throw new Error(`Soak search ${i + 1} failed: ${failure.message}`);
      },
      () => undefined,
    );
  }
  const soakMs = performance.now() - start;
  const chromiumAtEnd = await descendantsPss();
  const label = `soak of ${SOAK_SEARCHES} searches over every chain`;
  // Entries are evaluated in order, so the heap is collected and read before the handles are
  // counted. Growth from 400 to 430 MiB would show as 7.5 %; where there is no /proc both sizes
  // are 0 and the growth is NaN.
  return [
    { name: `${label}: time per search`, value: soakMs / SOAK_SEARCHES, unit: 'ms' },
    {
      name: `${label}: heap after the last less after search ${SOAK_WARM_UP} (full GC)`,
      value: (gc() - heapAtStart) / 2 ** 20,
      unit: 'MiB',
    },
    {
      name: `${label}: open handles after the last less after search ${SOAK_WARM_UP}`,
      value: handles() - handlesAtStart,
      unit: 'handles',
    },
    {
      name: `${label}: headless browser pages open at the end`,
      value: await sharedChromiumProcess().pageCount(),
      unit: 'pages',
    },
    { name: `${label}: Node's memory at the end (PSS)`, value: (await ownPss()) / 2 ** 20, unit: 'MiB' },
    {
      name: `${label}: Chromium's memory after search ${SOAK_WARM_UP} (PSS of its processes, summed)`,
      value: chromiumAtStart / 2 ** 20,
      unit: 'MiB',
    },
    {
      name: `${label}: Chromium's memory at the end (PSS of its processes, summed)`,
      value: chromiumAtEnd / 2 ** 20,
      unit: 'MiB',
    },
    {
      name: `${label}: Chromium's growth from search ${SOAK_WARM_UP} to the end (goal at most 10 %)`,
      value: (chromiumAtEnd / chromiumAtStart - 1) * 100,
      unit: '%',
    },
  ];
}

/** Wraps each registered source's load so that its duration is recorded per search, by chain. */
function timeSources(): Map<string, number> {
  const times = new Map<string, number>();
  for (const [chain, key] of Object.entries(CHAIN_SOURCE_CLASSES)) {
    const source = serviceLocator.get(key);
    // Bound to its source, because the original method is called as a plain function below and
    // would otherwise lose `this`.
    const search = source.search.bind(source);
    source.search = async (request) => {
      const start = performance.now();
      try {
        // The `await` matters: without it `finally` would run as soon as the promise was returned
        // and record almost no time. A load that fails is recorded as well.
        return await search(request);
      } finally {
        times.set(chain, performance.now() - start);
      }
    };
  }
  return times;
}
