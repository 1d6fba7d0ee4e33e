import { CHAIN_NAMES } from '@/core/app-settings';

import { warnIfChromiumMissing } from '../platform/chromium-check';
import { benchClassifier } from './classifier-bench';
import { benchKaufland } from './kaufland-bench';
import { benchLiveRows } from './live-rows-bench';
import { printResults, withMemoryPeaks } from './measure';
import { benchNumbers } from './number-bench';
import { benchPriceCompare } from './price-compare-bench';
import { benchReweSoak } from './rewe-soak';
import { benchSearch } from './search-bench';
import { benchWebPreview } from './web-preview-bench';

async function main(): Promise<void> {
  warnIfChromiumMissing(CHAIN_NAMES);
  printResults(benchClassifier());
  printResults(benchNumbers());
  printResults(benchPriceCompare());
  printResults(await withMemoryPeaks('repository search and soak', benchSearch));
  printResults(await withMemoryPeaks('reload, six chains', benchLiveRows));
  printResults(await withMemoryPeaks('Kaufland', benchKaufland));
  printResults(await withMemoryPeaks('REWE soak', benchReweSoak));
  printResults(await withMemoryPeaks('web preview', benchWebPreview));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
