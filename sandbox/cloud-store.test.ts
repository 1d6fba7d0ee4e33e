/*
 * Tests the imitated cloud store from three sides: the objects it takes from a seed folder, its
 * plain HTTP answers, and its use through the firebase SDK. One store runs for the whole file on a
 * temporary seed folder, and its control methods let the tests read objects and set dates without
 * going through HTTP. The tests share that store, so an object uploaded by one stays visible to
 * those after it.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getBytes,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';

import { CLOUD_SEED_DIR, createCloudStore, SANDBOX_BUCKET, SANDBOX_CLOUD_PROJECT } from './cloud-store';
import { startSandbox } from './server';

let seedDir: string;
let sandbox: Awaited<ReturnType<typeof start>>;
/**
 * Months count from 0, so this is 2024-05-01T06:30:15.250Z; the milliseconds show whether the
 * store keeps the full precision of a file time.
 */
const SEED_TIME = new Date(Date.UTC(2024, 4, 1, 6, 30, 15, 250));

const start = () => startSandbox({ services: { cloud: createCloudStore({ seedDir }) } });
/**
 * Encoding turns the slashes of the object path into %2F, so files/SearchTerms.json stays a single
 * segment of the address.
 */
const objectUrl = (path: string, query = '') =>
  `${sandbox.cloud.origin}/v0/b/${SANDBOX_BUCKET}/o/${encodeURIComponent(path)}${query}`;

beforeAll(async () => {
  seedDir = await mkdtemp(join(tmpdir(), 'cloud-seed-'));
  await mkdir(join(seedDir, 'files', 'pictures'), { recursive: true });
  await writeFile(join(seedDir, 'files', 'SearchTerms.json'), '{"Bier": ["Pils", "Weißbier"]}');
  // The date is set after the write, which would otherwise replace it with the current time, and
  // before the store starts.
  await utimes(join(seedDir, 'files', 'SearchTerms.json'), SEED_TIME, SEED_TIME);
  // Includes 0 and bytes that are not valid UTF-8, so a store that passed contents through a
  // string would change them.
  await writeFile(
    join(seedDir, 'files', 'pictures', 'logo.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]),
  );
  sandbox = await start();
});

afterAll(async () => {
  await sandbox.stop();
  await rm(seedDir, { recursive: true, force: true });
});

describe('seeding', () => {
  it('makes every file below the seed folder an object dated by its file time', async () => {
    // The exact list holds only while nothing else has been uploaded, so this test has to run
    // before the SDK upload below.
    expect(sandbox.cloud.objectPaths()).toEqual(['files/SearchTerms.json', 'files/pictures/logo.png']);
    const metadata = (await (await fetch(objectUrl('files/SearchTerms.json'))).json()) as Record<
      string,
      string
    >;
    expect(metadata).toMatchObject({
      name: 'files/SearchTerms.json',
      bucket: SANDBOX_BUCKET,
      contentType: 'application/json',
      updated: SEED_TIME.toISOString(),
    });
    // With alt=media the address yields the object's bytes; without it, as above, its metadata as
    // JSON.
    const media = await fetch(objectUrl('files/pictures/logo.png', '?alt=media'));
    expect(Buffer.from(await media.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]));
  });

  it('ships a news object with a title and a text', () => {
    // Reads the real seed folder through the control alone, with no server started.
    const news = createCloudStore({ seedDir: CLOUD_SEED_DIR }).control.readObject('files/ZischbarNews.json');
    expect(JSON.parse(news!.toString('utf8'))).toEqual({
      title: expect.any(String),
      text: expect.any(String),
    });
  });
});

describe('REST interface', () => {
  // The second path names an object that does exist in the sandbox's bucket, so its 404 can come
  // only from the bucket name.
  it.each([
    ['a missing object', `/v0/b/${SANDBOX_BUCKET}/o/files%2FMissing.json`],
    ['another bucket', '/v0/b/other-bucket/o/files%2FSearchTerms.json'],
  ])('answers %s with 404', async (_, path) => {
    expect((await fetch(`${sandbox.cloud.origin}${path}`)).status).toBe(404);
  });

  it('answers the preflight of a browser page on another origin', async () => {
    const response = await fetch(objectUrl('files/SearchTerms.json'), {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'x-firebase-gmpid' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('with the firebase SDK', () => {
  const storage = () => {
    const app = initializeApp(SANDBOX_CLOUD_PROJECT, 'cloud-store-test');
    const instance = getStorage(app);
    // Has to come before the first storage operation, as the SDK refuses to switch to an emulator
    // afterwards.
    connectStorageEmulator(instance, sandbox.cloud.host, sandbox.cloud.port);
    return instance;
  };

  it('takes an upload, then serves its metadata and bytes', async () => {
    const object = ref(storage(), 'files/ZischbarNews.json');
    // The dash takes three bytes in UTF-8, so the size compared below is a count of bytes, not of
    // characters.
    const content = new TextEncoder().encode('{"title": "Prost", "text": "Neue Biere – frisch gezapft"}');
    await uploadBytes(object, content, { contentType: 'application/json' });
    // Pins the date after the upload, so that the metadata can be compared with a fixed time.
    sandbox.cloud.setUpdated('files/ZischbarNews.json', SEED_TIME);
    const metadata = await getMetadata(object);
    expect([metadata.fullPath, metadata.size, metadata.updated]).toEqual([
      'files/ZischbarNews.json',
      content.length,
      SEED_TIME.toISOString(),
    ]);
    expect(new Uint8Array(await getBytes(object))).toEqual(content);
    expect(sandbox.cloud.readObject('files/ZischbarNews.json')).toEqual(Buffer.from(content));
  });
});
