/*
 * Turns a coordinate pair into places by sending both numbers as query text and unwrapping the
 * answer's list; a bridge fault rejects the call unchanged.
 */
import type { Geocoder, Place } from '@/platform/ports';

import type { BridgeClient } from './bridge-client';

/** Reverse geocoding by the bridge's geocoder. */
export class BridgeGeocoder implements Geocoder {
  constructor(private readonly bridge: BridgeClient) {}

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const query = { lat: String(latitude), lng: String(longitude) };
    return (await this.bridge.get<{ places: Place[] }>('/bridge/geocode', query)).places;
  }
}
