import { CHAIN_NAMES, type ChainName } from '@/core/app-settings';
import { NetworkError } from '@/core/errors';
import type { JsonValue } from '@/core/json';
import { OfferCollection } from '@/domain/entities/offer-collection';
import { ConnectionFailure, FailureOr, GeneralFailure } from '@/domain/failures';
import type { ProgressSink } from '@/domain/progress-sink';
import type { OfferRepository } from '@/domain/repositories/offer-repository';

/** Every source gets the same part of the progress bar, whether or not all six run. */
export const SOURCE_SHARE = 100 / 6;

/** The chains in the order in which their rows are merged. */
export const CHAIN_ORDER = CHAIN_NAMES;
export type { ChainName };

type Collection = Promise<OfferCollection>;
type Sink = ProgressSink;

/** The loads of the chain sources, by the arguments each chain takes. */
type FullLoad = (
  lat: number,
  lng: number,
  plz: string,
  p: Sink,
  share: number,
  t: JsonValue,
  c: JsonValue,
) => Collection;
type LoadWithoutConfig = (
  lat: number,
  lng: number,
  plz: string,
  p: Sink,
  share: number,
  t: JsonValue,
) => Collection;
type LoadWithoutPostalCode = (
  lat: number,
  lng: number,
  p: Sink,
  share: number,
  t: JsonValue,
  c: JsonValue,
) => Collection;
type LoadWithoutDocuments = (lat: number, lng: number, plz: string, p: Sink, share: number) => Collection;

/** What the repository needs of each chain's source: its load. */
export interface ChainSources {
  edeka?: { getOffersFromAPI: LoadWithoutConfig };
  rewe?: { getOffersFromAPI: FullLoad };
  netto?: { getOffersFromAPI: LoadWithoutPostalCode };
  kaufland?: { getOffersFromAPI: LoadWithoutPostalCode };
  sagasser?: { getOffersFromAPI: LoadWithoutDocuments };
  penny?: { getOffersFromAPI: FullLoad };
}

interface SearchArguments {
  latitude: number;
  longitude: number;
  postalCode: string;
  progress: ProgressSink;
  searchTerms: JsonValue;
  config: JsonValue;
}

type Load = (search: SearchArguments) => Promise<OfferCollection>;

/** Runs all chain sources at once and merges their lists in the fixed chain order. */
export class OfferRepositoryImpl implements OfferRepository {
  constructor(private readonly sources: ChainSources) {}

  async getOffersFromAPI(
    latitude: number,
    longitude: number,
    postalCode: string,
    progress: ProgressSink,
    searchTerms: JsonValue,
    config: JsonValue,
  ): Promise<FailureOr<OfferCollection>> {
    try {
      const result = OfferCollection.empty();
      const collections = await this._getAllOffersParallel({
        latitude,
        longitude,
        postalCode,
        progress,
        searchTerms,
        config,
      });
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

  /** Starts every load at once; lets all of them finish, then fails with the error that came first. */
  private async _getAllOffersParallel(search: SearchArguments): Promise<OfferCollection[]> {
    const errors: unknown[] = [];
    const loads = this.loads().map((load) =>
      load(search).catch((error: unknown) => {
        errors.push(error);
        return undefined;
      }),
    );
    const collections = await Promise.all(loads);
    if (errors.length > 0) throw errors[0];
    return collections as OfferCollection[];
  }

  /** Each source with the arguments it takes, in the merge order; chains without a source are left out. */
  private loads(): Load[] {
    const { edeka, rewe, netto, kaufland, sagasser, penny } = this.sources;
    const share = SOURCE_SHARE;
    const loads: (Load | false | undefined)[] = [
      edeka &&
        ((s) =>
          edeka.getOffersFromAPI(s.latitude, s.longitude, s.postalCode, s.progress, share, s.searchTerms)),
      rewe &&
        ((s) =>
          rewe.getOffersFromAPI(
            s.latitude,
            s.longitude,
            s.postalCode,
            s.progress,
            share,
            s.searchTerms,
            s.config,
          )),
      netto &&
        ((s) => netto.getOffersFromAPI(s.latitude, s.longitude, s.progress, share, s.searchTerms, s.config)),
      kaufland &&
        ((s) =>
          kaufland.getOffersFromAPI(s.latitude, s.longitude, s.progress, share, s.searchTerms, s.config)),
      sagasser &&
        ((s) => sagasser.getOffersFromAPI(s.latitude, s.longitude, s.postalCode, s.progress, share)),
      penny &&
        ((s) =>
          penny.getOffersFromAPI(
            s.latitude,
            s.longitude,
            s.postalCode,
            s.progress,
            share,
            s.searchTerms,
            s.config,
          )),
    ];
    return loads.filter((load): load is Load => typeof load === 'function');
  }
}
