import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OfferBloc } from '@/application/offer/offer-bloc';
import { OffersInitializeEvent, OffersRequestedEvent } from '@/application/offer/offer-event';
import { OfferErrorState, OffersLoadedState, OffersLoadingState } from '@/application/offer/offer-state';
import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { writePreferences } from '@/core/preference-keys';
import { init, PreferenceStoreKey, serviceLocator } from '@/injection';
import { CHAIN_SOURCE_CLASSES, CHAINS } from '@/chains/chains';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { sandboxChainEntries } from '../../sandbox/chains';
import { startSandbox, type ServiceHandle } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { closeSharedChromium } from '../platform/chromium-browser';
import { createNodePlatform } from '../platform/node-platform';
import { readNodeSettings } from '../settings';
import type { BenchResult } from './measure';
import { loadArrivals } from './request-rounds';

const LATENCY_MS = 150;
const RUNS = 5;

interface Run {
  firstRows: number;
  allRows: number;
  /** From the first chain's answer to the state that carries its rows. */
  lag: number;
  /** Each chain's answer, from the request. */
  chains: Map<string, number>;
  /** Each chain's rounds of requests to its site in this run (the browser's favicon left out). */
  rounds: Map<string, number>;
}

/**
 * The rounds of a chain's requests: requests that arrive within one latency of a round's first one
 * could not have waited for any answer of that round, so they are one round; the next request starts
 * the next. Rounds × latency is the least time the chain's requests can take: its floor.
 */
export function requestRounds(arrivals: readonly number[], latencyMs: number): number {
  let rounds = 0;
  let roundStart = -Infinity;
  for (const at of [...arrivals].sort((a, b) => a - b)) {
    if (at >= roundStart + latencyMs * 0.9) {
      rounds += 1;
      roundStart = at;
    }
  }
  return rounds;
}

/**
 * The six-chain search through the state holder, as the screens see it: from the request (a reload)
 * to the first chain's rows and to the loaded state with all rows, against the floor of the slowest
 * chain (its declared rounds × the latency); each chain's answer against its own floor, and the rounds
 * it was seen to make; how long the first answer takes to reach the state holder's states. Every
 * service of the sandbox answers after the latency.
 */
export async function benchLiveRows(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: sandboxServices() });
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-bench-live-'));
  const chains: ChainName[] = sandboxChainEntries().map(([name]) => name);
  try {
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
    for (const service of services(sandbox)) service.setFault({ latencyMs: LATENCY_MS });
    const answers = chainAnswers();
    const bloc = serviceLocator.get(OfferBloc);
    // The first search also refreshes the remote documents and starts Chromium; it is not counted.
    await searchOnce(bloc, new OffersInitializeEvent(), answers, sandbox, chains);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await searchOnce(bloc, new OffersRequestedEvent(), answers, sandbox, chains));
    }
    await bloc.close();
    const median = (pick: (run: Run) => number) => runs.map(pick).sort((a, b) => a - b)[RUNS >> 1];
    const floor = (chain: ChainName) => CHAINS[chain].requestRounds * LATENCY_MS;
    const slowest = chains.reduce((a, b) => (floor(b) > floor(a) ? b : a));
    const label = `reload, six chains (${LATENCY_MS} ms/request, median of ${RUNS})`;
    return [
      ...chains.flatMap((chain) => [
        {
          name: `${label}: ${chain}'s rows, from the request`,
          value: median((run) => run.chains.get(chain) ?? NaN),
          unit: 'ms',
        },
        {
          name: `${label}: ${chain}'s rounds of requests seen (declared ${CHAINS[chain].requestRounds})`,
          value: median((run) => run.rounds.get(chain) ?? 0),
          unit: 'rounds',
        },
        {
          name: `${label}: ${chain}'s rows / its floor`,
          value: median((run) => (run.chains.get(chain) ?? NaN) / floor(chain)),
          unit: '×',
        },
      ]),
      {
        name: `${label}: floor of the slowest chain, ${slowest} (declared rounds × latency)`,
        value: floor(slowest),
        unit: 'ms',
      },
      { name: `${label}: request to the first rows`, value: median((r) => r.firstRows), unit: 'ms' },
      { name: `${label}: request to all rows (loaded state)`, value: median((r) => r.allRows), unit: 'ms' },
      {
        name: `${label}: request to all rows / the slowest chain's floor`,
        value: median((r) => r.allRows) / floor(slowest),
        unit: '×',
      },
      {
        name: `reload: first chain's answer to its rows in a state, worst of ${RUNS} (goal 50 ms)`,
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

type Services = Awaited<ReturnType<typeof startSandbox<ReturnType<typeof sandboxServices>>>>;

/** Every service of the sandbox: the chains' sites, the cloud store, the geocoder and the places. */
function services(sandbox: Services): ServiceHandle[] {
  return (Object.values(sandbox) as unknown[]).filter(
    (value): value is ServiceHandle => typeof value === 'object' && value !== null,
  );
}

interface Answers {
  reset(): void;
  first(): number;
  /** When each chain answered in the current search. */
  times: Map<string, number>;
}

/** Records when each chain answered, by wrapping every registered source's load. */
function chainAnswers(): Answers {
  let first = Infinity;
  const times = new Map<string, number>();
  for (const [chain, key] of Object.entries(CHAIN_SOURCE_CLASSES)) {
    const source = serviceLocator.get(key);
    const search = source.search.bind(source);
    source.search = async (request) => {
      const offers = await search(request);
      const now = performance.now();
      first = Math.min(first, now);
      times.set(chain, now);
      return offers;
    };
  }
  return {
    reset: () => {
      first = Infinity;
      times.clear();
    },
    first: () => first,
    times,
  };
}

function searchOnce(
  bloc: OfferBloc,
  event: OffersInitializeEvent | OffersRequestedEvent,
  answers: Answers,
  sandbox: Services,
  chains: readonly ChainName[],
): Promise<Run> {
  answers.reset();
  for (const service of services(sandbox)) service.clearRequests();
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
        const site = (chain: string) => sandbox[chain as keyof Services] as ServiceHandle;
        resolve({
          firstRows: firstRows - start,
          allRows: end - start,
          lag: firstRows - answers.first(),
          chains: new Map([...answers.times].map(([chain, at]) => [chain, at - start])),
          rounds: new Map(
            chains.map((chain) => {
              const { requests, arrivals } = site(chain);
              return [chain, requestRounds(loadArrivals(requests, arrivals), LATENCY_MS)];
            }),
          ),
        });
      }
    });
    bloc.add(event);
  });
}
