/*
 * Tests the fuzzer itself, then turns it on the real readers. The first group checks that inputs
 * repeat by seed and that both thrown errors and hangs become findings. The second builds its
 * targets once, with a sandbox running behind them, and shares them between its tests until that
 * sandbox is stopped.
 */
import { fuzzTarget } from './fuzz';
import { mutate, Random } from './mutate';
import { documentTargets, sourceTargets, type FuzzTarget } from './targets';

const SEED = 20261220;

describe('the fuzzer', () => {
  it('gives the same inputs for the same seed, and others for another', () => {
    const inputs = (seed: number) => {
      const random = new Random(seed);
      return Array.from({ length: 20 }, () => mutate('{"a": [1, "zwei", {"b": null}]}', random));
    };
    expect(inputs(7)).toEqual(inputs(7));
    expect(inputs(8)).not.toEqual(inputs(7));
    expect(new Set(inputs(7)).size).toBeGreaterThan(10);
  });

  it('reports a reader that breaks or hangs on some inputs', async () => {
    const fragile: FuzzTarget = {
      name: 'fragile',
      seeds: ['{"price": "1.49", "title": "Pils"}'],
      run: async (input) => {
        if (!input.includes('title')) throw new TypeError('title is undefined');
        // Never settles, so only the time limit can end this run.
        if (input.includes('null')) await new Promise(() => undefined);
      },
    };
    // Each hang costs the full 20 ms, so 200 inputs wait about 4 s at worst.
    const report = await fuzzTarget(fragile, SEED, 200, 20);
    const problems = new Set(report.findings.map((finding) => finding.problem));
    expect(problems).toEqual(new Set(['TypeError: title is undefined', 'no end within 20 ms']));
  });
});

describe('a fixed-seed run over every reader', () => {
  let sources: Awaited<ReturnType<typeof sourceTargets>>;
  let targets: FuzzTarget[];

  beforeAll(async () => {
    // Assigned before the document targets load, so afterAll can still stop the sandbox if those
    // fail.
    sources = await sourceTargets();
    targets = [...(await documentTargets()), ...sources.targets];
  }, 60_000);

  afterAll(() => sources.stop());

  it('covers the documents, the chains’ answers and pages, and the market databases', () => {
    const names = targets.map((target) => target.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'JSON reader',
        'news document',
        'penny answers',
        'rewe pages',
        'rewe market database',
      ]),
    );
  });

  it('finds nothing', async () => {
    for (const target of targets) {
      const report = await fuzzTarget(target, SEED, 150);
      // Comparing the name as well makes a failure show which reader it came from.
      expect({ target: target.name, findings: report.findings }).toEqual({
        target: target.name,
        findings: [],
      });
    }
  }, 120_000);
});
