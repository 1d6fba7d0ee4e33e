/*
 * Builds one data source per chain once for the whole run, then compares two views of the same
 * search: the candidates that `markets` lists and the header row that a full load produces. The
 * cases take their picks from the candidates, so they hold no market ids of the sites. Loads with
 * and without a pick show when the pick wins and when the chain's own choice stands.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { parseJson, type JsonValue } from '@/core/json';
import {
  PICK_FALLBACK_NOTE,
  type MarketCandidate,
  type MarketPick,
} from '@/domain/entities/market-candidate';

import { chromiumForFile, loadChain, REGENSBURG, sandboxForFile } from '@testing/chain-kit';
import { createNodeAssetLoader, shortenedSleep, testChainPorts } from '@testing/chain-ports';
import { TEST_SEARCH_TERMS } from '@testing/search-terms';
import { sandboxAppEnv } from '@sandbox/app-env';
import { sandboxServices } from '@sandbox/services';

import type { ChainDataSource } from './chain-data-source';
import { CHAIN_SOURCE_CLASSES } from '@/chains/chains';

// Every chain's market step against its sandbox site: the nearest few, and the one the load reads.

jest.setTimeout(30_000);

/** The open state at whatever time the test runs (the sites date their closures by today). */
const OPEN_STATE = /^(geöffnet bis|öffnet (Mo|Di|Mi|Do|Fr|Sa|So)\.) \d\d:\d\d$/;
/**
 * Given to the listing and to the load alike, so that both choose from the same search.
 */
const POSTAL_CODE = '93047';
/** About 20 km north of Regensburg's old town. */
const FAR_AWAY = { latitude: 49.195, longitude: 12.1016 };

const sites = sandboxForFile(() => sandboxServices());
const browser = chromiumForFile().context();
let dir: string;
let config: JsonValue;
let sources: Record<ChainName, ChainDataSource>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zischbar-markets-'));
  // Must come before the config is read: the folder is freshly made, and this call fills it with
  // the files that the next line and the asset loader need.
  await sandboxAppEnv(sites(), dir);
  config = parseJson(await readFile(join(dir, 'assets', 'config', 'HtmlConfig.json'), 'utf8'));
  sources = Object.fromEntries(
    CHAIN_NAMES.map((chain) => {
      const ports = testChainPorts({
        site: sites()[chain].origin,
        browser,
        assets: createNodeAssetLoader({ overrideDir: dir }),
        sleep: shortenedSleep(0.2),
        // Replaces whatever limit a chain asks for. Ten seconds stays below the 30 seconds a test
        // may take, so a single stuck request ends as a timeout of the source, not of the test.
        timeLimit: () => 10_000,
      });
      return [chain, new CHAIN_SOURCE_CLASSES[chain](ports)];
    }),
  ) as unknown as Record<ChainName, ChainDataSource>;
});

