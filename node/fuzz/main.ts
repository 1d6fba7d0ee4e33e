import { fuzzTarget } from './fuzz';
import { documentTargets, sourceTargets } from './targets';

/**
 * `npm run fuzz [-- --inputs 1000 --seed 1]`: mutated inputs for every reader; prints per reader the
 * inputs tried and what was found, and exits with 1 when anything was.
 */
async function main(): Promise<void> {
  const inputs = Number(option('--inputs') ?? 1000);
  const seed = Number(option('--seed') ?? 1);
  const sources = await sourceTargets();
  let found = 0;
  try {
    for (const target of [...(await documentTargets()), ...sources.targets]) {
      const report = await fuzzTarget(target, seed, inputs);
      found += report.findings.length;
      console.log(`${report.target.padEnd(44)} ${report.inputs} inputs, ${report.findings.length} findings`);
      for (const finding of report.findings.slice(0, 5)) {
        console.log(`  ${finding.problem}\n    input: ${JSON.stringify(finding.input)}`);
      }
    }
  } finally {
    await sources.stop();
  }
  process.exitCode = found > 0 ? 1 : 0;
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
