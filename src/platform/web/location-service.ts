import { LogicError, TimeoutError } from '@/core/errors';
import type { LocationPermission, LocationService, Position } from '@/platform/ports';

/** The parts of the browser's `navigator` that the location service uses. */
export interface LocationNavigator {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const POSITION_TIMEOUT_MS = 20_000;

/** A browser asks no more once the site is blocked: only its site settings undo that. */
export const BROWSER_REFUSED_FOR_GOOD =
  'Der Standort ist für diese Seite im Browser blockiert. Du kannst ihn in den Website-Einstellungen des Browsers (Symbol links neben der Adresse) wieder erlauben oder den Standort manuell setzen.';
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The browser's geolocation. A browser has no call that only asks for the permission, so a request
 * asks for a position and reads the permission from the outcome.
 */
export class BrowserLocationService implements LocationService {
  readonly refusedForGoodMessage = BROWSER_REFUSED_FOR_GOOD;

  constructor(private readonly nav: LocationNavigator = navigator) {}

  async serviceEnabled(): Promise<boolean> {
    return this.nav.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'denied';
    try {
      return toLocationPermission((await this.nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav.geolocation) return 'unableToDetermine';
    try {
      await this.currentPosition();
      return 'granted';
    } catch (error) {
      if (!(error instanceof PermissionRefused)) return 'granted';
      return (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
    }
  }

  currentPosition(): Promise<Position> {
    const { geolocation } = this.nav;
    if (!geolocation) return Promise.reject(new LogicError('This browser has no location service'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(toPositionError(error)),
        { timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  }
}

class PermissionRefused extends LogicError {
  override name = 'PermissionRefused';
}

/**
 * "prompt" means not asked yet, which the app reads as denied so that it asks; a browser that shows
 * "denied" will not ask again, so that refusal stands until the user changes the site's settings.
 */
export function toLocationPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

function toPositionError(error: GeolocationPositionError): Error {
  if (error.code === PERMISSION_DENIED) return new PermissionRefused(`Location refused: ${error.message}`);
  if (error.code === TIMEOUT) return new TimeoutError(`No position within ${POSITION_TIMEOUT_MS} ms`);
  return new LogicError(`No position: ${error.message}`);
}
