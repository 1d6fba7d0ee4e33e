/*
 * Keeps an in-memory cloud file store and answers the REST requests that read, upload and delete
 * its objects. One map from path to object is shared by two sides: the control that sandbox code
 * calls directly and the routes that serve HTTP, so a change on either side shows at once on the
 * other. Uploads over HTTP and files from a seed folder both go through the control's `putObject`,
 * which sets type, times and generation in one place. A shared counter adds up the object bytes
 * that downloads send.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

import type { CloudSettings } from '@/platform/cloud-file-store';

import {
  errorResponse,
  type Route,
  type SandboxRequest,
  type SandboxResponse,
  type ServiceDefinition,
  type ServiceHandle,
} from './server';

/**
 * The cloud file store's REST interface, as far as the firebase storage SDK uses it after
 * `connectStorageEmulator`: object metadata, media download, multipart or plain upload, delete.
 */

export const SANDBOX_BUCKET = 'zischbar-sandbox.appspot.com';
/**
 * Nothing is read from here by default; a store is seeded only when a folder is passed as
 * `seedDir`.
 */
export const CLOUD_SEED_DIR = join(__dirname, 'data', 'cloud');

/** Project settings that match the sandbox store; any key and app id are accepted. */
export const SANDBOX_CLOUD_PROJECT: Omit<CloudSettings, 'emulator'> = {
  apiKey: 'sandbox-api-key',
  projectId: 'zischbar-sandbox',
  storageBucket: SANDBOX_BUCKET,
  appId: '1:100000000000:web:5a4db0c5a4db0c5a4db0c5',
};

export interface CloudObject {
  bytes: Buffer;
  contentType: string;
  /** The modification time; absent means the metadata carries no `updated` member. */
  updated?: Date;
  timeCreated: Date;
  /**
   * Starts at 1 and rises by one with each put over an existing path; the metadata's id and etag
   * derive from it.
   */
  generation: number;
  /** The size that the metadata states, where it differs from the bytes' (a store that misstates it). */
  statedSize?: number;
}

export interface PutOptions {
  updated?: Date | number;
  contentType?: string;
  statedSize?: number;
}

/**
 * Direct access to the store without HTTP. Changes made here are visible to the next request,
 * since the routes read the same map.
 */
export interface CloudStoreControl {
  bucket: string;
  /** Stores an object, replacing any earlier one; `updated` is now unless given. */
  putObject(path: string, content: string | Uint8Array, options?: PutOptions): void;
  /** Sets an object's modification time; undefined removes it from the metadata. */
  setUpdated(path: string, updated: Date | number | undefined): void;
  /**
   * Does nothing when the path is not stored, whereas `setUpdated` throws for such a path.
   */
  removeObject(path: string): void;
  readObject(path: string): Buffer | undefined;
  objectPaths(): string[];
  /** How many bytes of objects the store has sent so far. */
  sentBytes(): number;
}

export interface CloudStoreOptions {
  bucket?: string;
  /** Every file below this folder becomes an object named by its relative path ("files/x.json"), dated by its file time. */
  seedDir?: string;
}

export function createCloudStore(options: CloudStoreOptions = {}): ServiceDefinition<CloudStoreControl> {
  const bucket = options.bucket ?? SANDBOX_BUCKET;
  const objects = new Map<string, CloudObject>();
  // An object and not a plain number, so that the download route and the control's `sentBytes` see
  // the same running count.
  const sent = { bytes: 0 };
  const control = storeControl(bucket, objects, sent);
  if (options.seedDir !== undefined) seedFromFolder(control, options.seedDir);
  return { routes: storeRoutes(bucket, objects, control, sent), control, cors: true };
}

/** Settings that point the app's cloud file store at a running sandbox store. */
export function cloudSettingsFor(service: ServiceHandle & CloudStoreControl): CloudSettings {
  // The running store's bucket replaces the default one from the project settings, because the
  // routes answer 404 for any other bucket name.
  return {
    ...SANDBOX_CLOUD_PROJECT,
    storageBucket: service.bucket,
    emulator: { host: service.host, port: service.port },
  };
}

