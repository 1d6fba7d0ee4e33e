/*
 * Keeps four settings in plain fields that screens read synchronously, and passes each change on
 * to a repository. Every setter follows one order: change the field, notify, then await the write.
 * Loading uses the same setters, so it notifies and writes as well.
 */
import { ChangeNotifier } from '@/core/change-notifier';
import { ServiceKey } from '@/core/service-locator';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';

/** The user's settings in memory for the screens; every change notifies and is written through. */
export interface SettingsService extends ChangeNotifier {
  readonly useGPS: boolean;
  readonly location: string;
  readonly lat: string;
  readonly lng: string;
  init(): Promise<void>;
  setUseGPS(value: boolean): Promise<void>;
  toggleUseGPS(): Promise<void>;
  setLocation(value: string): Promise<void>;
  setLat(value: string): Promise<void>;
  setLng(value: string): Promise<void>;
}

export const SettingsService = new ServiceKey<SettingsService>('SettingsService');

export class SettingsServiceImpl extends ChangeNotifier implements SettingsService {
  useGPS = true;
  location = '';
  lat = '';
  lng = '';

  constructor(private readonly repository: SettingsRepository) {
    super();
  }

  /** Loads the four values; a value that cannot be read takes its default. */
  async init(): Promise<void> {
    // Curried because `fold` takes a function for the failure side: `fallback('')` returns a
    // function that ignores the failure and gives `''`.
    const fallback =
      <T>(value: T) =>
      () =>
        value;
    const same = <T>(value: T) => value;
    // The steps run one after another, and a rejected write ends `init` there, leaving the later
    // fields at their initial values.
    await this.setUseGPS((await this.repository.getUseGPS()).fold(fallback(true), same));
    await this.setLocation(
      (await this.repository.getLocation()).fold(fallback('Kein Standort ausgewählt'), same),
    );
    await this.setLat((await this.repository.getLat()).fold(fallback(''), same));
    await this.setLng((await this.repository.getLng()).fold(fallback(''), same));
  }

  async setUseGPS(value: boolean): Promise<void> {
    this.useGPS = value;
    this.notifyListeners();
    // Awaited so that a failed write rejects the caller's promise; by then the field has changed
    // and listeners have been told.
    await this.repository.setUseGPS(value);
  }

  toggleUseGPS(): Promise<void> {
    // Negates the value in memory, not the stored one, so two quick calls flip twice even if the
    // first write is still pending.
    return this.setUseGPS(!this.useGPS);
  }

  async setLocation(value: string): Promise<void> {
    this.location = value;
    this.notifyListeners();
    await this.repository.setLocation(value);
  }

  async setLat(value: string): Promise<void> {
    this.lat = value;
    this.notifyListeners();
    await this.repository.setLat(value);
  }

  async setLng(value: string): Promise<void> {
    this.lng = value;
    this.notifyListeners();
    await this.repository.setLng(value);
  }
}
