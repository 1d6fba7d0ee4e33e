import * as Location from 'expo-location';

import type { LocationPermission, LocationService, Position } from '@/platform/ports';

/** The phone's location service through expo-location, foreground permission only. */
export class ExpoLocationService implements LocationService {
  serviceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return toLocationPermission(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return toLocationPermission(await Location.requestForegroundPermissionsAsync());
  }

  async currentPosition(): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}

/**
 * "Not asked yet" reads as denied: on a check that makes the app ask, and after a request it means the
 * user dismissed the dialog without an answer, which the app treats as a refusal. Denied counts as for
 * good only when the system will not show the dialog again.
 */
function toLocationPermission(
  response: Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>,
): LocationPermission {
  switch (response.status) {
    case Location.PermissionStatus.GRANTED:
      return 'granted';
    case Location.PermissionStatus.DENIED:
      return response.canAskAgain === false ? 'deniedForever' : 'denied';
    case Location.PermissionStatus.UNDETERMINED:
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}
