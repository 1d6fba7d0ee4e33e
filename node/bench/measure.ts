export interface BenchResult {
  name: string;
  value: number;
  unit: string;
}

/** Runs `work` repeatedly for about `budgetMs` after a warm-up and reports microseconds per call. */
export function measure(name: string, work: () => unknown, budgetMs = 1000): BenchResult {
  let sink: unknown;
  for (let i = 0; i < 200; i++) sink = work();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const budget = BigInt(budgetMs) * 1_000_000n;
  while (elapsed < budget) {
    for (let i = 0; i < 50; i++) sink = work();
    calls += 50;
    elapsed = process.hrtime.bigint() - start;
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return { name, value: Number(elapsed) / 1000 / calls, unit: 'µs per call' };
}

export function printResults(results: BenchResult[]): void {
  for (const { name, value, unit } of results) {
    console.log(`${name.padEnd(72)} ${value.toFixed(value < 10 ? 3 : 1).padStart(10)} ${unit}`);
  }
}
