import type { ChainName } from '@/core/app-settings';
import { member } from '@/core/json';
import { errorText, faultKind } from '@/core/errors';
import { withinTime } from '@/core/time-limit';
import { Tools } from '@/core/tools';
import { CHAIN_SITE_CHECKS, CHAIN_SOURCE_CLASSES, CHAINS } from '@/chains/chains';
import {
  PAGE_STATE_SCRIPT,
  pageVerdict,
  wallAnswer,
  wallMarks,
  type WallMarks,
} from '@/infrastructure/datasources/offer/walls';
import { WALL_MESSAGE } from '@/domain/failures';
import type { HttpClient } from '@/platform/ports';
import { FirebaseStorageImpl } from '@/infrastructure/repositories/firebase/firebase-storage-impl';
import { chainPorts, init, serviceLocator } from '@/injection';

import { RecordingBrowser } from '../../fuzz/replay-browser';
import { RecordingHttpClient } from '../../fuzz/replay-http';
import { closeSharedChromium } from '../../platform/chromium-browser';
import { createNodePlatform } from '../../platform/node-platform';
import type { NodeSettings } from '../../settings';
import { CHECK_PLACE } from './chains';
import { finding, generalFindings, type ChainCheck, type SiteCounts, type SiteFinding } from './findings';

export interface CheckPlace {
  latitude: number;
  longitude: number;
  postalCode: string;
}

/**
 * Why a chain fell short: its site put up a wall, the network failed, or the site changed (an
 * expectation of its pages or documents missed).
 */
export type ChainTrouble = 'wall' | 'network' | 'changed';

export interface ChainReport {
  chain: ChainName;
  ok: boolean;
  ms: number;
  findings: SiteFinding[];
  /** Why it fell short; absent when it did not. */
  trouble?: ChainTrouble;
  /** What the check counted: markets, tiles, drink rows, pictures, prices. */
  counts: SiteCounts;
}

/** A chain's search gets this long at most; a browser chain's page wait alone may take 25 s on the real site. */
export const CHECK_LIMIT_MS = 60_000;

/**
 * One search of each chain, as the app makes it (the remote documents refreshed first, the same
 * requests), recorded and held against what the chain's site must show.
 */
export async function checkSites(
  settings: NodeSettings,
  chains: readonly ChainName[],
  place: Partial<CheckPlace> = {},
  limitMs = CHECK_LIMIT_MS,
): Promise<ChainReport[]> {
  const platform = createNodePlatform(settings);
  serviceLocator.reset();
  await init(platform, settings);
  const remote = serviceLocator.get(FirebaseStorageImpl);
  await Promise.all([remote.getSearchTermsFromAPI(), remote.getConfigFromAPI()]);
  const [config, searchTerms] = await Promise.all([
    Tools.getConfigJson(platform.files, platform.assets),
    Tools.getSearchTermsJson(platform.files, platform.assets),
  ]);
  const at = { ...CHECK_PLACE, ...place };
  try {
    return await Promise.all(
      chains.map(async (chain): Promise<ChainReport> => {
        const started = Date.now();
        const faults: string[] = [];
        const http = new RecordingHttpClient(noteFaults(platform.createHttpClient(), faults));
        const browser = new RecordingBrowser(platform.browser);
        const Source = CHAIN_SOURCE_CLASSES[chain]!;
        const source = new Source({ ...chainPorts(platform, settings.sites[chain]), http, browser });
        const loading = source.search({
          ...at,
          progress: { add: () => undefined },
          share: 100 / 6,
          searchTerms,
          config,
        });
        let findings: SiteFinding[];
        let walled = false;
        try {
          const collection = await withinTime(loading, limitMs, `Keine Antwort in ${limitMs / 1000} s`);
          walled = collection.lists().some((list) => list.some((row) => row.description === WALL_MESSAGE));
          const search = {
            chain,
            section: member(config, chain),
            answers: http.answers,
            pages: browser.results,
            collection,
          };
          const check: ChainCheck = {
            expectations: CHAIN_SITE_CHECKS[chain],
            brochureOnly: CHAINS[chain].brochureOnly,
          };
          findings = [...generalFindings(search, check), ...(check.expectations?.(search) ?? [])];
        } catch (error) {
          findings = [finding('Suche beendet', false, errorText(error))];
        }
        const counts = countsOf(findings);
        const ms = Date.now() - started;
        if (findings.every((f) => f.ok)) return { chain, ok: true, ms, findings, counts };
        // A wall or a network fault says nothing about the configuration: no member is blamed then.
        const wall = wallOf(http.answers, browser.results, wallMarks(member(config, 'walls')), walled);
        if (wall)
          return {
            chain,
            ok: false,
            ms,
            trouble: 'wall',
            counts,
            findings: [finding('keine Prüfseite', false, wall)],
          };
        const network = faults[0] ?? resetPage(browser.results);
        if (network) {
          return {
            chain,
            ok: false,
            ms,
            trouble: 'network',
            counts,
            findings: [finding('Netz erreichbar', false, `Netzwerkfehler: ${network}`)],
          };
        }
        return { chain, ok: false, ms, trouble: 'changed', counts, findings };
      }),
    );
  } finally {
    await closeSharedChromium();
  }
}

