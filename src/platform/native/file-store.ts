import { File, Paths } from 'expo-file-system';

import { errorText, LogicError } from '@/core/errors';
import { decodeUtf8 } from '@/core/json';
import type { FileStore } from '@/platform/ports';

/**
 * The app's folders on the phone through expo-file-system. Paths are `file://` addresses as the system
 * gives them, without the trailing slash, so the app appends "/<name>" to them.
 */
export function createExpoFileStore(): FileStore {
  return {
    documentsDir: async () => withoutTrailingSlash(Paths.document.uri),
    temporaryDir: async () => withoutTrailingSlash(Paths.cache.uri),
    exists: async (path) => new File(path).exists,
    fileSize: async (path) => {
      const file = new File(path);
      return file.exists ? file.size : undefined;
    },
    readText: async (path) => decodeUtf8(await readBytes(path)),
    writeBytes: writeAtomic,
  };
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
  return Math.floor(Math.random() * 36 ** 6).toString(36);
}
