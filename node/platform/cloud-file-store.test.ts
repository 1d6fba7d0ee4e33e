/*
 * Checks the cloud file store's two calls, reading a modification time and downloading to a local
 * file, and which error class each failure becomes. One sandbox store and one temporary folder
 * serve the whole run; before each test the fault is cleared and the config object put back, so a
 * test may change both freely. Recorded requests and the count of sent bytes are not reset there,
 * so tests that look at them clear them or take a starting value first. The last two groups build
 * stores of their own, because they need other settings or the pause left on.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { createCloudFileStore } from '@/platform/cloud-file-store';
import type { CloudFileStore } from '@/platform/ports';

import { cloudSettingsFor, createCloudStore } from '../../sandbox/cloud-store';
import { startSandbox, type Fault } from '../../sandbox/server';
import { createNodeFileStore } from './file-store';

// The real firebase SDK against the sandbox store over HTTP. A short retry time keeps the
// retrying and hanging cases quick; the deadline is twice that.
const RETRY_TIME_MS = 250;
const CONFIG = 'files/HtmlConfig.json';
/**
 * The umlaut and the dash take more than one byte in UTF-8, so a download that mangled the
 * encoding would not compare equal.
 */
const CONFIG_TEXT = '{"penny": {"titel": "Bier & Wein – günstig"}}';
const MAX_BYTES = 1024;
/**
 * Date.UTC counts months from 0, so this is 5 April 2023, 11:45:12.030 UTC. The 30 ms make a time
 * cut to whole seconds show.
 */
const STAMP = Date.UTC(2023, 3, 5, 11, 45, 12, 30);

let sandbox: Awaited<ReturnType<typeof startSandboxWithStore>>;
let dir: string;
let cloud: CloudFileStore;

const startSandboxWithStore = () => startSandbox({ services: { cloud: createCloudStore() } });

beforeAll(async () => {
  sandbox = await startSandboxWithStore();
  dir = await mkdtemp(join(tmpdir(), 'cloud-file-store-'));
  // Each case stands alone here; the pause after an unreachable store has its own test below.
  cloud = createCloudFileStore(cloudSettingsFor(sandbox.cloud), createNodeFileStore(dir), {
    retryTimeMs: RETRY_TIME_MS,
    unreachablePauseMs: 0,
  });
});

beforeEach(() => {
  sandbox.cloud.clearFault();
  // Written anew each time because tests replace the object with larger ones or change its
  // modification time.
  sandbox.cloud.putObject(CONFIG, CONFIG_TEXT, { updated: STAMP });
});

afterAll(async () => {
  await sandbox.stop();
  await rm(dir, { recursive: true, force: true });
});

const localFile = (name: string) => join(dir, name);

describe('modifiedTime', () => {
  it.each([
    ['the stamp itself', STAMP],
    ['one millisecond later', STAMP + 1],
  ])('reads the modification time to the millisecond: %s', async (_, time) => {
    sandbox.cloud.setUpdated(CONFIG, time);
    // The two cases end in .030 and .031 seconds, so rounding to anything coarser than a
    // millisecond fails at least one.
    await expect(cloud.modifiedTime(CONFIG)).resolves.toBe(time);
  });

  it('is undefined when the metadata carries no modification time', async () => {
    sandbox.cloud.setUpdated(CONFIG, undefined);
    await expect(cloud.modifiedTime(CONFIG)).resolves.toBeUndefined();
  });
});

