/*
 * Checks that the install date and the package info come from what the system reports, and which
 * value takes over where it reports none. The tests set what expo-application yields, call the
 * function, and compare the result. The version fields keep what a test assigned, so each package
 * info test sets both itself.
 */
import * as Application from 'expo-application';

import { createInstallInfo, readPackageInfo } from './app-info';

// Only the values the system reports are replaced; the web preview reports none of them.
jest.mock('expo-application', () => ({
  getInstallationTimeAsync: jest.fn(),
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));

jest.mock('expo-constants', () => ({ expoConfig: { version: '3.1.0' } }));

/**
 * Lifts `readonly` in the type alone, so that the tests can assign the version fields.
 */
const application = Application as { -readonly [K in keyof typeof Application]: (typeof Application)[K] };

describe('install date', () => {
  const now = new Date('2025-03-01T12:00:00Z');
  const clock = { now: () => now };

  it('is the time the system reports', async () => {
    const installed = new Date('2024-11-05T08:30:00Z');
    jest.mocked(Application.getInstallationTimeAsync).mockResolvedValue(installed);
    // The fixed clock lies months after this date, so an answer taken from the clock would fail.
    await expect(createInstallInfo(clock).installDate()).resolves.toBe(installed);
  });

  it('is now where the system reports none', async () => {
    // The declared type has no null, hence the cast.
    jest.mocked(Application.getInstallationTimeAsync).mockResolvedValue(null as unknown as Date);
    await expect(createInstallInfo(clock).installDate()).resolves.toBe(now);
  });
});

describe('package info', () => {
  it('is the installed build', () => {
    application.nativeApplicationVersion = '2.3.1';
    application.nativeBuildVersion = '47';
    expect(readPackageInfo()).toEqual({ version: '2.3.1', buildNumber: '47' });
  });

  it("falls back to the app config's version and build 1", () => {
    application.nativeApplicationVersion = null;
    application.nativeBuildVersion = null;
    expect(readPackageInfo()).toEqual({ version: '3.1.0', buildNumber: '1' });
  });
});
