/*
 * Runs the price memory repository over a web file store backed by a plain Map, so encoding,
 * writing, reading back and decoding all take part. One test records five weekly searches and asks
 * the stored memory for its verdict; the other puts an unreadable file in place first and checks
 * that remembering still succeeds.
 */
import { Offer } from '@/domain/entities/offer';
import { createLocalStorageFileStore } from '@/platform/web/file-store';

import {
  PRICE_MEMORY_FILE,
  PRICE_MEMORY_MAX_BYTES,
  PriceMemoryRepository,
} from './price-memory-repository-impl';

function memoryFiles() {
  const storage = new Map<string, string>();
  const files = createLocalStorageFileStore({
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  });
  return { files, storage };
}

function beer(price: string) {
  const header = new Offer('Penny Markt', 'Hauptstr. 1', '', '', '', 'assets/images/penny_logo.png', '');
  header.marketUrl = 'https://penny.example/markt/1';
  // The pack holds 20 x 0.5 l = 10 l, so 11,99 € comes to about 1.20 € a litre and 13,99 € to
  // about 1.40 €, the two figures the first test works with.
  const pils = new Offer('Krombacher Pils', '20 x 0,5 l Kasten', '', '', price, '', '');
  pils.chain = 'penny';
  return { beer: [header, pils], wine: [], spirits: [], coffee: [] };
}

const WEEK = 7 * 24 * 60 * 60 * 1000;
const START = new Date(2026, 8, 7, 12);

describe('PriceMemoryRepository', () => {
  it('keeps each search’s unit prices, so that a later week knows the lowest', async () => {
    const { files } = memoryFiles();
    const repository = new PriceMemoryRepository(files);
    await repository.remember(beer('11,99 €'), START);
    // The low price exists in week 0 alone. Each `remember` reads the file and rewrites it whole,
    // so 1.2 must survive four further rounds to be found.
    for (let week = 1; week <= 4; week++)
      await repository.remember(beer('13,99 €'), new Date(START.getTime() + week * WEEK));
    const memory = await repository.read();
    const now = new Date(START.getTime() + 4 * WEEK);
    expect(memory?.judge('krombacher pils||0.5l', 1.4, now)?.elseFrom).toBe(1.2);
  });

  // One case for each way to fail: no JSON at all, JSON of the wrong shape, and an object whose
  // start is no date.
  it.each(['{kaputt', '[]', '{"format":1,"startedAt":"gestern","weeks":{}}'])(
    'starts a new memory over a file that reads %j, and says so only in the log',
    async (content) => {
      const { files, storage } = memoryFiles();
      const log = jest.fn();
      const path = (await files.documentsDir()) + PRICE_MEMORY_FILE;
      await files.writeBytes(path, new TextEncoder().encode(content));
      const repository = new PriceMemoryRepository(files, log);
      const memory = await repository.remember(beer('13,99 €'), START);
      expect(log).toHaveBeenCalledTimes(1);
      expect(memory.ageWeeks(START)).toBe(0);
      expect([...storage.values()].join('')).toContain('krombacher pils');
      expect(JSON.stringify([...storage.values()]).length).toBeLessThan(PRICE_MEMORY_MAX_BYTES);
    },
  );
});
