import type { CategoryLists } from '@/domain/watch-list';
import { PriceMemory } from '@/domain/price-memory';
import { seenPrices } from '@/domain/price-insights';
import type { FileStore } from '@/platform/ports';

/** The file in the documents folder that holds the memory of unit prices. */
export const PRICE_MEMORY_FILE = '/PriceMemory.json';
/** The most the file may take; the oldest weeks go first. */
export const PRICE_MEMORY_MAX_BYTES = 500_000;

/**
 * Keeps the memory of unit prices in one file, written as a whole. A file that cannot be read starts a
 * new memory: it is the app's own helper, and nothing a user must be told of.
 */
export class PriceMemoryRepository {
  constructor(
    private readonly files: FileStore,
    private readonly log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** The memory as the file holds it; undefined when there is none yet. */
  async read(): Promise<PriceMemory | undefined> {
    const path = await this.path();
    let text: string;
    try {
      if (!(await this.files.exists(path))) return undefined;
      text = await this.files.readText(path);
    } catch (error) {
      this.log(`Preisgedächtnis nicht lesbar, es beginnt neu: ${String(error)}`);
      return undefined;
    }
    const memory = PriceMemory.decode(text);
    if (!memory) this.log('Preisgedächtnis beschädigt, es beginnt neu');
    return memory;
  }

  /** Adds a search's unit prices (one that reached the chains) and writes the memory; returns it. */
  async remember(lists: CategoryLists, now: Date): Promise<PriceMemory> {
    const memory = ((await this.read()) ?? PriceMemory.empty(now)).record(seenPrices(lists), now);
    const text = memory.encode(PRICE_MEMORY_MAX_BYTES);
    await this.files.writeBytes(await this.path(), new TextEncoder().encode(text));
    return memory;
  }

  private async path(): Promise<string> {
    return (await this.files.documentsDir()) + PRICE_MEMORY_FILE;
  }
}
