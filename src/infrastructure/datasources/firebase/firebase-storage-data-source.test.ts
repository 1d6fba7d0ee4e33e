import { mkdir, mkdtemp, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MARKET_LIST_DOCUMENTS } from '@/chains/chains';
import { REWE_MARKET_LIST_DOCUMENT } from '@/chains/rewe/rewe-chain';
import { SAGASSER_MARKET_LIST_DOCUMENT } from '@/chains/sagasser/sagasser-chain';
import { readDocument } from '@/core/documents';
import { asList, asText, member } from '@/core/json';
import { formatLocalDateTime } from '@/core/local-date-time';
import { CONFIG_DOCUMENT, NEWS_FILE } from '@/core/remote-files';
import { Tools } from '@/core/tools';
import { createCloudFileStore } from '@/platform/cloud-file-store';
import type { AssetLoader, CloudFileStore, FileStore, PreferenceStore } from '@/platform/ports';

import { createNodeAssetLoader } from '../../../../node/platform/asset-loader';
import { createNodeFileStore } from '../../../../node/platform/file-store';
import { createJsonPreferenceStore } from '../../../../node/platform/preference-store';
import { cloudSettingsFor, createCloudStore } from '@sandbox/cloud-store';
import { startSandbox } from '@sandbox/server';
import { FireBaseStorageDataSource } from './firebase-storage-data-source';

// The refresh logic with the real firebase SDK against the sandbox store, and the Node file and
// preference adapters under a fresh data folder per test.

const CONFIG = 'files/HtmlConfig.json';
const TERMS = 'files/SearchTerms.json';
const NEWS = 'files/ZischbarNews.json';
/**
 * Month index 4 is May, in local time. The 250 ms matter: a stamp that lost them would read back
 * as earlier than the cloud time, and an unchanged file would be downloaded again.
 */
const MODIFIED = new Date(2024, 4, 14, 9, 30, 15, 250).getTime();

/**
 * The two versions differ in the `from` marker alone, which tells a test whether the downloaded
 * copy or the asset was read.
 */
const cloudConfig = '{"penny": {"from": "cloud"}}';
const assetConfig = '{"penny": {"from": "asset"}}';

let sandbox: Awaited<ReturnType<typeof start>>;
const start = () => startSandbox({ services: { cloud: createCloudStore() } });

let dir: string;
let files: FileStore;
let assets: AssetLoader;
let preferences: PreferenceStore;
let source: FireBaseStorageDataSource;

// Started once for all tests; `beforeEach` empties and refills the store instead of restarting it.
beforeAll(async () => {
  sandbox = await start();
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'remote-content-'));
  // The doubled `assets` is intended: the outer folder is the override root, and the inner one
  // belongs to the asset's own path.
  await mkdir(join(dir, 'assets', 'assets', 'config'), { recursive: true });
  await writeFile(join(dir, 'assets', 'assets', 'config', 'HtmlConfig.json'), assetConfig);
  files = createNodeFileStore(join(dir, 'data'));
  assets = createNodeAssetLoader({ overrideDir: join(dir, 'assets') });
  preferences = await createJsonPreferenceStore(join(dir, 'preferences.json'));
  source = new FireBaseStorageDataSource(
    createCloudFileStore(cloudSettingsFor(sandbox.cloud), files, { retryTimeMs: 300 }),
    files,
    preferences,
  );
  // Faults, objects and the request log outlive a test, so all three are reset. The log is cleared
  // last, which lets `downloads()` start at 0.
  sandbox.cloud.clearFault();
  for (const path of sandbox.cloud.objectPaths()) sandbox.cloud.removeObject(path);
  // The market lists are left out here, so a configuration refresh makes one download in most
  // tests and three in the block that adds both lists.
  sandbox.cloud.putObject(CONFIG, cloudConfig, { updated: MODIFIED });
  sandbox.cloud.putObject(TERMS, '{"searchTermsBeer": []}', { updated: MODIFIED });
  sandbox.cloud.putObject(NEWS, ' {"title": "Neu", "text": "Jetzt mit Penny"}\n', { updated: MODIFIED });
  sandbox.cloud.clearRequests();
});
// Stamp writes are not awaited by the refresh; the store may still be saving when a test ends.
afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

/**
 * Counts requests for a file's content; metadata requests lack `alt=media` and are not counted.
 */
