import { Directory, File, Paths } from 'expo-file-system';

import { errorText, LogicError } from '@/core/errors';
import { decodeUtf8 } from '@/core/json';
import type { FileStore } from '@/platform/ports';

/**
 * The app's folders on the phone through expo-file-system. Paths are `file://` addresses as the system
 * gives them, without the trailing slash, so the app appends "/<name>" to them.
 */
export function createExpoFileStore(): FileStore {
  return {
    documentsDir: folder(() => Paths.document),
    temporaryDir: folder(() => Paths.cache),
    exists: async (path) => new File(path).exists,
    fileSize: async (path) => {
      const file = new File(path);
      return file.exists ? file.size : undefined;
    },
    readText: async (path) => decodeUtf8(await readBytes(path)),
    writeBytes: writeAtomic,
  };
}

/** The name of an atomic write's temporary file: the target's name, a time and a random part. */
const TEMPORARY_NAME = /^.+\.[0-9a-z]{9,14}\.tmp$/;
/** Older than this, a temporary file belongs to no write still running. */
const STALE_AFTER_MS = 60_000;

/**
 * A folder's address. The first time, what writes of an app that was killed left there goes too:
 * nothing else removes it, and every kill would leave more.
 */
function folder(directory: () => Directory): () => Promise<string> {
  let cleaned = false;
  return async () => {
    const found = directory();
    if (!cleaned) {
      cleaned = true;
      removeStaleTemporaries(found, Date.now());
    }
    return withoutTrailingSlash(found.uri);
  };
}

function removeStaleTemporaries(directory: Directory, now: number): void {
  let entries: (Directory | File)[];
  try {
    entries = directory.list();
  } catch {
    return; // a folder that cannot be listed keeps what it holds
  }
  for (const entry of entries) {
    if (!(entry instanceof File) || !TEMPORARY_NAME.test(entry.name)) continue;
    const modified = entry.lastModified;
    if (modified === null || now - modified < STALE_AFTER_MS) continue;
    try {
      entry.delete();
    } catch {
      // removed meanwhile, or not ours to remove: it stays until the next start
    }
  }
}

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

async function readBytes(path: string): Promise<Uint8Array> {
  try {
    return await new File(path).bytes();
  } catch (error) {
    throw new LogicError(`Cannot read ${path}: ${errorText(error)}`);
  }
}

/**
 * Writes a temporary file beside the target and moves it over the target. A move within one folder is
 * a rename, so a reader sees either the old file or the complete new one.
 */
async function writeAtomic(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = new File(`${path}.${Date.now().toString(36)}${randomSuffix()}.tmp`);
  try {
    temporary.write(bytes);
    await temporary.move(new File(path), { overwrite: true });
  } catch (error) {
    if (temporary.exists) temporary.delete();
    throw error;
  }
}

function randomSuffix(): string {
  return Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}
