/*
 * Checks that the chain tables agree with CHAIN_NAMES, with each other and with the files on disk.
 * Importing the tables loads the chain modules, which register their declarations as a side
 * effect; the source tests then look those up by name. The site reader is tested apart, with a
 * made-up lookup.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { PREFERENCE_KEYS } from '@/core/preference-keys';

import { testChainPorts } from '@testing/chain-ports';

import { declaredChain } from './chain-descriptor';
import {
  BROWSER_CHAINS,
  CHAIN_LIST,
  CHAIN_SOURCE_CLASSES,
  CHAINS,
  MARKET_LIST_DOCUMENTS,
  readChainSites,
} from './chains';

/**
 * Two levels up from src/chains, because the logo and asset paths start at "assets/".
 */
const ROOT = join(__dirname, '../..');

describe('the chain descriptors', () => {
  it('are listed in chain order, each under its own name', () => {
    expect(CHAIN_LIST.map((chain) => chain.name)).toEqual([...CHAIN_NAMES]);
    for (const name of CHAIN_NAMES) expect(CHAINS[name].name).toBe(name);
  });

  it.each(CHAIN_LIST.map((chain) => [chain.name, chain] as const))(
    '%s names a logo and market list that ship, and a site without a trailing slash',
    (_name, chain) => {
      expect(existsSync(join(ROOT, chain.logo))).toBe(true);
      if (chain.marketList) {
        expect(existsSync(join(ROOT, chain.marketList.asset))).toBe(true);
        expect(PREFERENCE_KEYS).toContain(chain.marketList.stampKey);
      }
      // Only scheme and host pass: a path, or even one closing slash, fails the match.
      expect(chain.site).toMatch(/^https:\/\/[^/]+$/);
    },
  );

  it('give the browser chains and their market lists, each cloud path and local name once', () => {
    expect(BROWSER_CHAINS).toEqual(['rewe', 'sagasser']);
    const paths = MARKET_LIST_DOCUMENTS.flatMap((document) => [document.cloudPath, document.localName]);
    // Both kinds of path share one list, so a cloud path equal to some local name fails too.
    expect(new Set(paths).size).toBe(paths.length);
    expect(MARKET_LIST_DOCUMENTS.map((document) => document.asset)).toEqual([
      'assets/config/MarketDB_REWE.json',
      'assets/config/MarketDB_Sagasser.json',
    ]);
  });
});

describe('each chain’s folder', () => {
  it.each([...CHAIN_NAMES])('%s has its cells of the fault matrix', (name) => {
    expect(existsSync(join(__dirname, name, `${name}.fault-matrix.test.ts`))).toBe(true);
  });
});

describe('the chain sources', () => {
  it.each([...CHAIN_NAMES])('%s’s source is of that chain and finds its declaration', (name) => {
    const source = new CHAIN_SOURCE_CLASSES[name](testChainPorts());
    expect(source.chain).toBe(name);
    // Compares by identity: the registry must hold the very object in CHAINS, not an equal copy.
    expect(declaredChain(name)).toBe(CHAINS[name]);
  });
});

describe('readChainSites', () => {
  it('takes a configured site without its trailing slashes and the default for an empty or missing one', () => {
    // Sagasser is left out, so its lookup gives undefined, while netto's empty text is falsy; both
    // fall through `||` to the default.
    const sites = readChainSites(
      (chain) => ({ penny: 'http://127.0.0.1:9301//', netto: '' })[chain as string],
    );
    expect(sites.penny).toBe('http://127.0.0.1:9301');
    expect(sites.netto).toBe(CHAINS.netto.site);
    expect(sites.sagasser).toBe(CHAINS.sagasser.site);
  });
});
