import { errorText, LogicError } from '@/core/errors';
import { decodeUtf8 } from '@/core/json';
import type { FileStore } from '@/platform/ports';

import type { KeyValueStorage } from './preference-store';

/** Apart from the preferences' "zischbar:" keys, so that the preference store never reads a file. */
export const FILE_KEY_PREFIX = 'zischbar-file:';

const DOCUMENTS_DIR = '/documents';
const TEMPORARY_DIR = '/tmp';

/**
 * The app's folders in the browser's localStorage, one entry per file under its path. Each byte is
 * kept as one character, so a file reads back exactly as written (a body that is not UTF-8 fails on
 * reading, as it does on the phone). One `setItem` replaces a whole entry, so writes are atomic.
 */
export function createLocalStorageFileStore(
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'> = localStorage,
): FileStore {
  return {
    documentsDir: async () => DOCUMENTS_DIR,
    temporaryDir: async () => TEMPORARY_DIR,
    exists: async (path) => storage.getItem(FILE_KEY_PREFIX + path) !== null,
    // One byte per character, so the entry's length is the file's size.
    fileSize: async (path) => storage.getItem(FILE_KEY_PREFIX + path)?.length,
    readText: async (path) => {
      const stored = storage.getItem(FILE_KEY_PREFIX + path);
      if (stored === null) throw new LogicError(`Cannot read ${path}: no such file`);
      return decodeUtf8(bytesOfBinary(stored));
    },
    writeBytes: async (path, bytes) => {
      try {
        storage.setItem(FILE_KEY_PREFIX + path, binaryOf(bytes));
      } catch (error) {
        throw new LogicError(`Cannot write ${path}: ${errorText(error)}`);
      }
    },
  };
}

function binaryOf(bytes: Uint8Array): string {
  const chunk = 0x1000;
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return text;
}

function bytesOfBinary(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}
