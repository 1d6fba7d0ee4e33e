/*
 * Runs the benches one group after another and prints each group's results as soon as they are
 * there. The general benches come first, then those found in the chains' folders, then the web
 * preview.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';

import { PROJECT_ROOT } from '../platform/asset-loader';
import { warnIfChromiumMissing } from '../platform/chromium-check';
import { benchClassifier } from './classifier-bench';
import { benchLiveRows } from './live-rows-bench';
import { printResults, withMemoryPeaks, type ChainBench } from './measure';
import { benchNumbers } from './number-bench';
import { benchPriceCompare } from './price-compare-bench';
import { benchSearch } from './search-bench';
import { benchWebPreview } from './web-preview-bench';

/** The chains' own benches, in chain order: each chain folder's `*.bench.ts`. */
async function chainBenches(): Promise<ChainBench[]> {
  const files = CHAIN_NAMES.flatMap((chain) => {
    const folder = join(PROJECT_ROOT, 'src', 'chains', chain);
    // A chain without a folder adds no benches and does not stop the run.
    if (!existsSync(folder)) return [];
    return readdirSync(folder)
      .filter((name) => name.endsWith('.bench.ts'))
      .sort()
      .map((name) => join(folder, name));
  });
  // The modules load in parallel, but Promise.all keeps the order of the files, so the chain order
  // survives.
  const modules = await Promise.all(
    files.map((file) => import(file) as Promise<{ CHAIN_BENCH: ChainBench }>),
  );
  return modules.map((module) => module.CHAIN_BENCH);
}

async function main(): Promise<void> {
  warnIfChromiumMissing(CHAIN_NAMES);
  printResults(benchClassifier());
  printResults(benchNumbers());
  printResults(benchPriceCompare());
  printResults(await withMemoryPeaks('repository search and soak', benchSearch));
  printResults(await withMemoryPeaks('reload, six chains', benchLiveRows));
  // Each bench is awaited before the next starts, so they don't disturb each other's times or
  // memory peaks.
  for (const bench of await chainBenches()) printResults(await withMemoryPeaks(bench.label, bench.run));
  printResults(await withMemoryPeaks('web preview', benchWebPreview));
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code, unlike calling process.exit, lets pending output be written first.
  process.exitCode = 1;
});
