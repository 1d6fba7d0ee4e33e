import { benchClassifier } from './classifier-bench';
import { printResults } from './measure';

function main(): void {
  printResults(benchClassifier());
}

main();
