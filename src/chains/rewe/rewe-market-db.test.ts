/*
 * Builds the REWE market list from local sandbox sites, one per answer format, and checks the
 * result both in process and through the command-line tool. In-process builds call buildMarketDb
 * over a real HTTP client; the tool runs as a child process that gets its site from an environment
 * variable. The tests of the tool share one temporary directory for its output.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sandboxForFile } from '@testing/chain-kit';
import { createReweSite, SEED_MARKETS } from '@sandbox/rewe-site';

import { NodeHttpClient } from '../../../node/platform/http-client';
import { buildMarketDb, MarketDbError } from '../../../node/tools/market-db/market-db';
import { REWE_MARKET_LIST_BUILDER as REWE_MARKET_DB } from './rewe-market-db';

const run = promisify(execFile);
const TSX = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, '..', '..', '..', 'node', 'tools', 'market-db', 'main.ts');

const sites = sandboxForFile(() => ({
  rewe: createReweSite(),
  oldRewe: createReweSite({ format: 'legacy' }),
}));
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'market-db-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Reads the origin when called, since the site is known only once the tests run; each call is a
 * complete build with its own requests.
 */
const build = () =>
  buildMarketDb(REWE_MARKET_DB, { site: sites().rewe.origin, http: new NodeHttpClient(), timeoutMs: 2_000 });

describe('the REWE market database', () => {
  it.each([
    ['today’s market search', 'rewe', REWE_MARKET_DB, '/api/wksmarketsearch'],
    ['the older market search', 'oldRewe', REWE_MARKET_DB.legacy!, '/api/marketsearch'],
  ] as const)(
    'asks %s for every two-digit postal-code region and keeps each market once',
    async (_name, key, tool, path) => {
      const site = sites()[key];
      const markets = await buildMarketDb(tool, {
        site: site.origin,
        http: new NodeHttpClient(),
        timeoutMs: 2_000,
      });

      // The set folds the requests into their one path, so a single request to the other search
      // would add a second element.
      expect(new Set(site.requests.map((request) => request.path.split('?')[0]))).toEqual(new Set([path]));
      const terms = site.requests.map((request) => new URL(request.path, 'http://x').searchParams);
      // Sorted because arrival order is left open; zero padding makes text order match number
      // order, from 01 at index 0 to 99 at index 98.
      expect(terms.map((query) => query.get('searchTerm')).sort()).toEqual(
        Array.from({ length: 99 }, (_, i) => String(i + 1).padStart(2, '0')),
      );
      expect(markets).toHaveLength(SEED_MARKETS.length);
      // The builder orders by postal code, then by wwIdent, so the sorted codes alone can be
      // compared even where two markets share one.
      expect(markets.map((market) => market.contactZipCode)).toEqual(
        SEED_MARKETS.map((market) => market.contactZipCode).sort(),
      );
      expect(markets.find((market) => market.wwIdent === '431022')).toEqual({
        wwIdent: '431022',
        companyName: 'REWE Markt Weinzierl oHG',
        contactStreet: 'Maximilianstraße 14',
        contactZipCode: '93047',
        contactCity: 'Regensburg',
        lat: 49.0166,
        lng: 12.1003,
        // Kept for the app to tell the market's hours; the search's open state is of the moment only.
        openingInfo: [{ days: 'Mo-Sa', hours: '07:00 - 22:00 Uhr' }],
      });
    },
  );

  it('refuses to build when a region stays unanswered, naming it', async () => {
    // Matches the end of the address, so the other 98 regions still answer.
    sites().rewe.setFault({ status: 503, only: /searchTerm=94$/ });

    await expect(build()).rejects.toThrow(MarketDbError);
    // A second build, as each expectation uses up one promise; at three attempts a build, term 94
    // is asked 2 × 3 = 6 times.
    await expect(build()).rejects.toThrow(/1 of 99 terms: 94 \(status 503\)/);
    // Three attempts each time.
    expect(sites().rewe.requests.filter((request) => request.path.endsWith('=94'))).toHaveLength(6);
  });

  it('npm run market-db -- rewe writes the asset from the site of the settings, one market a line', async () => {
    const out = join(dir, 'MarketDB_REWE.json');
    const env = { ...process.env, ZISCHBAR_REWE_SITE: sites().rewe.origin };

    await run(TSX, [CLI, 'rewe', '--out', out], { env });

    const text = await readFile(out, 'utf8');
    expect(JSON.parse(text)).toEqual(await build());
    // Fits a line for each bracket, one per market and the empty text after the last line break:
    // two markets would give 5.
    expect(text.split('\n')).toHaveLength(SEED_MARKETS.length + 3);
  }, 30_000);

  it('leaves the existing file as it is when the site cannot be reached', async () => {
    const out = join(dir, 'kept.json');
    await writeFile(out, '[{"wwIdent": "1"}]\n');
    // As on a machine that cannot reach the site: no connection at all.
    const env = { ...process.env, ZISCHBAR_REWE_SITE: 'http://127.0.0.1:1' };

    await expect(run(TSX, [CLI, 'rewe', '--out', out], { env })).rejects.toMatchObject({ code: 1 });

    expect(await readFile(out, 'utf8')).toBe('[{"wwIdent": "1"}]\n');
  }, 60_000);
});