const downloads = () => sandbox.cloud.requests.filter((request) => request.path.includes('alt=media')).length;
const configFrom = async () =>
  asText(member(member(await Tools.getConfigJson(files, assets), 'penny'), 'from'));

describe('refreshing a document', () => {
  it('asks the cloud for every document of the start at the same time', async () => {
    const asked: string[] = [];
    // The `!` is sound because a Promise runs its executor at once, so `answer` is set before it
    // is used.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // This hand-made store holds back each answer until the test releases it. An undefined time
    // then makes the refresh return before `downloadToFile` is reached.
    const cloud: CloudFileStore = {
      modifiedTime: async (path) => {
        asked.push(path);
        await answered;
        return undefined;
      },
      downloadToFile: () => Promise.reject(new Error('nothing is newer')),
    };
    const refreshing = new FireBaseStorageDataSource(cloud, files, preferences);
    const all = Promise.all([refreshing.getSearchTermsFromAPI(), refreshing.getConfigFromAPI()]);
    // Lets the pending promise steps run. A refresh that worked one document after another would
    // have asked for fewer paths by now.
    await new Promise((resolve) => setImmediate(resolve));
    // None has answered, yet all have been asked: the search terms, the configuration, each market list.
    expect(asked).toHaveLength(2 + MARKET_LIST_DOCUMENTS.length);
    answer();
    await all;
  });

  it('downloads a file that was never fetched and stamps it with its modification time', async () => {
    await source.getConfigFromAPI();
    expect(downloads()).toBe(1);
    // The refresh does not wait for the stamp to be saved, so this expects the preference store to
    // show a new value before its save is done.
    expect(preferences.getString('CONFIG_MODIFIED')).toBe(formatLocalDateTime(MODIFIED));
    await expect(configFrom()).resolves.toBe('cloud');
  });

  // The comparison is strict: an equal time downloads nothing and 1 ms more is enough. An older
  // cloud time must not pull the stamp back, which is why the expected stamp is the later of the
  // two times.
  it.each([
    ['equal to the stamp', 0, MODIFIED],
    ['one millisecond later', 1, MODIFIED + 1],
    ['older than the stamp', 0, MODIFIED - 1000],
  ])('with a cloud time %s downloads %i times', async (_, expected, cloudTime) => {
    await preferences.setString('CONFIG_MODIFIED', formatLocalDateTime(MODIFIED));
    sandbox.cloud.setUpdated(CONFIG, cloudTime);
    await source.getConfigFromAPI();
    expect(downloads()).toBe(expected);
    expect(preferences.getString('CONFIG_MODIFIED')).toBe(formatLocalDateTime(Math.max(cloudTime, MODIFIED)));
  });

  it('refreshes the search terms under their own stamp and file', async () => {
    await source.getSearchTermsFromAPI();
    expect(preferences.getString('SEARCHTERMS_MODIFIED')).toBe(formatLocalDateTime(MODIFIED));
    // Guards against one document's refresh marking another as current, which would hold back that
    // one's next download.
    expect(preferences.getString('CONFIG_MODIFIED')).toBeUndefined();
    await expect(files.exists((await files.documentsDir()) + '/SearchTermsCloud.json')).resolves.toBe(true);
  });

  // Parsing the stamp throws before the cloud is asked, and the refresh swallows the error. The
  // unreadable text stays stored, so later refreshes stop at the same point.
  it('does nothing for a stored stamp that is no date-time', async () => {
    await preferences.setString('CONFIG_MODIFIED', 'gestern');
    await source.getConfigFromAPI();
    expect(downloads()).toBe(0);
    expect(preferences.getString('CONFIG_MODIFIED')).toBe('gestern');
  });

  it('does nothing when the metadata carries no modification time', async () => {
    sandbox.cloud.setUpdated(CONFIG, undefined);
    await source.getConfigFromAPI();
    expect(downloads()).toBe(0);
  });

  it('keeps the old copy and stamp when the transfer breaks off', async () => {
    await source.getConfigFromAPI();
    sandbox.cloud.putObject(CONFIG, '{"penny": {"from": "newer cloud"}}', { updated: MODIFIED + 5000 });
    // The fault is limited to content requests, so the metadata still reports the newer time and
    // the refresh does start a download. As the stamp is written after the download, a broken
    // transfer leaves the old stamp and the next refresh tries again.
    sandbox.cloud.setFault({ body: 'truncated', only: /alt=media/ });
    await expect(source.getConfigFromAPI()).resolves.toBeUndefined();
    expect(preferences.getString('CONFIG_MODIFIED')).toBe(formatLocalDateTime(MODIFIED));
    await expect(configFrom()).resolves.toBe('cloud');
  });
});

