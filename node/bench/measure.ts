import { readdir, readFile } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
}

/** Runs `work` repeatedly for about `budgetMs` after a warm-up and reports microseconds per call. */
/**
 * A bench of one chain's own, in the chain's folder (`src/chains/<chain>/<name>.bench.ts`, exporting
 * it as `CHAIN_BENCH`); `npm run bench` runs every one it finds there.
 */
export interface ChainBench {
  /** The name its memory peak is told under. */
  label: string;
  run(): Promise<BenchResult[]>;
}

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

/**
 * The proportional set size (PSS) of a process from /proc: its private pages plus its share of the
 * pages it shares with others, so that the figures of several processes add up to what they use
 * together. 0 where there is no /proc or the process has ended.
 */
async function pssOf(pid: number | 'self'): Promise<number> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kib = /^Pss:\s+(\d+) kB/m.exec(rollup)?.[1];
    return kib === undefined ? 0 : Number(kib) * 1024;
  } catch {
    return 0;
  }
}

/** This Node process's PSS in bytes. */
export function ownPss(): Promise<number> {
  return pssOf('self');
}

/** The PSS of this process's descendants (Chromium and its helpers) added up, in bytes. */
export async function descendantsPss(): Promise<number> {
  let entries: string[];
  try {
    entries = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  const parents = new Map<number, number>();
  for (const pid of entries) {
    try {
      // Fields after the command name, which may hold blanks: state, ppid, ...
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      parents.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const isDescendant = (pid: number): boolean => {
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent)) {
      if (parent === process.pid) return true;
    }
    return false;
  };
  const sizes = await Promise.all([...parents.keys()].filter(isDescendant).map((pid) => pssOf(pid)));
  return sizes.reduce((sum, bytes) => sum + bytes, 0);
}

/** A full garbage collection, then the heap in use. */
export function collector(): () => number {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    return process.memoryUsage().heapUsed;
  };
}

/**
 * The memory peaks of one part of the bench, sampled while it runs: Node's resident memory and the
 * summed PSS of Chromium's processes. The process's own max RSS would be the peak of every part before.
 */
export async function withMemoryPeaks(
  part: string,
  run: () => Promise<BenchResult[]> | BenchResult[],
  everyMs = 250,
): Promise<BenchResult[]> {
  let node = 0;
  let chromium = 0;
  let sampling: Promise<void> = Promise.resolve();
  // What earlier parts left for the collector is not this part's.
  collector()();
  const sample = () =>
    (sampling = sampling.then(async () => {
      node = Math.max(node, process.memoryUsage().rss);
      chromium = Math.max(chromium, await descendantsPss());
    }));
  await sample();
  const timer = setInterval(() => void sample(), everyMs);
  try {
    const results = await run();
    await sample();
    return [
      ...results,
      { name: `${part}: peak of Node's resident memory in this part`, value: node / 2 ** 20, unit: 'MiB' },
      {
        name: `${part}: peak of Chromium's memory in this part (PSS, summed)`,
        value: chromium / 2 ** 20,
        unit: 'MiB',
      },
    ];
  } finally {
    clearInterval(timer);
    await sampling;
  }
}
