import { CHAIN_NAMES } from '@/core/app-settings';

import { warnIfChromiumMissing } from '../platform/chromium-check';
import { benchClassifier } from './classifier-bench';
import { benchKaufland } from './kaufland-bench';
import { benchLiveRows } from './live-rows-bench';
import { printResults } from './measure';
import { benchNumbers } from './number-bench';
import { benchPriceCompare } from './price-compare-bench';
import { benchReweSoak } from './rewe-soak';
import { benchSearch } from './search-bench';

async function main(): Promise<void> {
  warnIfChromiumMissing(CHAIN_NAMES);
  printResults(benchClassifier());
  printResults(benchNumbers());
  printResults(benchPriceCompare());
  printResults(await benchSearch());
  printResults(await benchLiveRows());
  printResults(await benchKaufland());
  printResults(await benchReweSoak());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
