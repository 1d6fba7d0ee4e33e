import { Bloc, type Emit } from '@/core/bloc';
import { NetworkError } from '@/core/errors';
import { parseDecimal } from '@/core/json';
import { News } from '@/domain/entities/news';
import {
  CacheFailure,
  ConnectionFailure,
  FailureOr,
  GeneralFailure,
  LocationCountryFailure,
  LocationDisabledFailure,
  LocationEmptyFailure,
  LocationPermaPermissionFailure,
  LocationPermissionFailure,
  type Failure,
} from '@/domain/failures';
import type { OfferCollection } from '@/domain/entities/offer-collection';
import { everyChainFailed } from '@/domain/chain-rows';
import type { FirebaseRepository } from '@/domain/repositories/firebase-repository';
import type {
  ChainTimes,
  LastResultsRepository,
  StoredResults,
} from '@/domain/repositories/last-results-repository';
import type { ChainAnswers } from '@/domain/repositories/offer-repository';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';
import type { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import type { Clock, Geocoder, HostLookup, LocationService, Position } from '@/platform/ports';

import { ArrivingOffers } from './arriving-offers';
import { keptChainsOf, mergeWithKept } from './kept-chains';
import type { PriceMemoryService } from './price-memory-service';

import {
  OfferEvent,
  OffersFilteredEvent,
  OffersInitializeEvent,
  OffersRequestedEvent,
  OffersRequestProgressEvent,
} from './offer-event';
import {
  OfferErrorState,
  OffersLoadedState,
  OffersLoadingState,
  OffersStoredState,
  type OfferState,
} from './offer-state';
import { ProgressController, type Subscription } from './progress-controller';

/** Germany and its neighbours, the countries whose shoppers the chains serve. */
export const ALLOWED_COUNTRIES = ['DE', 'BE', 'DK', 'FR', 'LU', 'AT', 'CZ', 'PL', 'CH', 'NL'];

/** What the holder needs of the platform to find the position to search for. */
export interface PositionPorts {
  hostLookup: HostLookup;
  /** A host that resolves whenever the phone is online. */
  probeHost: string;
  location: LocationService;
  geocoder: Geocoder;
}

/** Where the last good rows of each chain at each place are kept, and the clock that dates them. */
export interface KeptResults {
  results: LastResultsRepository;
  clock: Clock;
  /** The memory of unit prices, which each search that reached the chains adds to. */
  prices?: Pick<PriceMemoryService, 'remember'>;
}

/** Ends a search with an error state carrying the failure's message. */
class SearchStopped extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
  }
}

/**
 * Starts offer searches and turns their outcome into states for the screens: refreshes the remote
 * content once, checks the connection, finds the position and its country, runs the search and
 * relays the sources' progress.
 */
export class OfferBloc extends Bloc<OfferEvent, OfferState> {
  readonly progressController = new ProgressController();
  private progressSubscription?: Subscription;
  private progressTotal = 0;
  private news = News.empty;
  /** Counts the searches started; a search whose number is no longer the last one emits nothing more. */
  private generation = 0;
  /**
   * The geocoder's places of the last position searched at: a reload at the same place asks no more.
   */
  private lastPlaces?: {
    latitude: number;
    longitude: number;
    places: Awaited<ReturnType<Geocoder['placesAt']>>;
  };
  /** The rows of the running search that have arrived so far. */
  private arriving?: ArrivingOffers;

  constructor(
    private readonly useCases: OfferUseCases,
    private readonly settings: SettingsRepository,
    private readonly remoteContent: FirebaseRepository,
    private readonly ports: PositionPorts,
    private readonly kept?: KeptResults,
  ) {
    super(new OffersLoadingState(News.empty, 0));
    this.on(OffersInitializeEvent, () => this.onInitialize());
    this.on(OffersRequestedEvent, (_, emit) => this.onRequested(emit));
    this.on(OffersRequestProgressEvent, (event, emit) => this.onProgress(event, emit));
    this.on(OffersFilteredEvent, (event, emit) => this.onFiltered(event, emit));
  }

  /** The sum of the increments received since the current search began, in percent. */
  get receivedProgress(): number {
    return wholeProgress(this.progressTotal);
  }

  override async close(): Promise<void> {
    await this.progressSubscription?.cancel();
    await super.close();
  }

  private async onInitialize(): Promise<void> {
    await this.progressSubscription?.cancel();
    this.progressSubscription = this.progressController.listen((increment) => this.onIncrement(increment));
    // The refreshes are independent of each other: they run at the same time.
    const [, , news] = await Promise.all([
      this.remoteContent.getSearchTermsFromAPI(),
      this.remoteContent.getConfigFromAPI(),
      this.remoteContent.getNewsFromAPI(),
    ]);
    this.news = news;
    this.add(new OffersRequestedEvent());
  }

