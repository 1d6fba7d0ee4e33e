import { CHAIN_LOGOS, CHAIN_TITLES } from '@/chains/chains';
import type { ChainName } from '@/core/app-settings';
import { Offer } from '@/domain/entities/offer';
import type { OfferCollection } from '@/domain/entities/offer-collection';

export type CategoryField = 'beer' | 'wine' | 'spirits' | 'coffee';

export { CHAIN_TITLES };

export const LOADING_TEXT = 'lädt …';

export interface ChainArrival {
  chain: ChainName;
  offers: OfferCollection;
  ms: number;
}

/**
 * The row that stands for a chain still loading: the chain's logo and name with "lädt …". It counts
 * as a chain header row, so the title search keeps it.
 */
export class LoadingChainRow extends Offer {
  constructor(readonly chain: ChainName) {
    super(CHAIN_TITLES[chain], LOADING_TEXT, '', '', '', CHAIN_LOGOS[chain], '');
  }
}

/**
 * The rows of a search so far: the chains it asks, in chain order, and the collections of those that
 * have answered. Each answer gives a new value; the loading rows are made once per search, so a list
 * keeps the same row objects from one value to the next.
 */
export class ArrivingOffers {
  private readonly lists = new Map<CategoryField, Offer[]>();

  private constructor(
    readonly chains: readonly ChainName[],
    private readonly answers: ReadonlyMap<ChainName, OfferCollection>,
    private readonly loadingRows: ReadonlyMap<ChainName, LoadingChainRow>,
    /** The chains that have answered, in the order of their answers, with the milliseconds each took. */
    readonly arrivals: readonly ChainArrival[],
  ) {}

  static start(chains: readonly ChainName[]): ArrivingOffers {
    const loadingRows = new Map(chains.map((chain) => [chain, new LoadingChainRow(chain)]));
    return new ArrivingOffers(chains, new Map(), loadingRows, []);
  }

  /** With the answer of a chain that took `ms` from the moment the chains were asked. */
  with(chain: ChainName, offers: OfferCollection, ms = 0): ArrivingOffers {
    if (!this.chains.includes(chain) || this.answers.has(chain)) return this;
    return new ArrivingOffers(this.chains, new Map(this.answers).set(chain, offers), this.loadingRows, [
      ...this.arrivals,
      { chain, offers, ms },
    ]);
  }

  /** The chains that have not answered yet, in chain order. */
  get loading(): ChainName[] {
    return this.chains.filter((chain) => !this.answers.has(chain));
  }

  get answered(): number {
    return this.answers.size;
  }

  get beer(): Offer[] {
    return this.list('beer');
  }

  get wine(): Offer[] {
    return this.list('wine');
  }

  get spirits(): Offer[] {
    return this.list('spirits');
  }

  get coffee(): Offer[] {
    return this.list('coffee');
  }

  /** A category's rows: each chain's rows in chain order, a loading row where a chain has not answered. */
  list(field: CategoryField): Offer[] {
    let rows = this.lists.get(field);
    if (!rows) {
      rows = this.chains.flatMap(
        (chain) => this.answers.get(chain)?.[field] ?? [this.loadingRows.get(chain)!],
      );
      this.lists.set(field, rows);
    }
    return rows;
  }
}