describe('reading a document', () => {
  // The second refresh compares times only and does not look whether the file is there. With the
  // stamp current it returns early, the count stays at 1 and the reader has to use the asset.
  it('falls back to the asset when the stamp is set but the local copy is gone, without downloading again', async () => {
    await source.getConfigFromAPI();
    await unlink((await files.documentsDir()) + '/ConfigFileCloud.json');
    await source.getConfigFromAPI();
    expect(downloads()).toBe(1);
    await expect(configFrom()).resolves.toBe('asset');
  });

  it('falls back to the asset when the local copy is no valid JSON', async () => {
    // Written straight into place without a refresh, so the reader meets a damaged copy that
    // exists.
    await files.writeBytes((await files.documentsDir()) + '/ConfigFileCloud.json', Buffer.from('{"penny": '));
    await expect(configFrom()).resolves.toBe('asset');
  });

  it.each([
    ['at its bound is read', 0, 'cloud'],
    ['one byte over its bound is left unread, the asset serves', 1, 'asset'],
  ])('a local copy %s', async (_, over, from) => {
    const path = (await files.documentsDir()) + '/ConfigFileCloud.json';
    const head = '{"penny": {"from": "cloud"}, "pad": "';
    const pad = 'x'.repeat(CONFIG_DOCUMENT.maxBytes + over - head.length - 2);
    await files.writeBytes(path, Buffer.from(`${head}${pad}"}`));
    const readText = jest.spyOn(files, 'readText');

    await expect(configFrom()).resolves.toBe(from);
    expect(readText.mock.calls.some(([read]) => read === path)).toBe(over === 0);
  });

  // No refresh has run, so there is no local copy to read, and nothing is left to fall back on
  // after the asset.
  it('lets a fault of the asset itself reach the caller', async () => {
    await writeFile(join(dir, 'assets', 'assets', 'config', 'HtmlConfig.json'), 'kaputt');
    await expect(Tools.getConfigJson(files, assets)).rejects.toThrow();
  });
});

describe('the market lists', () => {
  const LISTS = [REWE_MARKET_LIST_DOCUMENT, SAGASSER_MARKET_LIST_DOCUMENT];
  // Gives the `from` marker of each market in the list, read through the same document reader for
  // both chains.
  const listFrom = async (document = REWE_MARKET_LIST_DOCUMENT) =>
    asList(await readDocument(document, files, assets)).map((market) => asText(member(market, 'from')));

  // Runs after the outer `beforeEach`, which has just emptied the store. Each list carries its own
  // stamp key as marker, so mixed-up files would show.
  beforeEach(() => {
    for (const document of LISTS) {
      sandbox.cloud.putObject(document.cloudPath, `[{"from": "cloud ${document.stampKey}"}]`, {
        updated: MODIFIED,
      });
    }
  });

  it('come with the configuration, each under its own stamp, and replace the shipped lists', async () => {
    // The shipped list gives no markers here, so the texts found after the refresh must come from
    // the cloud.
    await expect(listFrom()).resolves.toEqual([]);

    await source.getConfigFromAPI();

    // One configuration and two market lists make three.
    expect(downloads()).toBe(3);
    for (const document of LISTS) {
      expect(preferences.getString(document.stampKey)).toBe(formatLocalDateTime(MODIFIED));
      await expect(listFrom(document)).resolves.toEqual([`cloud ${document.stampKey}`]);
    }
  });

  it('keep the copy of the last download when the cloud cannot be read', async () => {
    await source.getConfigFromAPI();
    sandbox.cloud.putObject(REWE_MARKET_LIST_DOCUMENT.cloudPath, '[{"from": "newer"}]', {
      updated: MODIFIED + 5000,
    });
    // Only the REWE list is disturbed. Its refresh ends in its own catch, so the error does not
    // reject the shared `Promise.all`.
    sandbox.cloud.setFault({ body: 'truncated', only: /MarketDB_REWE/ });

    await source.getConfigFromAPI();

    await expect(listFrom()).resolves.toEqual(['cloud MARKETDB_REWE_MODIFIED']);
    expect(preferences.getString('MARKETDB_REWE_MODIFIED')).toBe(formatLocalDateTime(MODIFIED));
  });

  // Each list falls back by itself: the damaged REWE copy gives way to the shipped list while the
  // Sagasser download stays in use.
  it('fall back to the shipped list when the downloaded copy is no valid JSON', async () => {
    await source.getConfigFromAPI();
    await files.writeBytes(
      (await files.documentsDir()) + REWE_MARKET_LIST_DOCUMENT.localName,
      Buffer.from('[{'),
    );

    await expect(listFrom()).resolves.toEqual([]);
    await expect(listFrom(SAGASSER_MARKET_LIST_DOCUMENT)).resolves.toEqual([
      'cloud MARKETDB_SAGASSER_MODIFIED',
    ]);
  });
});