  private onIncrement(increment: number): void {
    if (!(increment > 0)) return;
    this.progressTotal += increment;
    const fraction = wholeProgress(this.progressTotal) / 100;
    if (fraction > 0 && fraction < 1) this.add(new OffersRequestProgressEvent(fraction));
  }

  private onProgress(event: OffersRequestProgressEvent, emit: Emit<OfferState>): void {
    if (this.state instanceof OffersLoadingState)
      emit(new OffersLoadingState(this.news, event.progress, this.arriving));
  }

  private onFiltered({ state }: OffersFilteredEvent, emit: Emit<OfferState>): void {
    const { beer, wine, spirits, coffee, kept } = state;
    emit(
      state instanceof OffersStoredState
        ? new OffersStoredState(this.news, beer, wine, spirits, coffee, state.storedAt, state.message, kept)
        : new OffersLoadedState(this.news, beer, wine, spirits, coffee, kept),
    );
  }

  /**
   * A search. Errors that are no expected failure (a lookup that breaks in an unforeseen way, a store
   * that cannot be written) end it with the general message too: the screens must never be left in
   * a loading state that only a restart would end. Once a newer search has started, this one emits
   * nothing more, so its rows never appear in the newer one.
   */
  private async onRequested(emit: Emit<OfferState>): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    let position: Position | undefined;
    try {
      this.progressTotal = 0;
      this.arriving = undefined;
      if (!(this.state instanceof OffersLoadingState)) emit(new OffersLoadingState(this.news, 0));
      await this.probeConnection();
      position = await this.searchPosition();
      const postalCode = await this.postalCodeAt(position);
      const result = await this.useCases.getOffersUseCase({
        latitude: position.latitude,
        longitude: position.longitude,
        postalCode,
        // An older search's chains may still report; only this search's progress counts now.
        progress: { add: (increment) => current() && this.progressController.add(increment) },
        answers: this.liveAnswers(current, emit),
      });
      if (!current()) return;
      this.arriving = undefined;
      const searched = position;
      const next = await result.fold<Promise<OfferState>>(
        (failure) => this.unableToSearch(failure, searched),
        (offers) => this.withKept(searched, offers),
      );
      if (current()) emit(next);
    } catch (error) {
      if (!current()) return;
      const failure = error instanceof SearchStopped ? error.failure : new GeneralFailure();
      const next = await this.unableToSearch(failure, position);
      if (current()) emit(next);
    }
  }

  /** Publishes every chain's rows as they come, while this search is the current one. */
  private liveAnswers(current: () => boolean, emit: Emit<OfferState>): ChainAnswers {
    return {
      started: (chains) => {
        if (current()) this.arriving = ArrivingOffers.start(chains);
      },
      answered: (chain, offers, ms) => {
        if (!current() || !this.arriving) return;
        this.arriving = this.arriving.with(chain, offers, ms);
        const progress = this.state instanceof OffersLoadingState ? this.state.progress : 0;
        emit(new OffersLoadingState(this.news, progress, this.arriving));
      },
    };
  }

  /**
   * The state for a search's answer: each chain that did not answer well shows its last good rows,
   * if any are kept; what answered well is kept from now on. When no chain could be reached, that is
   * no connection, and the kept lists are shown as such.
   */
  private async withKept(position: Position, offers: OfferCollection): Promise<OfferState> {
    if (!this.kept)
      return new OffersLoadedState(this.news, offers.beer, offers.wine, offers.spirits, offers.coffee);
    if (!everyChainFailed(offers)) void this.kept.prices?.remember(offers, this.kept.clock.now());
    const merged = mergeWithKept(offers, await this.recall(position));
    if (merged.fresh) void this.keep(position, merged.toKeep.offers, merged.toKeep.older);
    const { beer, wine, spirits, coffee } = merged.offers;
    if (everyChainFailed(offers) && merged.kept.length > 0) {
      const newest = Math.max(...merged.kept.map((chain) => chain.storedAt.getTime()));
      const message = new ConnectionFailure().message;
      return new OffersStoredState(
        this.news,
        beer,
        wine,
        spirits,
        coffee,
        new Date(newest),
        message,
        merged.kept,
      );
    }
    return new OffersLoadedState(this.news, beer, wine, spirits, coffee, merged.kept);
  }

  /**
   * The state for a search that could not run: the kept lists of the place when there are any and
   * the search failed for want of a connection, else the failure's message.
   */
  private async unableToSearch(failure: Failure, position: Position | undefined): Promise<OfferState> {
    if (failure instanceof ConnectionFailure || failure instanceof GeneralFailure) {
      const place = position ?? (await this.searchPosition().catch(() => undefined));
      const stored = place && (await this.recall(place));
      if (stored) {
        const { beer, wine, spirits, coffee } = stored.offers;
        return new OffersStoredState(
          this.news,
          beer,
          wine,
          spirits,
          coffee,
          stored.storedAt,
          failure.message,
          keptChainsOf(stored),
        );
      }
    }
    return new OfferErrorState(this.news, failure.message);
  }

  /** The kept result of the place; a store that cannot be read keeps none. */
  private async recall(position: Position): Promise<StoredResults | undefined> {
    if (!this.kept) return undefined;
    try {
      return await this.kept.results.recall(position, this.kept.clock.now());
    } catch {
      return undefined;
    }
  }

  /** Keeps a chain's good rows for the place; a store that cannot be written costs only the kept copy. */
  private async keep(position: Position, offers: OfferCollection, older: ChainTimes): Promise<void> {
    if (!this.kept) return;
    try {
      await this.kept.results.save(position, offers, this.kept.clock.now(), older);
    } catch {
      // The fresh lists are shown all the same.
    }
  }

  private async probeConnection(): Promise<void> {
    try {
      await this.ports.hostLookup.lookup(this.ports.probeHost);
    } catch (error) {
      if (error instanceof NetworkError) throw new SearchStopped(new ConnectionFailure());
      throw error;
    }
  }

  private async searchPosition(): Promise<Position> {
    const useGPS = (await this.settings.getUseGPS()).fold(
      () => {
        throw new SearchStopped(new CacheFailure());
      },
      (value) => value,
    );
    if (useGPS) {
      return (await this._determinePosition(this.settings)).fold(
        (failure) => {
          throw new SearchStopped(failure);
        },
        (position) => position,
      );
    }
    return this.storedPosition();
  }

  private async storedPosition(): Promise<Position> {
    let latitude: number | undefined;
    let longitude: number | undefined;
    try {
      // Nothing stored, or nothing readable, is no place; 0 (the equator, the prime meridian) is one.
      const coordinate = (text: FailureOr<string>) =>
        text.fold(
          () => undefined,
          (t) => (t === '' ? undefined : parseDecimal(t)),
        );
      latitude = coordinate(await this.settings.getLat());
      longitude = coordinate(await this.settings.getLng());
    } catch {
      throw new SearchStopped(new CacheFailure());
    }
    if (latitude === undefined || longitude === undefined)
      throw new SearchStopped(new LocationEmptyFailure());
    return { latitude, longitude };
  }

  /** The postal code of the first place at the position; "" when none is known. Refuses other countries. */
  private async postalCodeAt({ latitude, longitude }: Position): Promise<string> {
    let places;
    const last = this.lastPlaces;
    if (last && last.latitude === latitude && last.longitude === longitude) places = last.places;
    else {
      try {
        places = await this.ports.geocoder.placesAt(latitude, longitude);
      } catch {
        return '';
      }
    }
    if (places.length === 0) return '';
    const [first] = places;
    if (!ALLOWED_COUNTRIES.includes(first.isoCountryCode))
      throw new SearchStopped(new LocationCountryFailure());
    // Only a place that was searched is kept: a retry after a refusal asks again.
    this.lastPlaces = { latitude, longitude, places };
    return first.postalCode;
  }

  /** The phone's position, asking for the permission where needed; refusals switch GPS off for the next search. */
  async _determinePosition(settings: SettingsRepository): Promise<FailureOr<Position>> {
    const { location } = this.ports;
    if (!(await location.serviceEnabled())) return FailureOr.failure(new LocationDisabledFailure());
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') {
      await settings.setUseGPS(false);
      return FailureOr.failure(new LocationPermissionFailure());
    }
    if (permission === 'deniedForever') {
      await settings.setUseGPS(false);
      return FailureOr.failure(new LocationPermaPermissionFailure(location.refusedForGoodMessage));
    }
    return FailureOr.value(await location.currentPosition());
  }
}

/**
 * A sum of shares such as six times 100/6 misses its value in the last binary digits
 * (100.00000000000004); twelve decimals are far finer than any share and give the sum exactly.
 */
function wholeProgress(total: number): number {
  return Math.round(total * 1e12) / 1e12;
}
