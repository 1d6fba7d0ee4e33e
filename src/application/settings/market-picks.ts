import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { readPreference, writePreference } from '@/core/preference-keys';
import { ServiceKey } from '@/core/service-locator';
import type { MarketPick, MarketPicks } from '@/domain/entities/market-candidate';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import type { PreferenceStore } from '@/platform/ports';

/**
 * The market the user picked per chain, kept with the preferences together with where the user was
 * when picking it. Every search reads the picks; after it, a pick that could not serve is marked so that
 * its note is shown once, and the mark goes once the pick serves again.
 */
export class MarketPickStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** Every chain's pick; a stored text that does not read keeps none. */
  picks(): MarketPicks {
    return readPicks(readPreference(this.preferences, 'MARKET_PICKS') ?? '');
  }

  /** Keeps `pick` for the chain; undefined forgets the chain's pick, so the nearest is read again. */
  async setPick(chain: ChainName, pick: MarketPick | undefined): Promise<void> {
    const picks = this.picks();
    if (pick) picks[chain] = { ...pick, noted: undefined };
    else delete picks[chain];
    await this.write(picks);
  }

  /** After a search: which picks' notes were shown, and which picks served again. */
  async settle(offers: OfferCollection): Promise<void> {
    const picks = this.picks();
    let changed = false;
    for (const header of offers.beer.concat(offers.wine, offers.spirits, offers.coffee)) {
      const chain = header.chain;
      const pick = chain && header.logoAsset !== '' ? picks[chain] : undefined;
      if (!chain || !pick || header.marketId === undefined) continue;
      const noted = header.marketId !== pick.id;
      if (Boolean(pick.noted) !== noted) {
        picks[chain] = { ...pick, noted: noted || undefined };
        changed = true;
      }
    }
    if (changed) await this.write(picks);
  }

  private write(picks: MarketPicks): Promise<void> {
    return writePreference(this.preferences, 'MARKET_PICKS', JSON.stringify(picks));
  }
}

export const MarketPickStoreKey = new ServiceKey<MarketPickStore>('MarketPickStore');

/** The picks of a stored text: only known chains, and only picks whose id and place read. */
export function readPicks(text: string): MarketPicks {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const picks: MarketPicks = {};
  for (const chain of CHAIN_NAMES) {
    const value = (stored as Record<string, unknown>)[chain];
    if (value === null || typeof value !== 'object') continue;
    const { id, latitude, longitude, name, noted } = value as Record<string, unknown>;
    if (typeof id !== 'string' || id === '' || !isDegrees(latitude, 90) || !isDegrees(longitude, 180))
      continue;
    picks[chain] = {
      id,
      latitude,
      longitude,
      ...(typeof name === 'string' ? { name } : {}),
      ...(noted === true ? { noted } : {}),
    };
  }
  return picks;
}

function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}
