import type { ChainPorts } from '@/infrastructure/datasources/offer/chain-data-source';

import { createNodeAssetLoader } from '../platform/asset-loader';
import { NodeHttpClient } from '../platform/http-client';

/** Short enough for a hanging request to end a test quickly. */
export const TEST_TIME_LIMIT_MS = 300;

/**
 * Ports for a chain source under test in Node: a real HTTP client, the shipped assets, waits that
 * return at once and short time limits; anything else is given by the test.
 */
export function testChainPorts(overrides: Partial<ChainPorts> = {}): ChainPorts {
  return {
    http: new NodeHttpClient(),
    browser: {
      open: () => Promise.reject(new Error('This test gave the source no headless browser')),
    },
    assets: createNodeAssetLoader({}),
    clock: { now: () => new Date() },
    sleep: async () => undefined,
    timeLimit: () => TEST_TIME_LIMIT_MS,
    site: 'https://chain.example',
    ...overrides,
  };
}
