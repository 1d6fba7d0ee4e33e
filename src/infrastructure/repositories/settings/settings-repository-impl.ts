/*
 * Reads and writes the location settings through a local data source. The getters turn a failed
 * read into a `CacheFailure` value, so callers get a result instead of an exception. The setters
 * hand back the data source's own promise, so a failed write rejects at the caller.
 */
import { CacheFailure, FailureOr } from '@/domain/failures';
import type { SettingsRepository } from '@/domain/repositories/settings-repository';
import type { SettingsLocalDatasource } from '@/infrastructure/datasources/settings/settings-local-datasource';

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly local: SettingsLocalDatasource) {}

  getUseGPS(): Promise<FailureOr<boolean>> {
    return read(() => this.local.getCachedUseGPS());
  }

  getLocation(): Promise<FailureOr<string>> {
    return read(() => this.local.getCachedLocation());
  }

  getLat(): Promise<FailureOr<string>> {
    return read(() => this.local.getCachedLat());
  }

  getLng(): Promise<FailureOr<string>> {
    return read(() => this.local.getCachedLng());
  }

  setUseGPS(value: boolean): Promise<void> {
    return this.local.setCachedUseGPS(value);
  }

  setLocation(value: string): Promise<void> {
    return this.local.setCachedLocation(value);
  }

  setLat(value: string): Promise<void> {
    return this.local.setCachedLat(value);
  }

  setLng(value: string): Promise<void> {
    return this.local.setCachedLng(value);
  }
}

/**
 * Takes a function rather than a promise so that the read starts inside the `try`; a synchronous
 * throw ends as a failure too.
 */
async function read<T>(get: () => Promise<T>): Promise<FailureOr<T>> {
  try {
    return FailureOr.value(await get());
  } catch {
    return FailureOr.failure(new CacheFailure());
  }
}
