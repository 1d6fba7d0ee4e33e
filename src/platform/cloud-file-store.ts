import { initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getBytes,
  getMetadata,
  getStorage,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';

import type { CloudSettings } from '@/core/app-settings';
import { errorText, FormatError, LogicError, NetworkError, TimeoutError } from '@/core/errors';
import { withinTime } from '@/core/time-limit';

import { CLOUD_RETRY_TIME_MS, deadlineFor } from './cloud-limits';
import type { CloudFileStore, FileStore } from './ports';

export type { CloudSettings } from '@/core/app-settings';
export { CLOUD_DEADLINE_MS, CLOUD_RETRY_TIME_MS } from './cloud-limits';

/**
 * How long calls fail at once after the store could not be reached. Without it an offline start
 * would wait out the retry time three times over (search terms, configuration, news) before the
 * first search.
 */
export const CLOUD_UNREACHABLE_PAUSE_MS = 30_000;

/** How long a document's size, as its metadata told, is taken as current for its download. */
const SIZE_KEPT_MS = 10_000;

export interface CloudTiming {
  retryTimeMs: number;
  deadlineMs: number;
  unreachablePauseMs: number;
}

/**
 * The cloud file store on the firebase JS SDK. Without settings (no project configured) every call
 * fails with a `NetworkError`, so the app runs on its shipped documents. Downloads are written with
 * the file store's atomic write: a transfer that breaks leaves the previous local copy as it was.
 */
export function createCloudFileStore(
  settings: CloudSettings | undefined,
  files: FileStore,
  timing: Partial<CloudTiming> = {},
): CloudFileStore {
  const reader = createCloudReader(settings, timing);
  return {
    modifiedTime: (cloudPath) => reader.modifiedTime(cloudPath),
    async downloadToFile(cloudPath, localPath, maxBytes) {
      await files.writeBytes(localPath, await reader.readBytes(cloudPath, maxBytes));
    },
  };
}

/** What the cloud store holds, read without a file store: the modification time and the bytes of a document. */
export interface CloudReader {
  modifiedTime(cloudPath: string): Promise<number | undefined>;
  /** The whole document; one of more than `maxBytes` is not fetched past that size: a `FormatError`. */
  readBytes(cloudPath: string, maxBytes: number): Promise<Uint8Array>;
}

/** The cloud store on the firebase JS SDK, as `createCloudFileStore` reads it. */
export function createCloudReader(
  settings: CloudSettings | undefined,
  timing: Partial<CloudTiming> = {},
): CloudReader {
  if (!settings?.projectId) return unavailableCloudReader();
  const {
    retryTimeMs = CLOUD_RETRY_TIME_MS,
    deadlineMs = deadlineFor(retryTimeMs),
    unreachablePauseMs = CLOUD_UNREACHABLE_PAUSE_MS,
  } = timing;
  let unreachableUntil = 0;
  const call = async <T>(operation: (storage: FirebaseStorage) => Promise<T>): Promise<T> => {
    if (Date.now() < unreachableUntil)
      throw new NetworkError('The cloud store could not be reached a moment ago');
    try {
      return await withDeadline(
        Promise.resolve().then(() => operation(storageFor(settings, retryTimeMs))),
        deadlineMs,
      );
    } catch (error) {
      const appError = toAppError(error);
      if (appError instanceof TimeoutError) unreachableUntil = Date.now() + unreachablePauseMs;
      throw appError;
    }
  };
  // The size of each document as its last metadata told, so that a download just after the check of
  // its time asks no second time (every round to the store is a wait at the start of a search).
  const sizes = new Map<string, { size: number; at: number }>();
  const metadataOf = async (cloudPath: string) => {
    const metadata = await call((storage) => getMetadata(ref(storage, cloudPath)));
    sizes.set(cloudPath, { size: metadata.size, at: Date.now() });
    return metadata;
  };
  const sizeOf = async (cloudPath: string) => {
    const known = sizes.get(cloudPath);
    if (known !== undefined && Date.now() - known.at < SIZE_KEPT_MS) return known.size;
    return (await metadataOf(cloudPath)).size;
  };
  return {
    async modifiedTime(cloudPath) {
      const metadata = await metadataOf(cloudPath);
      return metadata.updated ? parseTime(metadata.updated) : undefined;
    },
    async readBytes(cloudPath, maxBytes) {
      // The size the store gives first; then a download asked for one byte more than the bound (the
      // store sends no more than that range), so that one over it shows without fetching it whole,
      // even should it have grown since its size was told.
      const size = await sizeOf(cloudPath);
      if (size > maxBytes) throw tooLarge(cloudPath, maxBytes);
      const bytes = await call((storage) => getBytes(ref(storage, cloudPath), maxBytes + 1));
      if (bytes.byteLength > maxBytes) throw tooLarge(cloudPath, maxBytes);
      return new Uint8Array(bytes);
    },
  };
}

function tooLarge(cloudPath: string, maxBytes: number): FormatError {
  return new FormatError(`${cloudPath} is larger than ${maxBytes} bytes`);
}

function unavailableCloudReader(): CloudReader {
  const fail = () => Promise.reject(new NetworkError('No cloud project is configured'));
  return { modifiedTime: fail, readBytes: fail };
}

const storages = new Map<string, FirebaseStorage>();

/**
 * One named firebase app per distinct settings, made on first use. Named apps because the default
 * app can be set up only once per process, while tests and the sandbox use several stores.
 */
function storageFor(settings: CloudSettings, retryTimeMs: number): FirebaseStorage {
  const key = JSON.stringify([settings, retryTimeMs]);
  let storage = storages.get(key);
  if (!storage) {
    storage = createStorage(settings, retryTimeMs, `zischbar-cloud-${storages.size + 1}`);
    storages.set(key, storage);
  }
  return storage;
}

function createStorage(settings: CloudSettings, retryTimeMs: number, appName: string): FirebaseStorage {
  const { apiKey, projectId, storageBucket, appId, emulator } = settings;
  const app = initializeApp({ apiKey, projectId, storageBucket, appId }, appName);
  const storage = getStorage(app);
  // The modular SDK's form of setMaxOperationRetryTime / setMaxUploadRetryTime.
  storage.maxOperationRetryTime = retryTimeMs;
  storage.maxUploadRetryTime = retryTimeMs;
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  return storage;
}

function withDeadline<T>(promise: Promise<T>, deadlineMs: number): Promise<T> {
  return withinTime(promise, deadlineMs, `The cloud store did not answer within ${deadlineMs} ms`);
}

/** Store error codes for a path or bucket that the SDK refuses before it sends anything. */
const REFUSED_CODES = new Set([
  'storage/invalid-argument',
  'storage/invalid-url',
  'storage/invalid-root-operation',
  'storage/invalid-default-bucket',
  'storage/no-default-bucket',
]);

function toAppError(error: unknown): Error {
  if (error instanceof TimeoutError || error instanceof NetworkError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = errorText(error);
  if (code === 'storage/retry-limit-exceeded') return new TimeoutError(message);
  if (typeof code === 'string' && REFUSED_CODES.has(code)) return new LogicError(message);
  return new NetworkError(message);
}

function parseTime(text: string): number {
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw new FormatError(`Malformed modification time ${JSON.stringify(text)}`);
  return time;
}
