import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FormatError, LogicError } from '@/core/errors';
import { readDocument } from '@/core/documents';
import { asText, isJsonObject, parseJson, type JsonValue } from '@/core/json';
import { CONFIG_DOCUMENT, SEARCH_TERMS_DOCUMENT } from '@/core/remote-files';
import { Tools } from '@/core/tools';
import { CHAIN_SOURCE_CLASSES } from '@/chains/chains';
import type { ChainSearch } from '@/infrastructure/datasources/offer/chain-data-source';
import { FireBaseStorageDataSource } from '@/infrastructure/datasources/firebase/firebase-storage-data-source';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { AssetLoader, FileStore, PreferenceStore } from '@/platform/ports';

import { sandboxAppEnv } from '../../sandbox/app-env';
import { startSandbox } from '../../sandbox/server';
import { sandboxServices } from '../../sandbox/services';
import { createNodeAssetLoader } from '../platform/asset-loader';
import { NodeHttpClient } from '../platform/http-client';
import { shortenedSleep, testChainPorts } from '../testing/chain-ports';
import { closeSharedChromium, sharedChromium, sharedChromiumProcess } from '../platform/chromium-browser';
import { RecordingBrowser, ReplayBrowser } from './replay-browser';
import { RecordingHttpClient, ReplayHttpClient } from './replay-http';

/** One parser under fuzzing: realistic seed inputs and a run that throws only for a real finding. */
export interface FuzzTarget {
  name: string;
  seeds: string[];
  /** Which of the seeds an input came from matters to some targets; `seedIndex` tells. */
  run(input: string, seedIndex: number): Promise<void>;
}

/** Errors a reader may end with: the fault classes the callers turn into rows or a fallback. */
const isExpectedFault = (error: unknown) => error instanceof FormatError || error instanceof LogicError;

const ROOT = join(__dirname, '..', '..');
const shipped = (key: string) => readFile(join(ROOT, key), 'utf8');

const CLASSIFIED_TEXTS = [
  'Krombacher Pils 20 x 0,5 l',
  'Rotkäppchen Sekt 0,75 l',
  'Asbach Uralt 38 % Vol.',
  '',
];

/** Files that hold one given text wherever the reader looks. */
function filesWith(text: string): FileStore {
  return {
    documentsDir: async () => '/docs',
    temporaryDir: async () => '/tmp',
    exists: async () => true,
    fileSize: async () => new TextEncoder().encode(text).length,
    readText: async () => text,
    writeBytes: async () => undefined,
  };
}

const noPreferences: PreferenceStore = {
  has: () => false,
  getString: () => undefined,
  getBool: () => undefined,
  setString: async () => undefined,
  setBool: async () => undefined,
};

function mustNotThrow(name: string) {
  return (error: unknown) => {
    throw new Error(`${name} let an error through: ${String(error)}`);
  };
}

/** The readers of the three remote documents and the JSON reader under them. */
export async function documentTargets(): Promise<FuzzTarget[]> {
  const assets: AssetLoader = createNodeAssetLoader({});
  const config = await shipped(CONFIG_DOCUMENT.asset);
  const terms = await shipped(SEARCH_TERMS_DOCUMENT.asset);
  const news = JSON.stringify({
    title: 'Neu: Getränkemarkt',
    text: 'Ab heute auch mit Angeboten vom Getränkemarkt.',
  });
  return [
    {
      name: 'JSON reader',
      seeds: [
        config,
        terms,
        news,
        '[1, 2.0, -0.5e3, "x\\u00fc", null, true, {"a": {}}]',
        '{"b": 1.0, "2": [3e0], "b": {"a": 1, "a": -0.0}, "t": "\\u0080\u0081\\ue000", "__proto__": 5}',
      ],
      run: async (input) => {
        let engine: unknown;
        try {
          engine = JSON.parse(input);
        } catch {
          engine = undefined;
        }
        let ours: JsonValue;
        try {
          ours = parseJson(input);
        } catch (error) {
          if (!isExpectedFault(error)) throw error;
          if (engine !== undefined) throw new Error(`Refused JSON that the engine reads: ${String(error)}`);
          return;
        }
        const difference = differenceFromEngine(ours, engine);
        if (difference) throw new Error(`The value differs from the engine's at ${difference}`);
      },
    },
    {
      name: 'configuration and search terms documents',
      seeds: [config, terms],
      run: async (input, seedIndex) => {
        const document = seedIndex === 0 ? CONFIG_DOCUMENT : SEARCH_TERMS_DOCUMENT;
        // A broken copy gives way to the shipped document; nothing reaches the caller.
        await readDocument(document, filesWith(input), assets).catch(mustNotThrow('readDocument'));
      },
    },
    {
      name: 'search terms in the classifier',
      seeds: [terms],
      run: async (input) => {
        let document: JsonValue;
        try {
          document = parseJson(input);
        } catch {
          return;
        }
        for (const text of CLASSIFIED_TEXTS) Tools.checkOfferCategory(document, text);
      },
    },
    {
      name: 'news document',
      seeds: [news],
      run: async (input) => {
        const cloud = { modifiedTime: async () => undefined, downloadToFile: async () => undefined };
        const source = new FireBaseStorageDataSource(cloud, filesWith(input), noPreferences);
        await source.getNewsFromAPI().catch(mustNotThrow('getNewsFromAPI'));
      },
    },
  ];
}

const SEARCH_AT = { latitude: 49.0134, longitude: 12.1016, postalCode: '93047' };

function rowsOf(collection: OfferCollection | undefined): string {
  return JSON.stringify(
    collection?.lists().map((list) => list.map((row) => [row.title, row.description, row.price])),
  );
}