describe('downloadToFile', () => {
  it('writes the whole object over the previous local copy', async () => {
    const target = localFile('config-replaced.json');
    await writeFile(target, 'old copy');
    await cloud.downloadToFile(CONFIG, target, MAX_BYTES);
    await expect(readFile(target, 'utf8')).resolves.toBe(CONFIG_TEXT);
  });

  it.each([
    ['one byte over the bound', MAX_BYTES + 1, undefined],
    ['a thousand times the bound', MAX_BYTES * 1000, undefined],
    ['over the bound, its size misstated', MAX_BYTES * 1000, 10],
  ])(
    'refuses an object %s, keeps the copy before it and fetches no more than the bound',
    async (_, size, statedSize) => {
      const target = localFile('config-kept.json');
      await writeFile(target, 'old copy');
      // The two quotes count towards the size: for 1025 bytes there are 1023 letters between them.
      // With a stated size of 10 the metadata claims that the object fits, so the refusal has to
      // come from the transfer itself.
      sandbox.cloud.putObject(CONFIG, `"${'x'.repeat(size - 2)}"`, { updated: STAMP, statedSize });
      // The counter runs on across tests, so only the difference belongs to this download.
      const sentBefore = sandbox.cloud.sentBytes();

      await expect(cloud.downloadToFile(CONFIG, target, MAX_BYTES)).rejects.toBeInstanceOf(FormatError);
      await expect(readFile(target, 'utf8')).resolves.toBe('old copy');
      // The bound and the one byte past it that tells, asked as an inclusive range from 0.
      expect(sandbox.cloud.sentBytes() - sentBefore).toBeLessThanOrEqual(MAX_BYTES + 2);
    },
  );

  it('writes an object of exactly the bound', async () => {
    const target = localFile('config-at-bound.json');
    // 1022 letters and two quotes make exactly 1024 bytes, the largest size that is still
    // accepted.
    const text = `"${'x'.repeat(MAX_BYTES - 2)}"`;
    sandbox.cloud.putObject(CONFIG, text, { updated: STAMP });
    await cloud.downloadToFile(CONFIG, target, MAX_BYTES);
    await expect(readFile(target, 'utf8')).resolves.toBe(text);
  });

  it('asks no second time for the size that the check of its time just told, and still refuses one that grew since', async () => {
    const target = localFile('config-after-check.json');
    await cloud.modifiedTime(CONFIG);
    // Drops the metadata request of the time check, so that the list below holds the download's
    // requests alone.
    sandbox.cloud.clearRequests();
    await cloud.downloadToFile(CONFIG, target, MAX_BYTES);
    // The whole list is compared: a metadata request ahead of the content request would make it
    // two entries and fail.
    expect(sandbox.cloud.requests.map((request) => request.path)).toEqual([
      expect.stringContaining('alt=media'),
    ]);

    // This check sees the small object; the next line then puts 10242 bytes in its place, so the
    // size just learnt is out of date when the download starts.
    await cloud.modifiedTime(CONFIG);
    sandbox.cloud.putObject(CONFIG, `"${'x'.repeat(MAX_BYTES * 10)}"`, { updated: STAMP });
    await expect(cloud.downloadToFile(CONFIG, target, MAX_BYTES)).rejects.toBeInstanceOf(FormatError);
    // The text is what the first download in this test wrote, so the refused one has left it
    // untouched.
    await expect(readFile(target, 'utf8')).resolves.toBe(CONFIG_TEXT);
  });

  it('creates the local file and its folder when they are missing', async () => {
    const target = localFile('new/folder/config.json');
    await cloud.downloadToFile(CONFIG, target, MAX_BYTES);
    await expect(readFile(target, 'utf8')).resolves.toBe(CONFIG_TEXT);
  });
});