describe('the news', () => {
  it('downloads, stamps and reads the news', async () => {
    // `toEqual` compares fields and not classes, so a `News` instance matches a plain object.
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: 'Neu', text: 'Jetzt mit Penny' });
    expect(preferences.getString('NEWS_MODIFIED')).toBe(formatLocalDateTime(MODIFIED));
  });

  // Unlike the documents, the news has no asset to fall back on, so a missing file forces a
  // download even when the stamp is current.
  it('downloads the news again when the stamp is current but the file is gone', async () => {
    await source.getNewsFromAPI();
    await unlink((await files.temporaryDir()) + '/news.txt');
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: 'Neu', text: 'Jetzt mit Penny' });
    expect(downloads()).toBe(2);
  });

  it('downloads the news again when the stamp is current but the local copy is over its bound', async () => {
    await source.getNewsFromAPI();
    const path = (await files.temporaryDir()) + '/news.txt';
    await files.writeBytes(
      path,
      Buffer.from(`{"title": "Alt", "text": "${'x'.repeat(NEWS_FILE.maxBytes)}"}`),
    );
    const readText = jest.spyOn(files, 'readText');

    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: 'Neu', text: 'Jetzt mit Penny' });
    expect(downloads()).toBe(2);
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it('reads the local copy when the cloud news is unchanged', async () => {
    await source.getNewsFromAPI();
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: 'Neu', text: 'Jetzt mit Penny' });
    expect(downloads()).toBe(1);
  });

  // News is taken whole or not at all: in the first two cases the valid title "Neu" is dropped as
  // well.
  it.each([
    ['without "text"', '{"title": "Neu"}'],
    ['with a text that is no string', '{"title": "Neu", "text": 5}'],
    ['that is no JSON', 'Neu: Jetzt mit Penny'],
  ])('is empty for a news file %s', async (_, content) => {
    sandbox.cloud.putObject(NEWS, content, { updated: MODIFIED });
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: '', text: '' });
  });

  // The metadata is asked for before the local file is read, so its failure skips the older copy.
  it('is empty when the metadata cannot be read, even with an older local copy', async () => {
    await source.getNewsFromAPI();
    sandbox.cloud.setFault({ status: 503 });
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: '', text: '' });
  });

  // As with the documents, an unreadable stamp ends the work before any request, but here the
  // caller gets empty news.
  it('is empty for a stored stamp that is no date-time', async () => {
    await preferences.setString('NEWS_MODIFIED', '14.05.2024');
    await expect(source.getNewsFromAPI()).resolves.toEqual({ title: '', text: '' });
  });
});

describe('without network', () => {
  // The stores are built by functions because this table is evaluated before `beforeEach` has set
  // `files` and `sandbox`.
  it.each([
    ['no cloud project configured', () => createCloudFileStore(undefined, files)],
    [
      'a store that does not answer',
      () => createCloudFileStore(cloudSettingsFor(sandbox.cloud), files, { retryTimeMs: 300 }),
    ],
  ])('with %s every refresh completes quietly and the assets serve', async (_, cloud) => {
    sandbox.cloud.setFault({ hang: true });
    const offline = new FireBaseStorageDataSource(cloud(), files, preferences);
    await offline.getSearchTermsFromAPI();
    await offline.getConfigFromAPI();
    await expect(offline.getNewsFromAPI()).resolves.toEqual({ title: '', text: '' });
    await expect(configFrom()).resolves.toBe('asset');
    // No download succeeded, so no stamp may be stored; otherwise a later refresh with network
    // could take the missing file for current.
    expect(preferences.getString('CONFIG_MODIFIED')).toBeUndefined();
  });
});