afterAll(async () => {
  // `dir` is still undefined if the setup failed before making the folder.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Checks the failure first, so a listing that broke is told as such and not as a list that is too
 * short.
 */
async function candidates(chain: ChainName): Promise<MarketCandidate[]> {
  const listed = await sources[chain].markets({
    ...REGENSBURG,
    postalCode: POSTAL_CODE,
    searchTerms: TEST_SEARCH_TERMS,
    config,
  });
  expect(listed.failure).toBeUndefined();
  return listed.markets;
}

/**
 * Without a market, `markets` stays undefined and the chain chooses for itself. The header row is
 * taken as the first entry of the beer list.
 */
async function headerWith(chain: ChainName, market?: MarketPick) {
  const markets = market && { [chain]: market };
  const { collection } = await loadChain(sources[chain], { postalCode: POSTAL_CODE, config, markets });
  return collection.beer[0];
}

const UNBOUNDED: ChainName[] = ['kaufland', 'rewe'];

/** The chains whose sites tell opening hours. */
const WITH_HOURS: ChainName[] = CHAIN_NAMES.filter((chain) => chain !== 'sagasser');

describe.each(CHAIN_NAMES)('%s', (chain) => {
  it('lists its nearest few markets, nearest first, each with its id, name and address', async () => {
    const markets = await candidates(chain);
    // The pick cases below use the second candidate, so a single market would not do.
    expect(markets.length).toBeGreaterThanOrEqual(2);
    expect(markets.length).toBeLessThanOrEqual(5);
    const distances = markets.map((market) => market.distanceKm!);
    // `sort` works in place, hence the copy; sorting the original would make the comparison hold
    // for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // A pick is looked up by its id and the first match wins, so two markets sharing one could not
    // be told apart.
    expect(new Set(markets.map((market) => market.id)).size).toBe(markets.length);
    for (const market of markets) {
      expect(market).toMatchObject({
        chain,
        id: expect.stringMatching(/\S/),
        name: expect.stringMatching(/\S/),
      });
      expect(market.address).toMatch(/^\S.*, \d{5} \S/);
      // Kaufland's and REWE's rules have no reach: a market of the next town may be among their few.
      expect(market.distanceKm).toBeLessThan(UNBOUNDED.includes(chain) ? 150 : 50);
    }
    if (WITH_HOURS.includes(chain)) {
      for (const market of markets) {
        expect(market.hours).toMatch(/\d{1,2}[:.]\d{2}/);
        expect(market).toMatchObject({
          openNow: expect.any(Boolean),
          openingText: expect.stringMatching(OPEN_STATE),
        });
        // The flag and the text come from one open state and must not contradict each other.
        expect(market.openNow).toBe(market.openingText!.startsWith('geöffnet'));
      }
    } else {
      // A candidate without hours or open state carries null in both members, not an empty text or
      // undefined.
      expect(markets.map((market) => [market.hours, market.openNow])).toEqual(
        markets.map(() => [null, null]),
      );
    }
  });

  it('reads the picked market where the user is near where it was picked', async () => {
    // Picks the second nearest on purpose: had the load ignored the pick, it would most likely
    // read the first, which the last check rules out.
    const [nearest, other] = await candidates(chain);
    const header = await headerWith(chain, { id: other.id, ...REGENSBURG });
    expect(header.marketId).toBe(other.id);
    // Only the street, the part before the first comma, is looked for.
    expect(header.description).toContain(other.address.split(',')[0]);
    expect(header.distanceKm).toBe(other.distanceKm);
    expect(header.marketNote).toBeUndefined();
    expect(header.marketId).not.toBe(nearest.id);
  });

  it('reads its own choice with the note, once, where the pick is too far away or no longer listed', async () => {
    const [, other] = await candidates(chain);
    // A load without any pick gives the yardstick for the chain's own choice.
    const plain = await headerWith(chain);
    // The first pick is a listed market chosen too far from the user, the second is near enough
    // but matches no candidate. The third fails like the first, but `noted` says the user was
    // already told, so the market falls back without the note.
    const cases: [MarketPick, string | undefined][] = [
      [{ id: other.id, ...FAR_AWAY }, PICK_FALLBACK_NOTE],
      [{ id: 'no-such-market', ...REGENSBURG }, PICK_FALLBACK_NOTE],
      [{ id: other.id, ...FAR_AWAY, noted: true }, undefined],
    ];
    for (const [pick, note] of cases) {
      const header = await headerWith(chain, pick);
      expect({ id: header.marketId, note: header.marketNote }).toEqual({ id: plain.marketId, note });
      expect(header.description).toBe(plain.description);
    }
  });
});

// Chains without hours are left out because undefined members are not put on the header row, so
// there would be no open state to match.
it.each(WITH_HOURS)('%s: the header row tells the chosen market’s distance and open state', async (chain) => {
  const [nearest] = await candidates(chain);
  const header = await headerWith(chain);
  expect(header).toMatchObject({
    distanceKm: expect.any(Number),
    openNow: expect.any(Boolean),
    openingText: expect.stringMatching(OPEN_STATE),
    openingHours: expect.stringMatching(/\d/),
  });
  // Penny's postal code choice need not be the nearest, but it is among the candidates.
  if (chain !== 'penny') expect(header.marketId).toBe(nearest.id);
});
