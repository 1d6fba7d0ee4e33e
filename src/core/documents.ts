import { parseJson, type JsonValue } from './json';
import type { RemoteDocument } from './remote-files';

/** What reading a document needs of the file store: the documents folder and its files. */
export interface DocumentFiles {
  documentsDir(): Promise<string>;
  fileSize(path: string): Promise<number | undefined>;
  readText(path: string): Promise<string>;
}

/** What reading a document needs of the assets: a shipped document's text by its key. */
export interface DocumentAssets {
  loadText(key: string): Promise<string>;
}

/**
 * Reads a document: the downloaded copy when there is a readable, valid one within the document's size
 * bound, else the shipped asset. A copy over the bound (an older version wrote those) is not read at
 * all. Only a fault of the asset itself reaches the caller.
 */
export async function readDocument(
  document: RemoteDocument,
  files: DocumentFiles,
  assets: DocumentAssets,
): Promise<JsonValue> {
  try {
    const localPath = (await files.documentsDir()) + document.localName;
    const size = await files.fileSize(localPath);
    if (size !== undefined && size <= document.maxBytes) return parseJson(await files.readText(localPath));
  } catch {
    // a missing folder, an unreadable or broken copy: the asset serves instead
  }
  return parseJson(await assets.loadText(document.asset));
}
