import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { NetworkError } from '@/core/errors';
import type { MarketList } from '@/domain/entities/market-candidate';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ConnectionFailure, FailureOr, GeneralFailure } from '@/domain/failures';
import type { ChainAnswers, DocumentedSearch, OfferRepository } from '@/domain/repositories/offer-repository';
import type { ChainSearch, ChainSource } from '@/infrastructure/datasources/offer/chain-data-source';

/** Every source gets the same part of the progress bar, whether or not every chain runs. */
export const SOURCE_SHARE = 100 / CHAIN_NAMES.length;

/** The chains in the order in which their rows are merged. */
export const CHAIN_ORDER = CHAIN_NAMES;
export type { ChainName };

/** The source of each chain that is searched; a chain without one is left out. */
export type ChainSources = Partial<Record<ChainName, ChainSource>>;

type SearchArguments = Omit<ChainSearch, 'share'>;

/** Runs all chain sources at once and merges their lists in the fixed chain order. */
export class OfferRepositoryImpl implements OfferRepository {
  constructor(private readonly sources: ChainSources) {}

  async getOffersFromAPI({ answers, ...search }: DocumentedSearch): Promise<FailureOr<OfferCollection>> {
    try {
      const result = OfferCollection.empty();
      const collections = await this._getAllOffersParallel(search, answers);
      for (const collection of collections) {
        result.beer.push(...collection.beer);
        result.wine.push(...collection.wine);
        result.spirits.push(...collection.spirits);
        result.coffee.push(...collection.coffee);
      }
      return FailureOr.value(result);
    } catch (error) {
      return FailureOr.failure(
        error instanceof NetworkError ? new ConnectionFailure() : new GeneralFailure(),
      );
    }
  }

  async getMarkets(chain: ChainName, search: Omit<DocumentedSearch, 'progress'>): Promise<MarketList> {
    const { answers: _answers, ...request } = search;
    const source = this.sources[chain];
    if (!source?.markets) return { chain, markets: [] };
    try {
      return await source.markets(request);
    } catch {
      return { chain, markets: [], failure: new GeneralFailure().message };
    }
  }

  /** Starts every load at once; lets all of them finish, then fails with the error that came first. */
  private async _getAllOffersParallel(
    search: SearchArguments,
    answers?: ChainAnswers,
  ): Promise<OfferCollection[]> {
    const errors: unknown[] = [];
    const chains = CHAIN_ORDER.filter((chain) => this.sources[chain] !== undefined);
    answers?.started(chains);
    const start = Date.now();
    const loads = chains.map((chain) =>
      this.sources[chain]!.search({ ...search, share: SOURCE_SHARE }).then(
        (collection) => {
          const offers = tagRows(chain)(collection);
          try {
            answers?.answered(chain, offers, Date.now() - start);
          } catch {
            // A listener's fault is not the chain's: it does not fail the search.
          }
          return offers;
        },
        (error: unknown) => {
          errors.push(error);
          return undefined;
        },
      ),
    );
    const collections = await Promise.all(loads);
    if (errors.length > 0) throw errors[0];
    return collections as OfferCollection[];
  }
}

/** Marks every row of a chain's lists with that chain, whichever step of its load made the row. */
const tagRows =
  (chain: ChainName) =>
  (collection: OfferCollection): OfferCollection => {
    for (const list of collection.lists()) for (const row of list) row.chain = chain;
    return collection;
  };
