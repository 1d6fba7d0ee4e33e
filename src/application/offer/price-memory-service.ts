import { ChangeNotifier } from '@/core/change-notifier';
import type { PriceMemory } from '@/domain/price-memory';
import type { CategoryLists } from '@/domain/watch-list';

/** Where the memory of unit prices is kept. */
export interface PriceMemoryStore {
  read(): Promise<PriceMemory | undefined>;
  remember(lists: CategoryLists, now: Date): Promise<PriceMemory>;
}

/**
 * The memory of unit prices for the screens: read once, then grown by each search that reached the
 * chains. A memory that cannot be read or written costs only its marks.
 */
export class PriceMemoryService extends ChangeNotifier {
  memory?: PriceMemory;
  private loading?: Promise<void>;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: PriceMemoryStore) {
    super();
  }

  /** Reads the kept memory, once. */
  load(): Promise<void> {
    this.loading ??= this.store.read().then(
      (memory) => this.show(memory),
      () => undefined,
    );
    return this.loading;
  }

  /** Adds a search's unit prices; one search's after the other's, so that none is lost. */
  remember(lists: CategoryLists, now: Date): Promise<void> {
    this.writing = this.writing.then(() => this.add(lists, now));
    return this.writing;
  }

  /** Done once every search's prices handed in so far are kept. */
  settled(): Promise<void> {
    return this.writing;
  }

  private async add(lists: CategoryLists, now: Date): Promise<void> {
    await this.load();
    try {
      this.show(await this.store.remember(lists, now));
    } catch {
      // The lists are shown all the same; the memory waits for the next search.
    }
  }

  private show(memory: PriceMemory | undefined): void {
    this.memory = memory;
    this.notifyListeners();
  }
}
