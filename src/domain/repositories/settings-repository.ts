import type { FailureOr } from '@/domain/failures';

/** The user's settings; reading faults become failure results, writing faults reach the caller. */
export interface SettingsRepository {
  getUseGPS(): Promise<FailureOr<boolean>>;
  getLocation(): Promise<FailureOr<string>>;
  getLat(): Promise<FailureOr<string>>;
  getLng(): Promise<FailureOr<string>>;
  setUseGPS(value: boolean): Promise<void>;
  setLocation(value: string): Promise<void>;
  setLat(value: string): Promise<void>;
  setLng(value: string): Promise<void>;
}
