import type { ChainName } from '@/core/app-settings';
import { parseJson, type JsonValue } from '@/core/json';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type {
  ChainPorts,
  ChainSearch,
  ChainSource,
} from '@/infrastructure/datasources/offer/chain-data-source';
import { CHAIN_SOURCE_CLASSES } from '@/chains/chains';
import {
  startSandbox,
  type Fault,
  type Sandbox,
  type ServiceDefinition,
  type ServiceHandle,
} from '@sandbox/server';

import { ChromiumBrowser, ChromiumProcess, type ChromiumBrowserOptions } from '../platform/chromium-browser';
import { TEST_TIME_LIMIT_MS, testChainPorts } from './chain-ports';
import { TEST_SEARCH_TERMS } from './search-terms';

/**
 * What chain tests share: the sandbox and Chromium around a test file, a configuration with one
 * chain's section, and one load whose progress comes back as fractions of its share.
 */

/** Regensburg's old town, where every sandbox site has a market. */
export const REGENSBURG = { latitude: 49.0134, longitude: 12.1016 };

/** The share a test load reports over, unless it names another. */
export const TEST_SHARE = 12;

export interface ChainLoad {
  collection: OfferCollection;
  /** The progress increments, each as a fraction of the share. */
  progress: number[];
  /** All the progress reported, as a fraction of the share. */
  total: number;
}

/**
 * One load of `source`: at Regensburg without a postal code, with the test search terms and no
 * configuration unless the request names them.
 */
export async function loadChain(
  source: ChainSource,
  request: Partial<Omit<ChainSearch, 'progress'>> = {},
): Promise<ChainLoad> {
  const share = request.share ?? TEST_SHARE;
  const increments: number[] = [];
  const collection = await source.search({
    ...REGENSBURG,
    postalCode: '',
    searchTerms: TEST_SEARCH_TERMS,
    config: {},
    ...request,
    share,
    progress: { add: (increment) => increments.push(increment) },
  });
  const progress = increments.map((increment) => increment / share);
  return { collection, progress, total: progress.reduce((sum, part) => sum + part, 0) };
}

/** A configuration document of `base` with the chain's section replaced (left out for undefined). */
export function configWith(chain: ChainName, section: object | undefined, base: object = {}): JsonValue {
  const document: Record<string, unknown> = { ...base };
  if (section === undefined) delete document[chain];
  else document[chain] = section;
  return parseJson(JSON.stringify(document));
}

/** What a chain's tests share: the ports of its sources, its section, the share and the search terms. */
export interface ChainTestOptions {
  /** Ports over the test ports for every source the fixture makes; read when a source is made. */
  ports?: () => Partial<ChainPorts>;
  /** The chain's section of the configurations the fixture makes; none means no section at all. */
  section?: () => object | undefined;
  share?: number;
  searchTerms?: JsonValue;
}

type SourceOf<N extends ChainName> = InstanceType<(typeof CHAIN_SOURCE_CLASSES)[N]>;

/** One chain's test preamble: its source on test ports, its configuration and one load. */
export interface ChainTest<S extends ChainSource> {
  /** A new source of the chain: the fixture's ports, then `ports` over them. */
  source(ports?: Partial<ChainPorts>): S;
  /** A configuration document with the fixture's section and `section` over it. */
  config(section?: object): JsonValue;
  /** One load of `from` (a new source unless given) with the fixture's share, terms and configuration. */
  load(request?: Partial<Omit<ChainSearch, 'progress'>>, from?: S): Promise<ChainLoad>;
}

/** The preamble of `chain`'s tests, written once: see `ChainTest`. */
export function chainTest<N extends ChainName>(
  chain: N,
  options: ChainTestOptions = {},
): ChainTest<SourceOf<N>> {
  const Source = CHAIN_SOURCE_CLASSES[chain] as unknown as new (ports: ChainPorts) => SourceOf<N>;
  const source = (ports: Partial<ChainPorts> = {}) =>
    new Source(testChainPorts({ ...options.ports?.(), ...ports }));
  const config = (section?: object) => {
    const base = options.section?.();
    if (base === undefined && section === undefined) return parseJson('{}');
    return configWith(chain, { ...base, ...section });
  };
  return {
    source,
    config,
    load: (request = {}, from = source()) =>
      loadChain(from, {
        share: options.share,
        searchTerms: options.searchTerms ?? TEST_SEARCH_TERMS,
        config: config(),
        ...request,
      }),
  };
}

/**
 * The sandbox with the given services around the test file (or `describe` block) that calls this:
 * started before its first test, stopped after its last, and every service without faults, requests
 * or changed state before each test. `sandbox()` is the running one.
 */
export function sandboxForFile<S extends Record<string, ServiceDefinition>>(
  services: () => S,
): () => Sandbox<S> {
  let running: Sandbox<S> | undefined;
  beforeAll(async () => {
    running = await startSandbox({ services: services() });
  });
  afterAll(() => running?.stop());
  beforeEach(() => {
    for (const [name, service] of Object.entries(running ?? {})) {
      if (name === 'stop') continue;
      const handle = service as Partial<{ reset(): void; clearFault(): void; clearRequests(): void }>;
      handle.reset?.();
      handle.clearFault?.();
      handle.clearRequests?.();
    }
  });
  return () => {
    if (!running) throw new Error('The sandbox runs only within the tests of the file');
    return running;
  };
}

/** Chromium for the tests of one file. */
export interface FileChromium {
  /** The one process of the file's browser contexts, started with the first page any of them opens. */
  readonly process: ChromiumProcess;
  /** A browser context of its own: its pages and cookies apart from those of the file's other contexts. */
  context(options?: ChromiumBrowserOptions): ChromiumBrowser;
}

/**
 * Chromium around the test file (or `describe` block) that calls this: nothing starts before a test
 * opens a page, and after its last test every context it asked for is closed, and the process with them.
 */
export function chromiumForFile(): FileChromium {
  const chromium = new ChromiumProcess();
  const contexts: ChromiumBrowser[] = [];
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await chromium.close();
  });
  return {
    process: chromium,
    context: (options) => {
      const context = new ChromiumBrowser(chromium, {}, options);
      contexts.push(context);
      return context;
    },
  };
}

/** A sandbox with these services that has already stopped: its addresses are ones where nothing listens. */
export async function stoppedSandbox<S extends Record<string, ServiceDefinition>>(
  services: S,
): Promise<Sandbox<S>> {
  const sandbox = await startSandbox({ services });
  await sandbox.stop();
  return sandbox;
}

/** Long enough that a busy machine never times out an answer. */
const ANSWER_LIMIT_MS = 10_000;

/** A source's time limit that is short only while a fault that hangs is set. */
export interface FaultTimeLimit {
  /** The limit for the source's ports. */
  timeLimit(): number;
  /** Sets the fault on the service; one that hangs makes the limit short for the rest of the test. */
  setFault(service: ServiceHandle, fault: Fault): void;
}

/**
 * The time limit of the test file (or `describe` block) that calls this: long again before each test,
 * short from the moment a test sets a fault that hangs.
 */
export function faultTimeLimit(): FaultTimeLimit {
  let limitMs = ANSWER_LIMIT_MS;
  beforeEach(() => {
    limitMs = ANSWER_LIMIT_MS;
  });
  return {
    timeLimit: () => limitMs,
    setFault: (service, fault) => {
      if (fault.hang) limitMs = TEST_TIME_LIMIT_MS;
      service.setFault(fault);
    },
  };
}