function storeControl(
  bucket: string,
  objects: Map<string, CloudObject>,
  sent: { bytes: number },
): CloudStoreControl {
  const existing = (path: string) => {
    const object = objects.get(path);
    if (!object) throw new Error(`No cloud object ${path}`);
    return object;
  };
  return {
    bucket,
    putObject(path, content, options = {}) {
      // Compared with undefined so that the time 0 still counts as given. The date is copied, so a
      // caller who later changes its own Date does not alter the object.
      const updated = options.updated === undefined ? new Date() : new Date(options.updated);
      objects.set(path, {
        bytes: Buffer.from(content),
        contentType: options.contentType ?? contentTypeOf(path),
        updated,
        timeCreated: updated,
        generation: (objects.get(path)?.generation ?? 0) + 1,
        statedSize: options.statedSize,
      });
    },
    setUpdated(path, updated) {
      // Only the modification time changes: generation, etag and creation time stay as they were.
      existing(path).updated = updated === undefined ? undefined : new Date(updated);
    },
    removeObject: (path) => {
      objects.delete(path);
    },
    // Hands out the stored buffer itself, not a copy, and does not count towards `sentBytes`.
    readObject: (path) => objects.get(path)?.bytes,
    objectPaths: () => [...objects.keys()].sort(),
    sentBytes: () => sent.bytes,
  };
}

function storeRoutes(
  bucket: string,
  objects: Map<string, CloudObject>,
  control: CloudStoreControl,
  sent: { bytes: number },
): Route[] {
  const inBucket = (handler: (request: SandboxRequest) => SandboxResponse) => (request: SandboxRequest) =>
    request.params.bucket === bucket
      ? handler(request)
      : errorResponse(404, `No bucket ${request.params.bucket}`);
  // Checks the bucket first, then looks up the object, so handlers run only for an object that
  // exists.
  const withObject = (
    handler: (path: string, object: CloudObject, request: SandboxRequest) => SandboxResponse,
  ) =>
    inBucket((request) => {
      const object = objects.get(request.params.object);
      return object ? handler(request.params.object, object, request) : errorResponse(404, 'Not Found.');
    });
  return [
    {
      method: 'GET',
      path: '/v0/b/:bucket/o/:object',
      handler: withObject((path, object, request) =>
        request.url.searchParams.get('alt') === 'media'
          ? mediaOf(object, request.headers.range, sent)
          : { status: 200, body: metadataOf(bucket, path, object) },
      ),
    },
    {
      method: 'DELETE',
      path: '/v0/b/:bucket/o/:object',
      handler: withObject((path) => {
        control.removeObject(path);
        return { status: 204 };
      }),
    },
    {
      method: 'POST',
      path: '/v0/b/:bucket/o',
      handler: inBucket((request) => upload(request, objects, control)),
    },
  ];
}

function upload(request: SandboxRequest, objects: Map<string, CloudObject>, control: CloudStoreControl) {
  const parsed = parseUpload(request);
  if (!parsed)
    return errorResponse(400, 'Unsupported upload: send a multipart or plain media upload with ?name=');
  control.putObject(parsed.name, parsed.bytes, { contentType: parsed.contentType });
  // Read back after the put so that the reply states the new generation; this relies on `objects`
  // being the map that the control writes to.
  return { status: 200, body: metadataOf(control.bucket, parsed.name, objects.get(parsed.name)!) };
}

interface Upload {
  name: string;
  bytes: Buffer;
  contentType?: string;
}

