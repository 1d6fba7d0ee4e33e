import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersInitializeEvent, OffersRequestedEvent } from '@/application/offer/offer-event';
import { OfferErrorState, OffersLoadedState, OffersLoadingState } from '@/application/offer/offer-state';
import { CHAIN_NAMES } from '@/core/app-settings';
import { writePreferences } from '@/core/preference-keys';
import { init, PreferenceStoreKey, serviceLocator } from '@/injection';
import { CHAIN_SOURCE_CLASSES } from '@/infrastructure/datasources/offer/chain-sources';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { sandboxChainEntries } from '../../sandbox/chains';
import { startSandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { closeSharedChromium } from '../platform/chromium-browser';
import { createNodePlatform } from '../platform/node-platform';
import { readNodeSettings } from '../settings';
import type { BenchResult } from './measure';

const LATENCY_MS = 150;
const RUNS = 5;

interface Run {
  firstRows: number;
  allRows: number;
  /** From the first chain's answer to the state that carries its rows. */
  lag: number;
}

/**
 * The six-chain search through the state holder, as the screens see it: how long until the first
 * chain's rows can be shown, until all rows are there, and how long the first answer takes to reach
 * the screens once the chain has it.
 */
export async function benchLiveRows(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: sandboxServices() });
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-bench-live-'));
  try {
    for (const [name] of sandboxChainEntries()) sandbox[name].setFault({ latencyMs: LATENCY_MS });
    const env = await sandboxAppEnv(sandbox, join(dir, 'assets'));
    const settings = {
      ...readNodeSettings({ ...env, ZISCHBAR_DATA_DIR: join(dir, 'data') }),
      chains: CHAIN_NAMES,
    };
    serviceLocator.reset();
    await init(createNodePlatform(settings), settings);
    await writePreferences(serviceLocator.get(PreferenceStoreKey), {
      CACHED_USE_GPS: false,
      CACHED_LAT: '49.0134',
      CACHED_LNG: '12.1016',
    });
    const answers = firstAnswers();
    const bloc = serviceLocator.get(OfferBloc);
    // The first search also refreshes the remote documents; it warms up and is not counted.
    await searchOnce(bloc, new OffersInitializeEvent(), answers);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await searchOnce(bloc, new OffersRequestedEvent(), answers));
    await bloc.close();
    const median = (pick: (run: Run) => number) => runs.map(pick).sort((a, b) => a - b)[RUNS >> 1];
    const label = `live search, six chains (${LATENCY_MS} ms/request, median of ${RUNS})`;
    return [
      { name: `${label}: first rows`, value: median((r) => r.firstRows), unit: 'ms' },
      { name: `${label}: all rows`, value: median((r) => r.allRows), unit: 'ms' },
      {
        name: `live search: first answer to its rows shown, worst of ${RUNS} (goal 50 ms)`,
        value: Math.max(...runs.map((r) => r.lag)),
        unit: 'ms',
      },
    ];
  } finally {
    await closeSharedChromium();
    await sandbox.stop();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

/** Records when each search's first chain answered, by wrapping every registered source's load. */
function firstAnswers(): { reset(): void; first(): number } {
  let first = Infinity;
  for (const key of Object.values(CHAIN_SOURCE_CLASSES)) {
    const source = serviceLocator.get(key);
    const search = source.search.bind(source);
    source.search = async (request) => {
      const offers = await search(request);
      first = Math.min(first, performance.now());
      return offers;
    };
  }
  return {
    reset: () => {
      first = Infinity;
    },
    first: () => first,
  };
}

function searchOnce(
  bloc: OfferBloc,
  event: OffersInitializeEvent | OffersRequestedEvent,
  answers: ReturnType<typeof firstAnswers>,
): Promise<Run> {
  answers.reset();
  const start = performance.now();
  let firstRows = NaN;
  return new Promise<Run>((resolve, reject) => {
    const stop = bloc.subscribe((state) => {
      if (
        Number.isNaN(firstRows) &&
        state instanceof OffersLoadingState &&
        (state.arriving?.answered ?? 0) > 0
      )
        firstRows = performance.now();
      if (state instanceof OfferErrorState) {
        stop();
        reject(new Error(`The search failed: ${state.message}`));
      } else if (state instanceof OffersLoadedState) {
        stop();
        const end = performance.now();
        resolve({ firstRows: firstRows - start, allRows: end - start, lag: firstRows - answers.first() });
      }
    });
    bloc.add(event);
  });
}
