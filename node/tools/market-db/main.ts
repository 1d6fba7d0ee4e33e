import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { CHAIN_LIST } from '@/chains/chains';
import type { MarketListDocument } from '@/chains/chain-descriptor';
import type { ChainName } from '@/core/app-settings';

import { writeFileAtomic } from '../../platform/atomic-file';
import { PROJECT_ROOT } from '../../platform/asset-loader';
import { NodeHttpClient } from '../../platform/http-client';
import { readNodeSettings } from '../../settings';
import { buildMarketDb, marketDbText } from './market-db';
import { errorText } from '@/core/errors';

/** The chains whose market lists the tool builds: those that declare one. */
const MARKET_LISTS = new Map<string, MarketListDocument>(
  CHAIN_LIST.flatMap((chain) => (chain.marketList ? [[chain.name, chain.marketList] as const] : [])),
);

const USAGE = `Aufruf: npm run market-db -- <${[...MARKET_LISTS.keys()].join('|')}> [--out Datei] [--legacy]`;

/**
 * `npm run market-db -- <chain>`: asks the chain's market search (the site of the settings, so
 * its ZISCHBAR_<CHAIN>_SITE points it at the sandbox) and writes its database asset. Nothing is written when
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
  const list = MARKET_LISTS.get(name);
  const chain = values.legacy ? list?.builder.legacy : list?.builder;
  if (values.help || !list || !chain || positionals.length !== 1) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  const site = readNodeSettings().sites[name];
  const out = values.out ?? join(PROJECT_ROOT, ...list.asset.split('/'));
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