/** The SDK's `uploadBytes` sends multipart/related: a JSON metadata part, then the data part. */
function parseUpload(request: SandboxRequest): Upload | undefined {
  const nameParam = request.url.searchParams.get('name') ?? undefined;
  const type = String(request.headers['content-type'] ?? '');
  // Accepts the boundary with or without double quotes; the second group holds the bare value. Any
  // other content type counts as a plain upload, whose name must come from the query.
  const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(type)?.[2];
  if (!boundary)
    return nameParam ? { name: nameParam, bytes: request.body, contentType: type || undefined } : undefined;
  const [meta, data] = multipartParts(request.body, boundary);
  if (!meta || !data) return undefined;
  const metadata = JSON.parse(meta.toString('utf8')) as { name?: string; contentType?: string };
  // The name in the metadata part wins over the query's. If neither gives one, the upload is
  // refused with 400.
  const name = metadata.name ?? nameParam;
  return name ? { name, bytes: data, contentType: metadata.contentType } : undefined;
}

function multipartParts(body: Buffer, boundary: string): Buffer[] {
  const marker = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(marker);
  while (at !== -1) {
    // Skips the line break after the marker. At the closing marker it skips the two dashes
    // instead; no further marker follows, so the loop ends there.
    const from = at + marker.length + 2;
    const next = body.indexOf(marker, from);
    if (next === -1) break;
    // The two bytes before the next marker are the line break that belongs to the delimiter, not
    // to the data. The part's own headers end at the first blank line and are dropped below.
    const part = body.subarray(from, next - 2);
    parts.push(part.subarray(part.indexOf('\r\n\r\n') + 4));
    at = next;
  }
  return parts;
}

/**
 * Size and generation are written as strings. The hash is taken from the real bytes even where
 * `statedSize` overrides the size, and the download token is new on each call.
 */
function metadataOf(bucket: string, path: string, object: CloudObject) {
  return {
    kind: 'storage#object',
    id: `${bucket}/${path}/${object.generation}`,
    name: path,
    bucket,
    generation: String(object.generation),
    metageneration: '1',
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.statedSize ?? object.bytes.length),
    md5Hash: createHash('md5').update(object.bytes).digest('base64'),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.split('/').pop() ?? path)}`,
    etag: createHash('sha1').update(`${path}/${object.generation}`).digest('base64'),
    timeCreated: object.timeCreated.toISOString(),
    ...(object.updated ? { updated: object.updated.toISOString() } : {}),
    downloadTokens: randomUUID(),
  };
}

function seedFromFolder(control: CloudStoreControl, folder: string): void {
  for (const file of filesBelow(folder)) {
    // Object paths use forward slashes on every platform, so the system's separator is replaced.
    const path = relative(folder, file).split(sep).join('/');
    control.putObject(path, readFileSync(file), { updated: statSync(file).mtime });
  }
}

/**
 * Walks subfolders recursively; entries that are neither folder nor regular file, such as symbolic
 * links, are skipped.
 */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(full) : entry.isFile() ? [full] : [];
  });
}

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json',
  '.txt': 'text/plain',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Ignores the extension's case, so "A.JPG" gives image/jpeg; an unknown or absent extension gives
 * the general binary type.
 */
function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** An object's bytes, or the first of them where the request asks for a range from 0 (as the SDK does). */
function mediaOf(object: CloudObject, range: string | undefined, sent: { bytes: number }): SandboxResponse {
  const headers = { 'content-type': object.contentType };
  const last = /^bytes=0-(\d+)$/.exec(range ?? '')?.[1];
  // Without a range of the form "bytes=0-N", or when N reaches the last byte, the whole object
  // goes out with status 200. For 10 bytes, "bytes=0-9" is whole, while "bytes=0-3" goes on below.
  if (last === undefined || Number(last) >= object.bytes.length - 1) {
    sent.bytes += object.bytes.length;
    return { status: 200, headers, body: object.bytes };
  }
  // The range's end is inclusive: "bytes=0-3" sends 4 bytes, and for a 10-byte object the header
  // reads "bytes 0-3/10".
  const end = Number(last) + 1;
  sent.bytes += end;
  const contentRange = `bytes 0-${last}/${object.bytes.length}`;
  return {
    status: 206,
    headers: { ...headers, 'content-range': contentRange },
    body: object.bytes.subarray(0, end),
  };
}
