import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_LIST, CHAIN_LOGOS, CHAIN_SOURCE_CLASSES, CHAINS as DECLARATIONS } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';
import { parseJson, type JsonValue } from '@/core/json';
import type { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { WallFailure, type Failure } from '@/domain/failures';
import type { ChainDataSource } from '@/infrastructure/datasources/offer/chain-data-source';
import { OfferRepositoryImpl, SOURCE_SHARE } from '@/infrastructure/repositories/offer/offer-repository-impl';

import { sandboxAppEnv } from '@sandbox/app-env';
import type { Fault, Sandbox } from '@sandbox/server';
import { sandboxServices } from '@sandbox/services';

import { chromiumForFile, sandboxForFile } from './chain-kit';
import { createNodeAssetLoader, shortenedSleep, TEST_TIME_LIMIT_MS, testChainPorts } from './chain-ports';

/**
 * Every fault a chain's site can throw, one chain at a time while all chains are searched: the search
 * ends, the faulted chain shows the rows of its failure table, the other chains' rows are untouched
 * and the progress adds up. Each chain's cells are its own, in its folder
 * (`src/chains/<chain>/<chain>.fault-matrix.test.ts`), and run there, so that the chains' cells run
 * side by side.
 */

const FAULTS = {
  'an error status': { status: 503 },
  'a hang past every time limit': { hang: true },
  'a malformed body': { body: 'malformed' },
  'an empty answer': { body: 'empty' },
  'an oversized body': { body: 'oversized' },
  'a connection reset mid-body': { body: 'truncated' },
  throttling: { status: 429, statusHeaders: { 'retry-after': '120' } },
  // 100,000 nested elements and a script of megabytes in a page, arrays as deep in a JSON object.
  'a pathological page': { body: 'pathological' },
  // 403, a challenge page and its header on every request; nothing ever passes.
  'a hard wall': { wall: 'hard' },
  // An interstitial whose script sets a cookie and reloads: a real browser passes, a plain client never.
  'a soft wall': { wall: 'soft' },
} satisfies Record<string, Fault>;

export type FaultName = keyof typeof FAULTS | 'changed markup';

/**
 * What a chain shows for a fault: the error row of a failure with the progress it reports ("full"
 * share or "part" of it), no rows at all (with "any" progress where that depends on how far a browser
 * got), its normal rows, or a failure of the whole search.
 */
export type Outcome =
  | { failure: new () => Failure; progress: 'full' | 'part' }
  | { absent: true; progress: 'full' | 'part' | 'any' }
  | { normal: true }
  | { walled: true };

export const fails = (failure: new () => Failure, progress: 'full' | 'part'): Outcome => ({
  failure,
  progress,
});
export const absent = (progress: 'full' | 'part' | 'any'): Outcome => ({ absent: true, progress });
export const NORMAL: Outcome = { normal: true };
/** The chain's header, the rows read before the wall and the wall row in every list, with the whole share. */
export const WALLED: Outcome = { walled: true };

/** A chain's cells: what each fault gives, and how its site changes its markup. */
export interface FaultCells<K extends ChainName = ChainName> {
  outcomes: Record<FaultName, Outcome>;
  /** Makes the site's markup or members change the way a redesign would. */
  changeMarkup(site: SandboxSites[K]): void;
}

type SandboxSites = Sandbox<ReturnType<typeof sandboxServices>>;

/** Chains that show a brochure row rather than offers. */
const BROCHURE_ONLY = new Set<string>(
  CHAIN_LIST.filter((chain) => chain.brochureOnly).map((chain) => chain.logo),
);

/** Every chain: one without a sandbox site fails here rather than being left out. */
const CHAINS = CHAIN_LIST.map((chain) => chain.name);

/**
 * The chains' time limits: the short test limit only for a chain whose site hangs. The others get time
 * enough for an oversized body and for a loop that is busy with another chain's.
 */
const HANG_LIMIT_MS = TEST_TIME_LIMIT_MS;
const ANSWER_LIMIT_MS = 10_000;

/**
 * What a browser-driven chain's declared page wait becomes here (25 s become 4 s, 10 s become 4 s):
 * time for its pages on a busy machine; its other waits shrink alike.
 */
const PAGE_WAIT_HERE_MS = 4_000;

const sleepPart = (name: ChainName) => {
  const wait = DECLARATIONS[name].pageWaitMs;
  return wait ? PAGE_WAIT_HERE_MS / wait : 1;
};

interface SearchResult {
  failure?: Failure;
  collection?: OfferCollection;
  progress: number;
}

/** Each chain's rows of one list, by the logo of the header row that starts them. */
function byChain(list: Offer[]): Map<string, string[]> {
  const chains = new Map<string, string[]>();
  let rows: string[] = [];
  for (const row of list) {
    if (row.logoAsset !== '') chains.set(row.logoAsset, (rows = []));
    rows.push(`${row.title} | ${row.description} | ${row.price}`);
  }
  return chains;
}

/** The cells of one chain's faults, with the sandbox, Chromium and the baseline search of its file. */
export function faultMatrixOf<K extends ChainName>(chain: K, cells: FaultCells<K>): void {
  // A search with an oversized body reads tens of megabytes, and a browser-driven chain waits out its
  // whole page wait for most faults.
  jest.setTimeout(30_000);

  const sites = sandboxForFile(() => sandboxServices());
  const browser = chromiumForFile().context();
  let config: JsonValue;
  let terms: JsonValue;
  let baseline: SearchResult;
  let dir: string;

  /**
   * One source object per chain for all searches, as the app has: a browser-driven source closes the
   * page of its previous load when the next one starts.
   */
  let sources: Record<string, ChainDataSource> | undefined;
  let hangingChain: ChainName | undefined;

  function repository(hanging?: ChainName): OfferRepositoryImpl {
    hangingChain = hanging;
    sources ??= Object.fromEntries(
      CHAINS.map((name) => {
        const Source = CHAIN_SOURCE_CLASSES[name];
        const ports = testChainPorts({
          site: sites()[name].origin,
          browser,
          assets: createNodeAssetLoader({ overrideDir: dir }),
          sleep: shortenedSleep(sleepPart(name)),
          timeLimit: () => (name === hangingChain ? HANG_LIMIT_MS : ANSWER_LIMIT_MS),
        });
        return [name, new Source(ports)];
      }),
    );
    return new OfferRepositoryImpl(sources);
  }

  async function search(hanging?: ChainName): Promise<SearchResult> {
    let progress = 0;
    const result = await repository(hanging).getOffersFromAPI({
      latitude: 49.0134,
      longitude: 12.1016,
      postalCode: '93047',
      progress: { add: (increment) => (progress += increment) },
      searchTerms: terms,
      config,
    });
    return result.fold<SearchResult>(
      (failure) => ({ failure, progress }),
      (collection) => ({ collection, progress }),
    );
  }

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zischbar-matrix-'));
    const env = await sandboxAppEnv(sites(), dir);
    config = parseJson(await readFile(join(dir, 'assets', 'config', 'HtmlConfig.json'), 'utf8'));
    terms = parseJson(await readFile(join(__dirname, '../../assets/config/SearchTerms.json'), 'utf8'));
    expect(env.ZISCHBAR_ASSETS_DIR).toBe(dir);
    baseline = await search();
  });

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('starts from a search in which every chain shows offers', () => {
    expect(baseline.failure).toBeUndefined();
    const shown = [...byChain(baseline.collection!.beer).keys()];
    expect(shown.sort()).toEqual(CHAINS.map((name) => CHAIN_LOGOS[name]).sort());
    for (const [logo, rows] of byChain(baseline.collection!.beer)) {
      expect(rows.length).toBeGreaterThan(BROCHURE_ONLY.has(logo) ? 1 : 2);
    }
  });

  describe(`faults of ${chain}`, () => {
    it.each(Object.keys(cells.outcomes) as FaultName[])('%s', async (faultName) => {
      const outcome = cells.outcomes[faultName];
      if (faultName === 'changed markup') cells.changeMarkup(sites()[chain]);
      else sites()[chain].setFault(FAULTS[faultName]);

      const result = await search(faultName === 'a hang past every time limit' ? chain : undefined);

      expect(result.failure).toBeUndefined();
      const before = baseline.collection!.lists();
      result.collection!.lists().forEach((list, index) => {
        const rows = byChain(list);
        const expected = byChain(before[index]);
        if ('absent' in outcome) expected.delete(CHAIN_LOGOS[chain]);
        if ('walled' in outcome) expected.set(CHAIN_LOGOS[chain], []);
        expect([...rows.keys()].sort()).toEqual([...expected.keys()].sort());
        for (const [logo, chainRows] of rows) {
          if ('walled' in outcome && logo === CHAIN_LOGOS[chain]) {
            // The rows read before the wall, if any, and the wall row last.
            expect(chainRows.length).toBeGreaterThanOrEqual(2);
            expect(chainRows.at(-1)).toBe(`Es ist ein Fehler aufgetreten | ${new WallFailure().message} | `);
          } else if ('failure' in outcome && logo === CHAIN_LOGOS[chain]) {
            expect(chainRows.at(-1)).toContain(new outcome.failure().message);
          } else expect(chainRows).toEqual(expected.get(logo));
        }
      });
      const others = (CHAINS.length - 1) * SOURCE_SHARE;
      const progress = 'progress' in outcome ? outcome.progress : 'full';
      if (progress === 'full') {
        expect(result.progress).toBeCloseTo(others + SOURCE_SHARE, 6);
      } else {
        expect(result.progress).toBeGreaterThanOrEqual(others - 1e-9);
        if (progress === 'any') expect(result.progress).toBeLessThanOrEqual(others + SOURCE_SHARE + 1e-9);
        else expect(result.progress).toBeLessThan(others + SOURCE_SHARE);
      }
    });
  });
}
