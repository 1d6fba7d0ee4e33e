import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { scriptContents } from '@/core/html-scripts';
import { parseJson, parseJsonAt } from '@/core/json';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { KauflandDataSource, offerCycles, readOffers } from './kaufland-data-source';

import { createKauflandSite, kauflandConfigFor, SEED_MARKETS } from '@sandbox/kaufland-site';
import { startSandbox } from '@sandbox/server';
import { NodeHttpClient } from '../../../node/platform/http-client';
import { testChainPorts } from '@testing/chain-ports';
import type { BenchResult, ChainBench } from '../../../node/bench/measure';

const PAGE_BYTES = 5_000_000;
const RUNS = 7;

/**
 * Kaufland's offer page at 5 MB: reading its embedded document against the engine's `JSON.parse` of the
 * same text (the reader keeps how numbers were written; it should stay within twice the engine's
 * time), a document nested 100,000 levels deep, cutting the document out and reading its offers, and a
 * whole load over HTTP from the sandbox.
 */
export async function benchKaufland(): Promise<BenchResult[]> {
  const sandbox = await startSandbox({ services: { kaufland: createKauflandSite() } });
  try {
    sandbox.kaufland.setPageSize(PAGE_BYTES);
    const section = kauflandConfigFor(sandbox.kaufland);
    const config = parseJson(JSON.stringify({ kaufland: section }));
    const terms = parseJson(
      readFileSync(join(__dirname, '..', '..', '..', 'assets', 'config', 'SearchTerms.json'), 'utf8'),
    );
    const page = await new NodeHttpClient().get(section.URLAllOffers, {
      headers: { Cookie: `${section.cookie}=${SEED_MARKETS[0].n};` },
    });
    const text = page.text();
    const clock = { now: () => new Date() };
    const script = scriptContents(text).find((content) => content.includes("window.SSR['offer-template']"))!;
    const start = script.indexOf('{');
    // The sandbox's document is followed by `;` and a line break; no text of it holds that pair.
    const documentText = script.slice(start, script.indexOf('};\n', start) + 1);
    const [engine, reader] = pairedMedians(RUNS * 3, [
      () => JSON.parse(documentText),
      () => parseJsonAt(script, start),
    ]);
    const deep = `${'['.repeat(100_000)}1.0${']'.repeat(100_000)}`;
    const [deepEngine, deepReader] = pairedMedians(RUNS, [() => JSON.parse(deep), () => parseJson(deep)]);
    const read = await median(RUNS, async () => {
      readOffers(offerCycles(text), { collection: OfferCollection.empty(), searchTerms: terms, clock });
    });
    const source = new KauflandDataSource(testChainPorts({ timeLimit: (ms) => ms }));
    const load = await median(RUNS, async () => {
      await source.search({
        latitude: 49.0134,
        longitude: 12.1016,
        postalCode: '',
        progress: { add: () => undefined },
        share: 100 / 6,
        searchTerms: terms,
        config,
      });
    });
    const size = (page.bytes.length / 1e6).toFixed(1);
    const documentSize = (documentText.length / 1e6).toFixed(1);
    return [
      {
        name: `kaufland: JSON.parse of the offer document, ${documentSize} MB (median of ${RUNS * 3})`,
        value: engine,
        unit: 'ms',
      },
      { name: 'kaufland: the number-keeping reader of the same document', value: reader, unit: 'ms' },
      { name: 'kaufland: reader / JSON.parse (goal: at most 2)', value: reader / engine, unit: '×' },
      {
        name: `kaufland: JSON 100,000 levels deep, JSON.parse (median of ${RUNS})`,
        value: deepEngine,
        unit: 'ms',
      },
      { name: 'kaufland: the same deep JSON, the number-keeping reader', value: deepReader, unit: 'ms' },
      {
        name: `kaufland: offer document cut out and read, ${size} MB page (median of ${RUNS})`,
        value: read,
        unit: 'ms',
      },
      {
        name: `kaufland: whole load with that page over HTTP (median of ${RUNS})`,
        value: load,
        unit: 'ms',
      },
    ];
  } finally {
    await sandbox.stop();
  }
}

/**
 * The median times of several pieces of work, taken in turns within each run so that a busy machine
 * slows them alike.
 */
function pairedMedians(runs: number, works: (() => unknown)[]): number[] {
  const times = works.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    works.forEach((work, index) => {
      const start = performance.now();
      work();
      times[index].push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[runs >> 1]);
}

/** The median time of `runs` calls, one after the other. */
async function median(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[runs >> 1];
}

export const CHAIN_BENCH: ChainBench = { label: 'Kaufland', run: benchKaufland };
