/*
 * Builds the market list from a sandbox store finder, once in this process and once through the
 * command-line tool, and checks that the entries have the form the source reads. The direct build
 * serves as the expected value for the file the tool writes.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { sandboxForFile } from '@testing/chain-kit';
import { createSagasserSite, SEED_STORES } from '@sandbox/sagasser-site';

import { NodeHttpClient } from '../../../node/platform/http-client';
import { buildMarketDb, marketDbText } from '../../../node/tools/market-db/market-db';
import { SAGASSER_MARKET_LIST_BUILDER as SAGASSER_MARKET_DB } from './sagasser-market-db';

const run = promisify(execFile);
/**
 * Three levels up from this directory is the project root; the locally installed runner is started
 * directly, not through npm.
 */
const TSX = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
const CLI = join(__dirname, '..', '..', '..', 'node', 'tools', 'market-db', 'main.ts');

const sites = sandboxForFile(() => ({ sagasser: createSagasserSite() }));
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'market-db-sagasser-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Each call asks the site again, so the request check must follow a single build.
 */
const build = () =>
  buildMarketDb(SAGASSER_MARKET_DB, {
    site: sites().sagasser.origin,
    http: new NodeHttpClient(),
    timeoutMs: 2_000,
  });

describe('the Sagasser market database', () => {
  it('holds every market of the store finder with the members the source reads, by postal code', async () => {
    const markets = await build();

    expect(sites().sagasser.requests.map((request) => request.path)).toEqual(['/api/filialfinder/maerkte']);
    expect(markets).toHaveLength(SEED_STORES.length);
    // `map` returns a new array, so sorting leaves the seed untouched. For five-digit codes the
    // plain sort agrees with the builder's `localeCompare`.
    expect(markets.map((market) => market.zipcode)).toEqual(SEED_STORES.map((store) => store.zip).sort());
    expect(markets.find((market) => market.city === 'Cham')).toEqual({
      name: 'Sagasser Getränkemarkt Cham',
      street: 'Further Straße 15',
      zipcode: '93413',
      city: 'Cham',
      contactZipCode: '93413',
      lat: 49.223,
      lng: 12.67,
      link: `${sites().sagasser.origin}/maerkte/cham/`,
    });
  });

  it('npm run market-db -- sagasser writes the asset from the site of the settings', async () => {
    const out = join(dir, 'MarketDB_Sagasser.json');
    // `env` replaces the child's whole environment, so the current one is copied before the site
    // is set.
    const env = { ...process.env, ZISCHBAR_SAGASSER_SITE: sites().sagasser.origin };

    const { stdout } = await run(TSX, [CLI, 'sagasser', '--out', out], { env });

    // Compares exact text, which works because the builder orders by postal code and then link.
    expect(await readFile(out, 'utf8')).toBe(marketDbText(await build()));
    expect(stdout).toContain(`${SEED_STORES.length} Märkte`);
  }, 30_000);
});
