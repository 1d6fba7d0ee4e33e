import { MARKET_LIST_DOCUMENTS } from '@/chains/chains';
import { LogicError } from '@/core/errors';
import { CONFIG_DOCUMENT, NEWS_FILE, SEARCH_TERMS_DOCUMENT } from '@/core/remote-files';
import type { CloudReader } from '@/platform/cloud-file-store';

/** Raised for a cloud path that is not one of the app's documents; answered with status 403. */
export class DocumentNotAllowedError extends LogicError {
  override name = 'DocumentNotAllowedError';
}

/** The app's documents in the cloud store, by cloud path, each with the largest copy it takes. */
export const CLOUD_DOCUMENT_BOUNDS: ReadonlyMap<string, number> = new Map(
  [CONFIG_DOCUMENT, SEARCH_TERMS_DOCUMENT, NEWS_FILE, ...MARKET_LIST_DOCUMENTS].map((document) => [
    document.cloudPath,
    document.maxBytes,
  ]),
);

/**
 * The cloud store as the bridge reads it for its tabs: only the app's own documents, none past its
 * bound, and one read of the store for all tabs that ask the same at once (ten tabs starting together
 * ask the store the same ten questions, which the browser would queue on its six connections to it).
 * A read that has ended is not kept: the next question reads the store again.
 */
export class SharedCloudReads {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly reader: CloudReader,
    private readonly bounds: ReadonlyMap<string, number> = CLOUD_DOCUMENT_BOUNDS,
  ) {}

  async modifiedTime(cloudPath: string): Promise<number | undefined> {
    this.boundOf(cloudPath);
    return this.shared(`modified ${cloudPath}`, () => this.reader.modifiedTime(cloudPath));
  }

  /** The document's bytes, read up to the smaller of `maxBytes` and its own bound. */
  async readBytes(cloudPath: string, maxBytes: number): Promise<Uint8Array> {
    const bound = Math.min(this.boundOf(cloudPath), maxBytes);
    return this.shared(`bytes ${bound} ${cloudPath}`, () => this.reader.readBytes(cloudPath, bound));
  }

  private boundOf(cloudPath: string): number {
    const bound = this.bounds.get(cloudPath);
    if (bound === undefined) {
      throw new DocumentNotAllowedError(`Not one of the app's documents: ${JSON.stringify(cloudPath)}`);
    }
    return bound;
  }

  private shared<T>(key: string, read: () => Promise<T>): Promise<T> {
    const running = this.running.get(key);
    if (running) return running as Promise<T>;
    const reading = read().finally(() => this.running.delete(key));
    this.running.set(key, reading);
    return reading;
  }
}
