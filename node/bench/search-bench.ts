import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { init, serviceLocator } from '@/injection';
import { PennyDataSource } from '@/infrastructure/datasources/offer/penny-data-source';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { startSandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { createNodePlatform } from '../platform/node-platform';
import { readNodeSettings } from '../settings';
import type { BenchResult } from './measure';

const LATENCY_MS = 150;
const RUNS = 5;

/** Every source registered so far, by the key the registry knows it under. */
const SOURCES = [PennyDataSource];

/**
 * A whole search against the sandbox, every request delayed by the same latency: the search should
 * take hardly longer than its slowest source, since the sources run at the same time.
 */
export async function benchSearch(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: sandboxServices() });
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-bench-'));
  try {
    sandbox.penny.setFault({ latencyMs: LATENCY_MS });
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
      sourceTimes.length = 0;
      const start = performance.now();
      await useCases.getOffersUseCase(49.0134, 12.1016, '93047', { add: () => undefined });
      total = performance.now() - start;
      ratios.push(total / Math.max(...sourceTimes));
    }
    ratios.sort((a, b) => a - b);
    return [
      {
        name: `search time / slowest source time (${LATENCY_MS} ms per request, median of ${RUNS})`,
        value: ratios[RUNS >> 1],
        unit: '×',
      },
      { name: 'search time, last run', value: total, unit: 'ms' },
      {
        name: 'peak memory of the process (max RSS)',
        value: process.resourceUsage().maxRSS / 1024,
        unit: 'MiB',
      },
    ];
  } finally {
    await sandbox.stop();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

/** Wraps each registered source's load so that its duration is recorded per search. */
function timeSources(): number[] {
  const times: number[] = [];
  for (const key of SOURCES) {
    const source = serviceLocator.get(key);
    const load = source.getOffersFromAPI.bind(source);
    source.getOffersFromAPI = async (...args: Parameters<typeof load>) => {
      const start = performance.now();
      try {
        return await load(...args);
      } finally {
        times.push(performance.now() - start);
      }
    };
  }
  return times;
}