/** The client, with every network fault and time-out that it throws noted (as its text) in `faults`. */
function noteFaults(http: HttpClient, faults: string[]): HttpClient {
  const noted = async <T>(request: Promise<T>): Promise<T> => {
    try {
      return await request;
    } catch (error) {
      const kind = faultKind(error);
      if (kind === 'network' || kind === 'timeout') faults.push(errorText(error));
      throw error;
    }
  };
  return {
    get: (url, options) => noted(http.get(url, options)),
    postForm: (url, fields, options) => noted(http.postForm(url, fields, options)),
    postJson: (url, json, options) => noted(http.postJson(url, json, options)),
  };
}

/** What the first wall among the answers and pages answered ("403 mit Prüfseite"), if any. */
function wallOf(
  answers: ReadonlyMap<string, { status: number; headers: Record<string, string>; text(): string }>,
  pages: ReadonlyMap<string, string>,
  marks: WallMarks,
  walled: boolean,
): string | undefined {
  for (const answer of answers.values()) {
    const wall = wallAnswer(answer.status, answer.headers, answer.text(), marks);
    if (wall) return wall;
  }
  for (const [key, result] of pages) {
    if (!key.endsWith(`\n${PAGE_STATE_SCRIPT}`)) continue;
    const verdict = pageVerdict(result, marks);
    if (verdict.kind === 'wall') return verdict.answer;
    // An interstitial that stayed is a wall too (the load's rows say so); one that passed is none.
    if (verdict.kind === 'passing' && walled) return verdict.answer;
  }
  return walled ? 'Prüfseite' : undefined;
}

/** The address of a browser page that did not load (the browser's own error page), if any. */
function resetPage(pages: ReadonlyMap<string, string>): string | undefined {
  for (const [key, result] of pages) {
    if (
      key.endsWith(`\n${PAGE_STATE_SCRIPT}`) &&
      pageVerdict(result, wallMarks(undefined)).kind === 'reset'
    ) {
      return `${key.split('\n')[0]} lädt nicht`;
    }
  }
  return undefined;
}

/** The counts of the findings; of two findings that count the same thing, the larger. */
function countsOf(findings: readonly SiteFinding[]): SiteCounts {
  const counts: SiteCounts = { markets: 0, tiles: 0, drinkRows: 0, pictures: 0, prices: 0 };
  for (const found of findings) {
    for (const [name, value] of Object.entries(found.counts ?? {}) as [keyof SiteCounts, number][]) {
      counts[name] = Math.max(counts[name], value);
    }
  }
  return counts;
}
