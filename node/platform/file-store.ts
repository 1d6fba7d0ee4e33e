import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { errorText, LogicError } from '@/core/errors';
import { decodeUtf8 } from '@/core/json';
import type { FileStore } from '@/platform/ports';

import { removeStaleTemporariesIn, writeFileAtomic } from './atomic-file';

/**
 * The app's folders as sub-folders of one data folder, created when first asked for. The first time,
 * what killed writes left there goes too: nothing else removes it, and every kill would leave more.
 */
export function createNodeFileStore(dataDir: string): FileStore {
  const folder = (name: string) => {
    let ready: Promise<void> | undefined;
    return async () => {
      const path = join(dataDir, name);
      await mkdir(path, { recursive: true });
      await (ready ??= removeStaleTemporariesIn(path));
      return path;
    };
  };
  return {
    documentsDir: folder('documents'),
    temporaryDir: folder('tmp'),
    exists: fileExists,
    fileSize,
    readText: async (path) => decodeUtf8(await readBytes(path)),
    writeBytes: writeFileAtomic,
  };
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // Any failure of `stat` counts as "not there", not just a missing path.
    return false;
  }
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new LogicError(`Cannot read ${path}: ${errorText(error)}`);
  }
}
