import { reverseGeocodeAsync, type LocationGeocodedAddress } from 'expo-location';

import type { Geocoder, Place } from '@/platform/ports';

/** Reverse geocoding by the phone's own geocoder (the platform's service, no key needed). */
export class ExpoGeocoder implements Geocoder {
  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    const addresses = await reverseGeocodeAsync({ latitude, longitude });
    return addresses.map(toPlace);
  }
}

function toPlace(address: Pick<LocationGeocodedAddress, 'isoCountryCode' | 'postalCode'>): Place {
  return { isoCountryCode: address.isoCountryCode ?? '', postalCode: address.postalCode ?? '' };
}