/** A target over recorded texts by key, none when nothing was recorded. */
function keyedTargets(
  name: string,
  recorded: [string, string][],
  run: (replaced: { key: string; text: string }) => Promise<void>,
): FuzzTarget[] {
  if (recorded.length === 0) return [];
  return [
    {
      name,
      seeds: recorded.map(([, text]) => text),
      run: (input, seedIndex) => run({ key: recorded[seedIndex][0], text: input }),
    },
  ];
}

/**
 * Each chain source's readers: a search against the sandbox is recorded (its HTTP answers, what its
 * pages in the headless browser showed, the assets it read), then every input replaces one of those
 * or the chain's configuration section. Whatever the input, a load ends with rows (the chain's
 * failure row at worst), never with an error.
 */
export async function sourceTargets(): Promise<{ targets: FuzzTarget[]; stop(): Promise<void> }> {
  const sandbox = await startSandbox({ services: sandboxServices() });
  const dir = await mkdtemp(join(tmpdir(), 'zischbar-fuzz-'));
  const stop = async () => {
    await closeSharedChromium();
    await sandbox.stop();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await sandboxAppEnv(sandbox, dir);
    const configText = await readFile(join(dir, CONFIG_DOCUMENT.asset), 'utf8');
    const searchTerms = parseJson(await shipped(SEARCH_TERMS_DOCUMENT.asset));
    const targets: FuzzTarget[] = [];
    for (const [chain, Source] of Object.entries(CHAIN_SOURCE_CLASSES)) {
      const site = (sandbox as unknown as Record<string, { origin: string } | undefined>)[chain];
      if (!Source || !site) continue;
      const request = (config: JsonValue): ChainSearch => ({
        ...SEARCH_AT,
        progress: { add: () => undefined },
        share: 100 / 6,
        searchTerms,
        config,
      });
      const http = new RecordingHttpClient(new NodeHttpClient());
      sharedChromiumProcess().allow([new URL(site.origin).host]);
      const browser = new RecordingBrowser(sharedChromium());
      const assetTexts = new Map<string, string>();
      const overrides = createNodeAssetLoader({ overrideDir: dir });
      const recordingAssets: AssetLoader = {
        loadText: async (key) => {
          const text = await overrides.loadText(key);
          assetTexts.set(key, text);
          return text;
        },
      };
      // A page that never finishes costs a tenth of the chain's page wait.
      const pageWait = shortenedSleep(0.1);
      const recorded = await new Source(
        testChainPorts({ http, browser, assets: recordingAssets, site: site.origin, sleep: pageWait }),
      ).search(request(parseJson(configText)));

      /** One load on the recorded answers, with one of them replaced. */
      const replay = async (replaced: {
        answer?: { key: string; text: string };
        page?: { key: string; text: string };
        asset?: { key: string; text: string };
        config?: JsonValue;
      }) => {
        const ports = testChainPorts({
          http: new ReplayHttpClient(http.answers, replaced.answer),
          browser: new ReplayBrowser(browser, replaced.page),
          assets: {
            loadText: async (key) =>
              replaced.asset?.key === key
                ? replaced.asset.text
                : (assetTexts.get(key) ?? overrides.loadText(key)),
          },
          site: site.origin,
          sleep: () => new Promise((resolve) => setTimeout(resolve, 0)),
        });
        return new Source(ports).search(request(replaced.config ?? parseJson(configText)));
      };
      // Only a faithful replay reaches the readers as the recorded search did.
      if (rowsOf(await replay({})) !== rowsOf(recorded)) {
        throw new Error(`Replaying ${chain}'s recorded search gives other rows than the search itself`);
      }
      const run = (replaced: Parameters<typeof replay>[0]) => replay(replaced).then(() => undefined);
      targets.push(
        ...keyedTargets(
          `${chain} answers`,
          [...http.answers].map(([key, r]) => [key, r.text()]),
          (answer) => run({ answer }),
        ),
      );
      targets.push(...keyedTargets(`${chain} pages`, [...browser.results], (page) => run({ page })));
      targets.push(
        ...keyedTargets(
          `${chain} market database`,
          [...assetTexts].filter(([key]) => /MarketDB/.test(key)),
          (asset) => run({ asset }),
        ),
      );
      targets.push({
        name: `${chain} configuration section`,
        seeds: [configText],
        run: async (input) => {
          let config: JsonValue;
          try {
            config = parseJson(input);
          } catch {
            return;
          }
          await run({ config });
        },
      });
    }
    return { targets, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Where a parsed value differs from the engine's parse of the same text (members in the same order,
 * numbers by their value), or undefined where it does not; without recursion, for any depth.
 */
function differenceFromEngine(ours: JsonValue, engine: unknown): string | undefined {
  const pending: [JsonValue, unknown, string][] = [[ours, engine, '$']];
  while (pending.length > 0) {
    const [mine, theirs, at] = pending.pop()!;
    if (typeof theirs === 'number') {
      if (!Object.is(Number(asText(mine)), theirs) && !(theirs === 0 && Number(asText(mine)) === 0))
        return at;
    } else if (Array.isArray(theirs)) {
      if (!Array.isArray(mine) || mine.length !== theirs.length) return at;
      theirs.forEach((item, index) => pending.push([mine[index], item, `${at}[${index}]`]));
    } else if (typeof theirs === 'object' && theirs !== null) {
      if (!isJsonObject(mine)) return at;
      const keys = Object.keys(theirs);
      if (Object.keys(mine).join('\u0000') !== keys.join('\u0000')) return `${at} (members)`;
      for (const key of keys)
        pending.push([mine[key], (theirs as Record<string, unknown>)[key], `${at}.${key}`]);
    } else if (mine !== theirs) {
      return at;
    }
  }
  return undefined;
}
