/*
 * Feeds plain config values to `readAppSettings` and checks both outcomes, the merged settings and
 * the `LogicError`. A config is first read as a whole against the shape of the settings, which
 * fills in defaults and collects problems; only without problems are the sites and the cloud
 * project derived from it. The cases follow that path, from absent and partial configs through the
 * cloud section to wrong values, alone and several at once.
 */
import { CHAIN_NAMES } from '@/core/app-settings';
import { DEFAULT_APP_SETTINGS } from '@/default-app-settings';
import { LogicError } from '@/core/errors';

import { readAppSettings } from './app-settings';

describe('readAppSettings', () => {
  it.each([null, {}])('gives the defaults for %p', (config) => {
    // `toEqual` treats a key that is undefined like a missing one, so `cloud: undefined` states
    // that no cloud project comes out, whatever the defaults hold.
    expect(readAppSettings(config)).toEqual({ ...DEFAULT_APP_SETTINGS, cloud: undefined });
  });

  it('gives each reading objects of its own', () => {
    // If a reading handed out an object kept for sections left out, these changed addresses would
    // turn up in the next reading.
    const first = readAppSettings({});
    first.places.url = 'http://changed';
    first.contact.websiteUrl = 'http://changed';
    expect(readAppSettings({})).toEqual({ ...DEFAULT_APP_SETTINGS, cloud: undefined });
  });

  it('takes each given value and keeps the defaults for the rest', () => {
    // The empty text for `rewe` counts as left out and gives the default site, while `penny` loses
    // its trailing slash. A given `chains` list replaces the default as a whole instead of being
    // merged with it.
    const settings = readAppSettings({
      sites: { penny: 'http://localhost:9001/', rewe: '' },
      chains: ['penny', 'edeka'],
      probeHost: 'example.org',
    });
    expect(settings).toEqual({
      sites: { ...DEFAULT_APP_SETTINGS.sites, penny: 'http://localhost:9001' },
      cloud: undefined,
      chains: ['penny', 'edeka'],
      probeHost: 'example.org',
      geocoderUrl: DEFAULT_APP_SETTINGS.geocoderUrl,
      places: DEFAULT_APP_SETTINGS.places,
      contact: DEFAULT_APP_SETTINGS.contact,
    });
  });

  it('takes the place search and the contact links, each left out one keeping its default', () => {
    // `places.url` is missing and `facebookUrl` is empty; both end at their defaults, because a
    // text setting falls back on either.
    const settings = readAppSettings({
      geocoderUrl: 'http://127.0.0.1:9310/',
      places: { apiKey: 'AIzaKey' },
      contact: { supportEmail: 'hilfe@example.org', facebookUrl: '' },
    });
    expect(settings.geocoderUrl).toBe('http://127.0.0.1:9310');
    expect(settings.places).toEqual({ apiKey: 'AIzaKey', url: DEFAULT_APP_SETTINGS.places.url });
    expect(settings.contact).toEqual({ ...DEFAULT_APP_SETTINGS.contact, supportEmail: 'hilfe@example.org' });
    // Only an absent or empty value falls back; one of another type is refused. Given an error
    // object, `toThrow` compares the message and not the class.
    expect(() => readAppSettings({ contact: { websiteUrl: 7 } })).toThrow(
      new LogicError('zischbar.contact.websiteUrl must be a text'),
    );
  });

  // The name may be missing and becomes an empty text, while coordinates stay texts as given. A
  // null place counts as absent, so no problem is reported.
  it.each([
    ['without a name', { lat: '49.01', lng: '12.1' }, { location: '', lat: '49.01', lng: '12.1' }],
    ['left out as null', null, undefined],
  ])('takes a start place %s', (_, startPlace, expected) => {
    expect(readAppSettings({ startPlace }).startPlace).toEqual(expected);
  });

  it('reads the app config of the build when given nothing', () => {
    // The test app config has no zischbar section.
    expect(readAppSettings().chains).toEqual(CHAIN_NAMES);
  });

  describe('cloud', () => {
    it('is left out without a project', () => {
      // The project id alone decides: without it, the other keys are dropped after they have been
      // checked.
      expect(readAppSettings({ cloud: { apiKey: 'k', appId: 'a' } }).cloud).toBeUndefined();
      expect(readAppSettings({ cloud: { projectId: '' } }).cloud).toBeUndefined();
    });

    it('takes a project with its bucket and emulator', () => {
      const cloud = {
        apiKey: 'k',
        projectId: 'p',
        storageBucket: 'b',
        appId: 'a',
        emulator: { host: 'h', port: 9199 },
      };
      expect(readAppSettings({ cloud }).cloud).toEqual(cloud);
    });

    it("defaults the bucket to the project's own and the keys to empty", () => {
      // The bucket is built from the id, so `zischbar-1` gives `zischbar-1.appspot.com`.
      expect(readAppSettings({ cloud: { projectId: 'zischbar-1' } }).cloud).toEqual({
        apiKey: '',
        projectId: 'zischbar-1',
        storageBucket: 'zischbar-1.appspot.com',
        appId: '',
        emulator: undefined,
      });
    });
  });

  // Each row holds a title, a config and the path expected in the message. The path may be only
  // the beginning of the reported one, since `toThrow` with a text looks for a part of the
  // message. The row with an api key but no project shows that a section is checked even when its
  // result would be dropped, and the port `'9199'` that texts are not converted to numbers.
  it.each([
    ['a root that is no object', 'x', 'zischbar'],
    ['sites as a list', { sites: ['x'] }, 'zischbar.sites'],
    ['a site as a number', { sites: { netto: 1 } }, 'zischbar.sites.netto'],
    ['an unknown chain', { chains: ['penny', 'aldi'] }, 'zischbar.chains'],
    ['chains as a text', { chains: 'penny' }, 'zischbar.chains'],
    ['a probe host as a boolean', { probeHost: true }, 'zischbar.probeHost'],
    ['a project id as a number', { cloud: { projectId: 7 } }, 'zischbar.cloud.projectId'],
    [
      'an emulator without port',
      { cloud: { projectId: 'p', emulator: { host: 'h' } } },
      'zischbar.cloud.emulator',
    ],
    ['a start place without lng', { startPlace: { lat: '49.01' } }, 'zischbar.startPlace.lng'],
    ['a start place with an empty lat', { startPlace: { lat: '', lng: '12.1' } }, 'zischbar.startPlace.lat'],
    ['an api key as a number without a project', { cloud: { apiKey: 7 } }, 'zischbar.cloud.apiKey'],
    [
      'an emulator port as text',
      { cloud: { projectId: 'p', emulator: { host: 'h', port: '9199' } } },
      'zischbar.cloud.emulator',
    ],
  ])('refuses %s, naming the setting', (_, config, name) => {
    expect(() => readAppSettings(config)).toThrow(LogicError);
    expect(() => readAppSettings(config)).toThrow(name);
  });

  it('names every value that is off in one message', () => {
    // Valid and wrong values are mixed, so a reader that stopped at the first problem, or named
    // valid settings too, would fail here.
    const config = {
      sites: { penny: 'http://localhost:9001', rewe: 3 },
      chains: ['aldi'],
      startPlace: { location: 'Regensburg', lat: '49.01' },
      cloud: { projectId: 'p', emulator: { host: '', port: 9199.5 } },
      places: { url: false },
      contact: { supportEmail: 'hilfe@example.org' },
    };
    // The problems come in the order in which the shape declares its members, not in that of the
    // config: `cloud` stands before `chains` and `startPlace` here, though the config gives it
    // after them. A value that is absent has no kind to name and reads "is missing".
    expect(() => readAppSettings(config)).toThrow(
      new LogicError(
        [
          'zischbar.sites.rewe must be a text',
          'zischbar.cloud.emulator.host must be a text that is not empty',
          'zischbar.cloud.emulator.port must be a whole number',
          `zischbar.chains must be a list of chains of ${CHAIN_NAMES.join(', ')}`,
          'zischbar.startPlace.lng is missing',
          'zischbar.places.url must be a text',
        ].join('; '),
      ),
    );
  });
});
