import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { ChainName } from '@/core/app-settings';

import { writeFileAtomic } from '../../platform/atomic-file';
import { PROJECT_ROOT } from '../../platform/asset-loader';
import { NodeHttpClient } from '../../platform/http-client';
import { readNodeSettings } from '../../settings';
import { MARKET_DB_CHAINS } from './chains';
import { buildMarketDb, marketDbText } from './market-db';
import { errorText } from '@/core/errors';

const USAGE = `Aufruf: npm run market-db -- <${Object.keys(MARKET_DB_CHAINS).join('|')}> [--out Datei] [--legacy]`;

/**
 * `npm run market-db -- rewe`: asks the chain's market search (the site of the settings, so
 * ZISCHBAR_REWE_SITE points it at the sandbox) and writes its database asset. Nothing is written when
 * any part of the search failed. `--legacy` asks the chain's older market search, where it has one.
 */
async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      legacy: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  const name = positionals[0] as ChainName;
  const named = Object.hasOwn(MARKET_DB_CHAINS, name) ? MARKET_DB_CHAINS[name] : undefined;
  const chain = values.legacy ? named?.legacy : named;
  if (values.help || !chain || positionals.length !== 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  const site = readNodeSettings().sites[name];
  const out = values.out ?? join(PROJECT_ROOT, ...chain.assetKey.split('/'));
  const entries = await buildMarketDb(chain, {
    site,
    http: new NodeHttpClient(),
    onTerm: (term, count) => process.stderr.write(`${term}: ${count}\n`),
  });
  await writeFileAtomic(out, new TextEncoder().encode(marketDbText(entries)));
  console.log(`${entries.length} Märkte von ${site} nach ${out} geschrieben.`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(errorText(error));
    process.exitCode = 1;
  },
);