describe('faults', () => {
  // Jest reads this table while it collects the tests, before beforeAll has set `cloud`. The arrow
  // functions look it up only when a test runs.
  const operations: [string, (path: string) => Promise<unknown>][] = [
    ['modifiedTime', (path) => cloud.modifiedTime(path)],
    ['downloadToFile', (path) => cloud.downloadToFile(path, localFile('fault-target.json'), MAX_BYTES)],
  ];

  it.each(operations)('%s: a missing object is a network error', async (_, operation) => {
    await expect(operation('files/Missing.json')).rejects.toBeInstanceOf(NetworkError);
  });

  it.each([
    [403, NetworkError],
    [404, NetworkError],
    [503, TimeoutError], // retried by the SDK until its retry time runs out
  ])('an error status %i becomes a %p', async (status, errorClass) => {
    // The fault stays set for both calls, so the download meets the same status as the time check.
    sandbox.cloud.setFault({ status });
    await expect(cloud.modifiedTime(CONFIG)).rejects.toBeInstanceOf(errorClass);
    await expect(cloud.downloadToFile(CONFIG, localFile('status.json'), MAX_BYTES)).rejects.toBeInstanceOf(
      errorClass,
    );
  });

  it.each(operations)('%s: a store that never answers ends in a time-out', async (_, operation) => {
    sandbox.cloud.setFault({ hang: true });
    await expect(operation(CONFIG)).rejects.toBeInstanceOf(TimeoutError);
  });

  it('malformed metadata is a network error', async () => {
    sandbox.cloud.setFault({ body: 'malformed' });
    await expect(cloud.modifiedTime(CONFIG)).rejects.toBeInstanceOf(NetworkError);
  });

  // `only` limits the fault to requests whose address matches alt=media, the content requests, so
  // it is the transfer that fails and not the metadata.
  it.each<[string, Fault, new (message?: string) => Error]>([
    ['dropped mid-body', { body: 'truncated', only: /alt=media/ }, TimeoutError],
    ['answered with an error', { status: 500, only: /alt=media/ }, TimeoutError],
    ['never finished', { hang: true, only: /alt=media/ }, TimeoutError],
  ])('a transfer %s leaves the old local copy intact', async (_, fault, errorClass) => {
    const folder = localFile('broken');
    const target = join(folder, 'config.json');
    // The three cases share this folder, so each starts by removing it; `force` lets the first
    // pass when there is none yet.
    await rm(folder, { recursive: true, force: true });
    await createNodeFileStore(dir).writeBytes(target, Buffer.from('old copy'));
    sandbox.cloud.setFault(fault);
    await expect(cloud.downloadToFile(CONFIG, target, MAX_BYTES)).rejects.toBeInstanceOf(errorClass);
    await expect(readFile(target, 'utf8')).resolves.toBe('old copy');
    // The old copy must be the only entry: a partly written file left beside it would fail here.
    await expect(readdir(folder)).resolves.toEqual(['config.json']);
  });

  it('refuses an empty cloud path before sending anything', async () => {
    sandbox.cloud.clearRequests();
    await expect(cloud.modifiedTime('')).rejects.toBeInstanceOf(LogicError);
    expect(sandbox.cloud.requests).toEqual([]);
  });
});

describe('without a configured project', () => {
  it.each([undefined, { ...cloudSettingsForAnyPort(), projectId: '' }])(
    'every call is a network error and nothing is sent (%#)',
    async (settings) => {
      // Made without a retry time or pause of its own, since each call is expected to fail before
      // anything is sent.
      const unavailable = createCloudFileStore(settings, createNodeFileStore(dir));
      sandbox.cloud.clearRequests();
      await expect(unavailable.modifiedTime(CONFIG)).rejects.toBeInstanceOf(NetworkError);
      await expect(
        unavailable.downloadToFile(CONFIG, localFile('never.json'), MAX_BYTES),
      ).rejects.toBeInstanceOf(NetworkError);
      expect(sandbox.cloud.requests).toEqual([]);
    },
  );
});

/**
 * A function declaration, because the table above calls it while the tests are collected: it is
 * hoisted, where a const would not be set yet. The sandbox is not running at that point either, so
 * its settings cannot be used.
 */
function cloudSettingsForAnyPort() {
  return {
    apiKey: 'k',
    projectId: 'p',
    storageBucket: 'b',
    appId: 'a',
    emulator: { host: '127.0.0.1', port: 1 },
  };
}

describe('after the store could not be reached', () => {
  it('fails at once for a while instead of waiting out the retry time again', async () => {
    // A separate store with the default pause, as `cloud` has it set to 0. The pause this test
    // brings about also stays out of the other tests.
    const paused = createCloudFileStore(cloudSettingsFor(sandbox.cloud), createNodeFileStore(dir), {
      retryTimeMs: RETRY_TIME_MS,
    });
    sandbox.cloud.setFault({ hang: true });
    await expect(paused.modifiedTime(CONFIG)).rejects.toThrow(TimeoutError);
    sandbox.cloud.clearFault();
    sandbox.cloud.clearRequests();
    // The store would answer again by now, so the error and the empty request list show that the
    // call ended without asking it.
    await expect(paused.modifiedTime(CONFIG)).rejects.toThrow(NetworkError);
    expect(sandbox.cloud.requests).toEqual([]);
  });
});
