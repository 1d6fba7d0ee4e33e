/*
 * Makes one real search per chain and judges what the chain's site answered. The platform and the
 * service locator are set up once, the remote documents are refreshed and read, and then the
 * chains are searched at the same time. Each search runs through its own recorders, whose answers
 * and pages go to the checks together with the resulting collection. A search that fails or takes
 * too long becomes a failed finding in that chain's report.
 */
import type { ChainName } from '@/core/app-settings';
import { member } from '@/core/json';
import { errorText } from '@/core/errors';
import { withinTime } from '@/core/time-limit';
import { Tools } from '@/core/tools';
import { CHAIN_SOURCE_CLASSES } from '@/infrastructure/datasources/offer/chain-sources';
import { FirebaseStorageImpl } from '@/infrastructure/repositories/firebase/firebase-storage-impl';
import { chainPorts, init, serviceLocator } from '@/injection';

import { RecordingBrowser } from '../../fuzz/replay-browser';
import { RecordingHttpClient } from '../../fuzz/replay-http';
import { closeSharedChromium } from '../../platform/chromium-browser';
import { createNodePlatform } from '../../platform/node-platform';
import type { NodeSettings } from '../../settings';
import { CHAIN_CHECKS, CHECK_PLACE } from './chains';
import { finding, generalFindings, type ChainCheck, type SiteFinding } from './findings';

export interface CheckPlace {
  latitude: number;
  longitude: number;
  postalCode: string;
}

/**
 * The chains run at the same time, so their ms overlap and do not add up to the length of the run.
 */
export interface ChainReport {
  chain: ChainName;
  ok: boolean;
  ms: number;
  findings: SiteFinding[];
}

/** A chain's search gets this long at most; REWE's browser alone may take 25 s on the real site. */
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
  // Clears what an earlier call in the same process registered, so that init starts from these
  // settings.
  serviceLocator.reset();
  await init(platform, settings);
  const remote = serviceLocator.get(FirebaseStorageImpl);
  // Has to finish before the two documents are read below, or the searches could work with older
  // copies.
  await Promise.all([remote.getSearchTermsFromAPI(), remote.getConfigFromAPI()]);
  const [config, searchTerms] = await Promise.all([
    Tools.getConfigJson(platform.files, platform.assets),
    Tools.getSearchTermsJson(platform.files, platform.assets),
  ]);
  // Given fields replace the default ones singly: a latitude alone is paired with the default
  // longitude and postal code.
  const at = { ...CHECK_PLACE, ...place };
  try {
    return await Promise.all(
      chains.map(async (chain): Promise<ChainReport> => {
        const started = Date.now();
        // Recorders of its own for each chain, as concurrent searches would otherwise mix their
        // answers.
        const http = new RecordingHttpClient(platform.createHttpClient());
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
        try {
          const collection = await withinTime(loading, limitMs, `No answer within ${limitMs / 1000} s`);
          const search = {
            chain,
            section: member(config, chain),
            answers: http.answers,
            pages: browser.results,
            collection,
          };
          const check: ChainCheck = CHAIN_CHECKS[chain];
          findings = [...generalFindings(search, check), ...(check.expectations?.(search) ?? [])];
        } catch (error) {
          // Catches a failed search, the time limit and a check that throws, so the other chains
          // still get their reports.
          findings = [finding('search finished', false, errorText(error))];
        }
        return { chain, ok: findings.every((f) => f.ok), ms: Date.now() - started, findings };
      }),
    );
  } finally {
    // Closed once for the whole run, because the chains search through the same platform browser.
    await closeSharedChromium();
  }
}
