import type { ChainName } from '@/core/app-settings';
import { Tools } from '@/core/tools';
import type { MarketList } from '@/domain/entities/market-candidate';
import { CHAIN_SOURCE_CLASSES } from '@/chains/chains';
import { FirebaseStorageImpl } from '@/infrastructure/repositories/firebase/firebase-storage-impl';
import { init, serviceLocator } from '@/injection';
import type { Platform } from '@/platform/ports';

import { closeSharedChromium } from '../platform/chromium-browser';
import { createNodePlatform } from '../platform/node-platform';
import type { NodeSettings } from '../settings';

export interface MarketsRun {
  settings: NodeSettings;
  latitude: number;
  longitude: number;
  /** This postal code instead of the geocoder's answer. */
  postalCode?: string;
  chains: readonly ChainName[];
}

/**
 * Each chain's nearest markets as its source finds them, without reading offers: the documents are
 * refreshed as for a search, then every chain's market step runs at once.
 */
export async function listMarkets(run: MarketsRun): Promise<MarketList[]> {
  const platform = createNodePlatform(run.settings);
  serviceLocator.reset();
  await init(platform, run.settings);
  const remote = serviceLocator.get(FirebaseStorageImpl);
  await Promise.all([remote.getSearchTermsFromAPI(), remote.getConfigFromAPI()]);
  const searchTerms = await Tools.getSearchTermsJson(platform.files, platform.assets);
  const config = await Tools.getConfigJson(platform.files, platform.assets);
  const postalCode = run.postalCode ?? (await postalCodeAt(platform, run));
  try {
    return await Promise.all(
      run.chains.map(async (chain): Promise<MarketList> => {
        const source = serviceLocator.get(CHAIN_SOURCE_CLASSES[chain]);
        try {
          return await source.markets({ ...run, postalCode, searchTerms, config });
        } catch {
          return { chain, markets: [], failure: 'Die Märkte konnten nicht gelesen werden.' };
        }
      }),
    );
  } finally {
    await closeSharedChromium();
  }
}

/** The postal code of the position as the geocoder tells it; "" where it does not. */
async function postalCodeAt(platform: Platform, run: MarketsRun): Promise<string> {
  try {
    const [place] = await platform.geocoder.placesAt(run.latitude, run.longitude);
    return place?.postalCode ?? '';
  } catch {
    return '';
  }
}
