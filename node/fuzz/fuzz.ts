/*
 * Runs a target on mutated copies of its seeds, one after another, and collects the errors and
 * hangs. One generator both picks the seed and mutates it, so adding or reordering draws changes
 * the inputs that follow.
 */
import { mutate, Random } from './mutate';
import type { FuzzTarget } from './targets';

export interface Finding {
  input: string;
  problem: string;
}

export interface FuzzReport {
  target: string;
  inputs: number;
  findings: Finding[];
}

/** An input that takes longer than this is taken for a hang. */
export const HANG_LIMIT_MS = 5_000;

/** Runs `inputs` mutated inputs against a target, deterministically by seed. */
export async function fuzzTarget(
  target: FuzzTarget,
  seed: number,
  inputs: number,
  hangLimitMs = HANG_LIMIT_MS,
): Promise<FuzzReport> {
  const random = new Random(seed);
  const findings: Finding[] = [];
  for (let n = 0; n < inputs; n++) {
    const seedIndex = random.below(target.seeds.length);
    const input = mutate(target.seeds[seedIndex], random);
    const problem = await outcomeOf(target.run(input, seedIndex), hangLimitMs);
    // A 450-character input is kept as its first 300 and an ellipsis; rerunning with the same seed
    // rebuilds it whole.
    if (problem) findings.push({ input: input.length > 300 ? `${input.slice(0, 300)}…` : input, problem });
  }
  return { target: target.name, inputs, findings };
}

async function outcomeOf(run: Promise<void>, hangLimitMs: number): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no end within ${hangLimitMs} ms`), hangLimitMs);
  });
  try {
    // Undefined means no problem. A hung run loses the race but is not cancelled.
    return await Promise.race([run.then(() => undefined), hang]);
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    // A quick run would otherwise leave its timer pending and hold the process open.
    clearTimeout(timer);
  }
}
