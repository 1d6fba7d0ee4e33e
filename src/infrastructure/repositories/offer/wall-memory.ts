import type { ChainName } from '@/core/app-settings';
import { readPreference, writePreference } from '@/core/preference-keys';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { WALL_MESSAGE } from '@/domain/failures';
import type { ChainSearch, ChainSource } from '@/infrastructure/datasources/offer/chain-data-source';
import type { Clock, PreferenceStore } from '@/platform/ports';

/** How long a search in the background leaves a chain alone after its site last showed a wall. */
export const WALL_REST_MS = 6 * 60 * 60 * 1000;

/**
 * Remembers, with the preferences, when each chain's site last showed a wall. A user's search asks
 * every chain again (the user may have passed the site's check since), but a search in the
 * background (`quietly`) leaves a chain alone for `WALL_REST_MS` after its last wall, so that no
 * walled site is asked again and again by a program.
 */
export class WallMemory {
  private quiet = 0;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
  ) {}

  /** Runs a background search: walled chains within their rest give no rows and are not asked. */
  async quietly<T>(search: () => Promise<T>): Promise<T> {
    this.quiet += 1;
    try {
      return await search();
    } finally {
      this.quiet -= 1;
    }
  }

  /** The chain's source as the repository calls it: its walls noted, left alone while it rests. */
  guard(chain: ChainName, source: ChainSource): ChainSource {
    return {
      search: async (request: ChainSearch) => {
        if (this.quiet > 0 && this.resting(chain)) {
          request.progress.add(request.share);
          return OfferCollection.empty();
        }
        const collection = await source.search(request);
        if (collection.lists().some((list) => list.some((row) => row.description === WALL_MESSAGE))) {
          await this.note(chain).catch(() => undefined);
        }
        return collection;
      },
      // The user asks for the markets to choose from, as for a search of their own.
      ...(source.markets && { markets: source.markets.bind(source) }),
    };
  }

  /** Whether the chain showed a wall less than `WALL_REST_MS` ago. */
  resting(chain: ChainName): boolean {
    const at = this.walls()[chain];
    const now = this.clock.now().getTime();
    return at !== undefined && now - at >= 0 && now - at < WALL_REST_MS;
  }

  private note(chain: ChainName): Promise<void> {
    const walls = { ...this.walls(), [chain]: this.clock.now().getTime() };
    return writePreference(this.preferences, 'WALLED_AT', JSON.stringify(walls));
  }

  /** The stored times; a stored text that does not read as such counts as none. */
  private walls(): Partial<Record<ChainName, number>> {
    try {
      const stored: unknown = JSON.parse(readPreference(this.preferences, 'WALLED_AT') || '{}');
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
      return Object.fromEntries(
        Object.entries(stored).filter(([, at]) => typeof at === 'number' && Number.isFinite(at)),
      ) as Partial<Record<ChainName, number>>;
    } catch {
      return {};
    }
  }
}
