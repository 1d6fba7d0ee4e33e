/*
 * Checks how the adapter turns expo-location answers into the app's own permission words and
 * position shape. Each test first sets what a replaced call resolves or rejects with, then calls
 * the one shared service, which holds no state of its own. The rest of the module stays real
 * because the mapping compares against its `PermissionStatus` values.
 */
import * as Location from 'expo-location';

import { ExpoLocationService } from './location-service';

// There is no phone here: only the expo-location calls are replaced; the mapping around them is real.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const service = new ExpoLocationService();

const answer = (status: string, canAskAgain: boolean) =>
  ({
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  }) as Location.LocationPermissionResponse;

// A reset drops the set answers as well as the recorded calls, so `not.toHaveBeenCalled` sees only
// its own test.
beforeEach(() => jest.resetAllMocks());

describe('permission', () => {
  // `canAskAgain` matters only for a denied status: with false, denied becomes deniedForever while
  // granted stays granted. "restricted" matches no known status and so reaches the default branch.
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', true, 'denied'],
    ['denied', false, 'deniedForever'],
    ['undetermined', true, 'denied'],
    ['restricted', false, 'unableToDetermine'],
  ])(
    'maps %s (can ask again: %s) to %s, on a check and after a request',
    async (status, canAskAgain, expected) => {
      mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
      mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(status, canAskAgain));
      await expect(service.checkPermission()).resolves.toBe(expected);
      await expect(service.requestPermission()).resolves.toBe(expected);
    },
  );

  it('checks without asking the user', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined', true));
    await service.checkPermission();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});

it.each([true, false])('tells whether the location service is on (%s)', async (enabled) => {
  mocked.hasServicesEnabledAsync.mockResolvedValue(enabled);
  await expect(service.serviceEnabled()).resolves.toBe(enabled);
});

it('answers the current position with the default settings', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 49.0134, longitude: 12.1016, altitude: 340, accuracy: 12 },
    timestamp: 0,
  } as Location.LocationObject);
  // Altitude and accuracy must be gone: `toEqual` fails on extra properties that hold a value.
  await expect(service.currentPosition()).resolves.toEqual({ latitude: 49.0134, longitude: 12.1016 });
  // The empty list demands a call without arguments, so even an options object would fail.
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith();
});

it('lets a failing position call fail', async () => {
  mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location request timed out'));
  await expect(service.currentPosition()).rejects.toThrow('Location request timed out');
});
