/*
 * Pins how the phone platform is put together from the settings: what it refuses, which arguments
 * and result the cloud store is wired with, and that HTTP clients are not shared. One platform
 * with the default settings serves the group, and the cloud test builds a second. Jest moves the
 * mocks above the imports, so `createPlatform` already gets the replaced cloud store when it
 * loads.
 */
import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';
import { LogicError } from '@/core/errors';

import { createCloudFileStore } from './cloud-file-store';
import { createPlatform } from './create-platform';

// The firebase SDK does not load under this test preset; the cloud store has tests of its own.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Each call returns a new object, so an identity check can tell which call made a store.
jest.mock('./cloud-file-store', () => ({ createCloudFileStore: jest.fn(() => ({})) }));

describe('the phone platform', () => {
  const platform = createPlatform(DEFAULT_APP_SETTINGS);

  it('refuses what the phone cannot do yet with a logic fault', async () => {
    await expect(platform.browser.open('https://www.rewe.de', () => undefined)).rejects.toThrow(
      new LogicError('Kein Browser verfügbar'),
    );
  });

  it('sets the cloud store up with the cloud settings and the same file store', () => {
    const cloud = { apiKey: 'k', projectId: 'p', storageBucket: 'b', appId: 'a' };
    const withCloud = createPlatform({ ...DEFAULT_APP_SETTINGS, cloud });
    // Looks at the last call only, so platforms built earlier do not count.
    expect(createCloudFileStore).toHaveBeenLastCalledWith(cloud, withCloud.files);
    expect(withCloud.cloud).toBe(jest.mocked(createCloudFileStore).mock.results.at(-1)?.value);
  });

  it('gives every source a client of its own', () => {
    expect(platform.createHttpClient()).not.toBe(platform.createHttpClient());
  });

  it('needs no consent', async () => {
    await expect(platform.consent.status()).resolves.toBe('notRequired');
    await expect(platform.consent.isFormAvailable()).resolves.toBe(false);
  });
});
