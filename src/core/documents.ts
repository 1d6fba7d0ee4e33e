import type { AssetLoader, FileStore } from '@/platform/ports';

import { parseJson, type JsonValue } from './json';
import type { RemoteDocument } from './remote-files';

/**
 * Reads a document: the downloaded copy when there is a readable, valid one, else the shipped asset.
 * Only a fault of the asset itself reaches the caller.
 */
export async function readDocument(
  document: RemoteDocument,
  files: FileStore,
  assets: AssetLoader,
): Promise<JsonValue> {
  try {
    const localPath = (await files.documentsDir()) + document.localName;
    if (await files.exists(localPath)) return parseJson(await files.readText(localPath));
  } catch {
    // a missing folder, an unreadable or broken copy: the asset serves instead
  }
  return parseJson(await assets.loadText(document.asset));
}
