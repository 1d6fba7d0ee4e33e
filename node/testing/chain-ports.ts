import type { ChainPorts } from '@/infrastructure/datasources/offer/chain-data-source';
import type { FileStore } from '@/platform/ports';

import { createNodeAssetLoader } from '../platform/asset-loader';
import { NodeHttpClient } from '../platform/http-client';

/** The Node adapters behind the test ports, for a chain test that wraps or widens one of them. */
export { createNodeAssetLoader, NodeHttpClient };

/** Short enough for a hanging request to end a test quickly. */
export const TEST_TIME_LIMIT_MS = 300;

/**
 * A sleep of real time that lasts `factor` of what it is asked for: a chain's whole page wait then
 * takes that part of its limit, time enough for the sandbox's pages without waiting out the full limit.
 */
export const shortenedSleep =
  (factor: number) =>
  (ms: number): Promise<void> =>
    new Promise((resolve) => setTimeout(resolve, ms * factor));

/** A file store without any downloaded document, so the assets serve. */
export const NO_FILES: FileStore = {
  documentsDir: async () => '/no-documents',
  temporaryDir: async () => '/no-temporary-files',
  exists: async () => false,
  fileSize: async () => undefined,
  readText: (path) => Promise.reject(new Error(`No file ${path}`)),
  writeBytes: (path) => Promise.reject(new Error(`Cannot write ${path}`)),
};

/**
 * Ports for a chain source under test in Node: a real HTTP client, the shipped assets and no
 * downloaded documents, waits that return at once and short time limits; anything else is given by
 * the test.
 */
export function testChainPorts(overrides: Partial<ChainPorts> = {}): ChainPorts {
  return {
    http: new NodeHttpClient(),
    browser: {
      open: () => Promise.reject(new Error('This test gave the source no headless browser')),
    },
    assets: createNodeAssetLoader({}),
    files: NO_FILES,
    clock: { now: () => new Date() },
    sleep: async () => undefined,
    timeLimit: () => TEST_TIME_LIMIT_MS,
    site: 'https://chain.example',
    ...overrides,
  };
}
