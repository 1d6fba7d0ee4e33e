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
import type { FirebaseRepository } from '@/domain/repositories/firebase-repository';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';
import type { OfferUseCases } from '@/domain/usecases/offer-use-cases';
import type { Geocoder, HostLookup, LocationService, Position } from '@/platform/ports';

import {
  OfferEvent,
  OffersFilteredEvent,
  OffersInitializeEvent,
  OffersRequestedEvent,
  OffersRequestProgressEvent,
} from './offer-event';
import { OfferErrorState, OffersLoadedState, OffersLoadingState, type OfferState } from './offer-state';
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

  constructor(
    private readonly useCases: OfferUseCases,
    private readonly settings: SettingsRepository,
    private readonly remoteContent: FirebaseRepository,
    private readonly ports: PositionPorts,
  ) {
    super(new OffersLoadingState(News.empty, 0));
    this.on(OffersInitializeEvent, () => this.onInitialize());
    this.on(OffersRequestedEvent, (_, emit) => this.onRequested(emit));
    this.on(OffersRequestProgressEvent, (event, emit) => this.onProgress(event, emit));
    this.on(OffersFilteredEvent, (event, emit) => this.onFiltered(event, emit));
  }

  /** The sum of the increments received since the current search began, in percent. */
  get receivedProgress(): number {
    return this.progressTotal;
  }

  override async close(): Promise<void> {
    await this.progressSubscription?.cancel();
    await super.close();
  }

  private async onInitialize(): Promise<void> {
    await this.progressSubscription?.cancel();
    this.progressSubscription = this.progressController.listen((increment) => this.onIncrement(increment));
    await this.remoteContent.getSearchTermsFromAPI();
    await this.remoteContent.getConfigFromAPI();
    this.news = await this.remoteContent.getNewsFromAPI();
    this.add(new OffersRequestedEvent());
  }

  private onIncrement(increment: number): void {
    if (!(increment > 0)) return;
    this.progressTotal += increment;
    const fraction = this.progressTotal / 100;
    if (fraction > 0 && fraction < 1) this.add(new OffersRequestProgressEvent(fraction));
  }

  private onProgress(event: OffersRequestProgressEvent, emit: Emit<OfferState>): void {
    if (this.state instanceof OffersLoadingState) emit(new OffersLoadingState(this.news, event.progress));
  }

  private onFiltered({ state }: OffersFilteredEvent, emit: Emit<OfferState>): void {
    emit(new OffersLoadedState(this.news, state.beer, state.wine, state.spirits, state.coffee));
  }

  /**
   * A search. Errors that are no expected failure (a lookup that breaks in an unforeseen way, a store
   * that cannot be written) end it with the general message too: the screens must never be left in
   * a loading state that only a restart would end.
   */
  private async onRequested(emit: Emit<OfferState>): Promise<void> {
    try {
      this.progressTotal = 0;
      if (!(this.state instanceof OffersLoadingState)) emit(new OffersLoadingState(this.news, 0));
      await this.probeConnection();
      const position = await this.searchPosition();
      const postalCode = await this.postalCodeAt(position);
      const result = await this.useCases.getOffersUseCase(
        position.latitude,
        position.longitude,
        postalCode,
        this.progressController,
      );
      emit(
        result.fold<OfferState>(
          (failure) => new OfferErrorState(this.news, failure.message),
          (offers) =>
            new OffersLoadedState(this.news, offers.beer, offers.wine, offers.spirits, offers.coffee),
        ),
      );
    } catch (error) {
      const failure = error instanceof SearchStopped ? error.failure : new GeneralFailure();
      emit(new OfferErrorState(this.news, failure.message));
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
    let latitude: number;
    let longitude: number;
    try {
      const coordinate = (text: FailureOr<string>) =>
        text.fold(
          () => 0,
          (t) => (t === '' ? 0 : parseDecimal(t)),
        );
      latitude = coordinate(await this.settings.getLat());
      longitude = coordinate(await this.settings.getLng());
    } catch {
      throw new SearchStopped(new CacheFailure());
    }
    if (latitude === 0 || longitude === 0) throw new SearchStopped(new LocationEmptyFailure());
    return { latitude, longitude };
  }

  /** The postal code of the first place at the position; "" when none is known. Refuses other countries. */
  private async postalCodeAt({ latitude, longitude }: Position): Promise<string> {
    let places;
    try {
      places = await this.ports.geocoder.placesAt(latitude, longitude);
    } catch {
      return '';
    }
    if (places.length === 0) return '';
    const [first] = places;
    if (!ALLOWED_COUNTRIES.includes(first.isoCountryCode))
      throw new SearchStopped(new LocationCountryFailure());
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
      return FailureOr.failure(new LocationPermaPermissionFailure());
    }
    return FailureOr.value(await location.currentPosition());
  }
}
