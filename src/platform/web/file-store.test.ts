/*
 * Checks the size reported by the localStorage file store, with a Map behind the storage
 * interface.
 */
import { createLocalStorageFileStore } from './file-store';

it("gives a file's size in bytes as written, and none for a missing file", async () => {
  const entries = new Map<string, string>();
  const files = createLocalStorageFileStore({
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
  });
  await files.writeBytes('/documents/a.json', new TextEncoder().encode('{"ä": 1}'));
  // Eight characters, but "ä" takes two bytes in UTF-8, so 9.
  await expect(files.fileSize('/documents/a.json')).resolves.toBe(9);
  await expect(files.fileSize('/documents/b.json')).resolves.toBeUndefined();
});
