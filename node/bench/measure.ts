import { readdir, readFile } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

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

/**
 * The resident memory of this process's descendants (Chromium and its helpers), from /proc; 0 where
 * there is no /proc.
 */
export async function descendantsRss(): Promise<number> {
  let entries: string[];
  try {
    entries = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  } catch {
    return 0;
  }
  const parents = new Map<number, number>();
  const resident = new Map<number, number>();
  for (const pid of entries) {
    try {
      // Fields after the command name, which may hold blanks: state, ppid, ... rss (the 24th field).
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(pid), Number(fields[1]));
      resident.set(Number(pid), Number(fields[21]) * 4096);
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
  return [...resident].filter(([pid]) => isDescendant(pid)).reduce((sum, [, bytes]) => sum + bytes, 0);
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
