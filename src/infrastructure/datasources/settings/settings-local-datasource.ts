import {
  PREFERENCE_DEFAULTS,
  readPreference,
  writePreference,
  type PreferenceKey,
  type StoredPreferences,
} from '@/core/preference-keys';
import { ServiceKey } from '@/core/service-locator';
import type { PreferenceStore } from '@/platform/ports';

/** A fault of the preference store, with the message the user may see. */
export class SettingsStoreError extends Error {
  override name = 'SettingsStoreError';
}

/** The four user settings in the preference store. */
export interface SettingsLocalDatasource {
  getCachedUseGPS(): Promise<boolean>;
  getCachedLocation(): Promise<string>;
  getCachedLat(): Promise<string>;
  getCachedLng(): Promise<string>;
  setCachedUseGPS(value: boolean): Promise<void>;
  setCachedLocation(value: string): Promise<void>;
  setCachedLat(value: string): Promise<void>;
  setCachedLng(value: string): Promise<void>;
}

export const SettingsLocalDatasource = new ServiceKey<SettingsLocalDatasource>('SettingsLocalDatasource');

export class SettingsLocalDatasourceImpl implements SettingsLocalDatasource {
  constructor(private readonly preferences: PreferenceStore) {}

  async getCachedUseGPS(): Promise<boolean> {
    const value = readPreference(this.preferences, 'CACHED_USE_GPS');
    if (value !== undefined) return value;
    if (this.preferences.has('CACHED_USE_GPS'))
      throw new SettingsStoreError('Fehler beim laden der Einstellungen.');
    return PREFERENCE_DEFAULTS.CACHED_USE_GPS;
  }

  getCachedLocation(): Promise<string> {
    return this.text('CACHED_LOCATION');
  }

  getCachedLat(): Promise<string> {
    return this.text('CACHED_LAT');
  }

  getCachedLng(): Promise<string> {
    return this.text('CACHED_LNG');
  }

  setCachedUseGPS(value: boolean): Promise<void> {
    return this.write('CACHED_USE_GPS', value);
  }

  setCachedLocation(value: string): Promise<void> {
    return this.write('CACHED_LOCATION', value);
  }

  setCachedLat(value: string): Promise<void> {
    return this.write('CACHED_LAT', value);
  }

  setCachedLng(value: string): Promise<void> {
    return this.write('CACHED_LNG', value);
  }

  /** A text value; one of the other kind reads like a missing one. */
  private async text(key: 'CACHED_LOCATION' | 'CACHED_LAT' | 'CACHED_LNG'): Promise<string> {
    return readPreference(this.preferences, key) ?? PREFERENCE_DEFAULTS[key];
  }

  private write<K extends PreferenceKey>(key: K, value: StoredPreferences[K]): Promise<void> {
    return this.handOver(() => writePreference(this.preferences, key, value));
  }

  /**
   * The store takes the value in memory at once; its promise tells whether it was taken and saved. A
   * store that refuses the value, at once or in its background save (a full browser storage, a full
   * disk), fails the setter with the saving message rather than losing the value silently.
   */
  private async handOver(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      throw new SettingsStoreError('Fehler beim speichern der Einstellungen.');
    }
  }
}
