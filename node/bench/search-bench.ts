import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import { init, serviceLocator } from '@/injection';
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
      await useCases.getOffersUseCase(49.0134, 12.1016, '93047', { add: () => undefined });
      total = performance.now() - start;
      ratios.push(total / Math.max(...sourceTimes.values()));
    }
    ratios.sort((a, b) => a - b);
    return [
      ...[...sourceTimes].map(([chain, time]) => ({
        name: `${chain} source time, last run`,
        value: time,
        unit: 'ms',
      })),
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
    await closeSharedChromium();
    await sandbox.stop();
    await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

/** Wraps each registered source's load so that its duration is recorded per search, by chain. */
function timeSources(): Map<string, number> {
  const times = new Map<string, number>();
  for (const [chain, key] of Object.entries(CHAIN_SOURCE_CLASSES)) {
    const source = serviceLocator.get(key);
    const search = source.search.bind(source);
    source.search = async (request) => {
      const start = performance.now();
      try {
        return await search(request);
      } finally {
        times.set(chain, performance.now() - start);
      }
    };
  }
  return times;
}
