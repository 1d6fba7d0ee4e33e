/*
 * Checks how the phone's geocoder answers are turned into places. Each test sets the addresses
 * that the replaced call resolves to, then compares the complete list that `placesAt` returns.
 */
import * as Location from 'expo-location';

import { ExpoGeocoder } from './geocoder';

// There is no phone here: only the expo-location call is replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  reverseGeocodeAsync: jest.fn(),
}));

const reverseGeocode = jest.mocked(Location.reverseGeocodeAsync);
const geocoder = new ExpoGeocoder();

/**
 * City and country are there to be dropped: `toEqual` would fail if they got into a place. The
 * cast covers the address fields left out.
 */
const address = (isoCountryCode: string | null, postalCode: string | null) =>
  ({
    isoCountryCode,
    postalCode,
    city: 'Regensburg',
    country: 'Deutschland',
  }) as Location.LocationGeocodedAddress;

// Clears the recorded calls and the set answer, so no test sees those of another.
beforeEach(() => reverseGeocode.mockReset());

it('asks for the position and keeps the order of the places', async () => {
  reverseGeocode.mockResolvedValue([address('DE', '93047'), address('AT', '5020')]);
  await expect(geocoder.placesAt(49.0134, 12.1016)).resolves.toEqual([
    { isoCountryCode: 'DE', postalCode: '93047' },
    { isoCountryCode: 'AT', postalCode: '5020' },
  ]);
  // Guards against swapped coordinates, which would both still be numbers.
  expect(reverseGeocode).toHaveBeenCalledWith({ latitude: 49.0134, longitude: 12.1016 });
});

it('gives missing parts as empty texts', async () => {
  reverseGeocode.mockResolvedValue([address(null, null)]);
  await expect(geocoder.placesAt(54.5, 4.5)).resolves.toEqual([{ isoCountryCode: '', postalCode: '' }]);
});

it('answers no place when the phone finds none', async () => {
  reverseGeocode.mockResolvedValue([]);
  await expect(geocoder.placesAt(54.5, 4.5)).resolves.toEqual([]);
});
