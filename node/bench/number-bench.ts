import { asList, asNumber, asText, member, parseJson } from '@/core/json';

import { measure, type BenchResult } from './measure';

/** A market list whose one market's latitude is `latitude`, as a chain's market interface might send it. */
const marketList = (latitude: string) =>
  JSON.stringify([{ zipCode: '93047', latitude, longitude: '12.1016', sellingRegion: '01' }]);

function readLatitude(list: string): number | undefined {
  try {
    return asNumber(member(asList(parseJson(list))[0], 'latitude'));
  } catch {
    return undefined;
  }
}

/**
 * Reading numbers from hostile texts: the cost per reading should grow with the text's length and no
 * faster, so a doubled text should take about twice as long.
 */
export function benchNumbers(): BenchResult[] {
  const results: BenchResult[] = [];
  for (const digits of [100_000, 200_000]) {
    const bad = marketList(`${'1'.repeat(digits)}x`);
    const long = parseJson(`[${'1'.repeat(digits)}]`);
    results.push(
      toMs(measure(`market list, latitude of ${digits} digits then "x"`, () => readLatitude(bad), 300)),
      toMs(measure(`text of an integral number of ${digits} digits`, () => asText(long), 300)),
    );
  }
  return results;
}

const toMs = (result: BenchResult): BenchResult => ({
  ...result,
  value: result.value / 1000,
  unit: 'ms per call',
});
