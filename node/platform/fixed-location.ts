import { LogicError } from '@/core/errors';
import type { LocationPermission, LocationService, Position } from '@/platform/ports';

/**
 * The location service of a Node run: a given position stands for a phone with the service on and the
 * permission granted; without one the service is off, so the app turns to the stored place.
 */
export class FixedLocationService implements LocationService {
  constructor(private readonly position?: Position) {}

  async serviceEnabled(): Promise<boolean> {
    return this.position !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async currentPosition(): Promise<Position> {
    if (this.position === undefined) throw new LogicError('No position given for this run');
    return { ...this.position };
  }
}
