import { FormatError, LogicError } from '@/core/errors';

import { createExpoFileStore } from './file-store';

/** The phone's file system as a map from address to content; File behaves as expo-file-system's. */
const mockDisk = new Map<string, Uint8Array>();
/**
 * Milliseconds by address. A file without an entry counts as modified just now, so a test sets a
 * time only for files that must look old.
 */
const mockModified = new Map<string, number>();
const mockFailures = { move: false, delete: false };

// Jest moves this call above the imports and lets its factory refer to outside variables only when
// their names begin with `mock`. The maps are read inside methods alone, so the factory can run
// before they are set.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get lastModified() {
      return mockDisk.has(this.uri) ? (mockModified.get(this.uri) ?? Date.now()) : null;
    }
    get size() {
      // A missing file has size 0 here, so the store must ask `exists` first to give undefined for
      // it.
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      const content = mockDisk.get(this.uri);
      if (!content) throw new Error(`File '${this.uri}' does not exist`);
      return content;
    }
    write(content: Uint8Array) {
      // Stores a copy, so a caller that changes its buffer later does not change the file.
      mockDisk.set(this.uri, content.slice());
    }
    delete() {
      if (mockFailures.delete) throw new Error('Unable to delete');
      mockDisk.delete(this.uri);
    }
    async move(target: File, options: { overwrite?: boolean }) {
      // Fails before anything is changed, so both the target and the temporary file are still
      // there afterwards.
      if (mockFailures.move) throw new Error('Unable to move');
      if (mockDisk.has(target.uri) && !options.overwrite) throw new Error('Destination already exists');
      mockDisk.set(target.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      // The object follows its file to the new address, so `exists` on it then speaks of the
      // target.
      this.uri = target.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    list() {
      // Keeps only files directly in the folder: an address with a further slash after the
      // folder's own belongs to a subfolder.
      const inside = [...mockDisk.keys()].filter((entry) => entry.startsWith(this.uri));
      return inside
        .filter((entry) => !entry.slice(this.uri.length).includes('/'))
        .map((entry) => new File(entry));
    }
  }
  const Paths = {
    document: new Directory('file:///data/user/0/de.zischbar.app/files/'),
    cache: new Directory('file:///data/user/0/de.zischbar.app/cache/'),
  };
  return { Directory, File, Paths };
});

const store = createExpoFileStore();
const path = 'file:///data/user/0/de.zischbar.app/files/ConfigFileCloud.json';
const text = (value: string) => new TextEncoder().encode(value);

beforeEach(() => {
  mockDisk.clear();
  mockModified.clear();
  mockFailures.move = false;
  mockFailures.delete = false;
});

it('gives the folders without a trailing slash', async () => {
  await expect(store.documentsDir()).resolves.toBe('file:///data/user/0/de.zischbar.app/files');
  await expect(store.temporaryDir()).resolves.toBe('file:///data/user/0/de.zischbar.app/cache');
});

it.each([
  ['documents', 'file:///data/user/0/de.zischbar.app/files/'],
  ['temporary', 'file:///data/user/0/de.zischbar.app/cache/'],
])(
  'clears what killed writes left in the %s folder when first asked for it, keeping fresh ones and other files',
  async (name, folder) => {
    const hourAgo = Date.now() - 3_600_000;
    // The parts before `.tmp` have 14 and 9 characters, the two ends of the length the store
    // accepts.
    const stale = ['LastResults.json.mjh2k9x0a1b2c3.tmp', 'MarketDBReweCloud.json.mjh2k9x07.tmp'];
    // Each file is kept for another reason: the first has a matching name but is fresh, the next
    // two are old but lack the name pattern, and the last is old and matches but lies in a
    // subfolder.
    const kept = [
      'LastResults.json.mjh2k9x0zzzzzz.tmp',
      'LastResults.json',
      'notes.tmp',
      'sub/x.mjh2k9x0a1b2c3.tmp',
    ];
    for (const file of [...stale, ...kept]) mockDisk.set(folder + file, text('x'));
    for (const file of [...stale, 'LastResults.json', 'notes.tmp', 'sub/x.mjh2k9x0a1b2c3.tmp'])
      mockModified.set(folder + file, hourAgo);

    const fresh = createExpoFileStore();
    await (name === 'documents' ? fresh.documentsDir() : fresh.temporaryDir());
    expect([...mockDisk.keys()].map((uri) => uri.slice(folder.length)).sort()).toEqual([...kept].sort());

    // Now the fresh file is old as well, yet it stays, because this store has already cleared the
    // folder once.
    mockModified.set(folder + kept[0], hourAgo);
    await (name === 'documents' ? fresh.documentsDir() : fresh.temporaryDir());
    expect(mockDisk.has(folder + kept[0])).toBe(true);
  },
);

it('clears the leftover of a write that was cut off before its move, at the next start', async () => {
  // With the delete failing too, the temporary file stays behind, as it would if the app were
  // killed between the write and the move.
  mockFailures.move = true;
  mockFailures.delete = true;
  await expect(store.writeBytes(path, text('new'))).rejects.toThrow();
  // The target was never created, so the leftover is the only entry.
  const [leftover] = [...mockDisk.keys()];
  mockModified.set(leftover, Date.now() - 3_600_000);
  mockFailures.delete = false;

  // A new store stands for the next start; the shared one may have cleared this folder already.
  await createExpoFileStore().documentsDir();
  expect([...mockDisk.keys()]).toEqual([]);
});

describe('writeBytes', () => {
  it('replaces the file and leaves nothing else behind', async () => {
    mockDisk.set(path, text('old'));
    await store.writeBytes(path, text('{"neu": "ä"}'));
    await expect(store.readText(path)).resolves.toBe('{"neu": "ä"}');
    // The target is the only entry left, so the temporary file was moved and not copied.
    expect([...mockDisk.keys()]).toEqual([path]);
  });

  it('keeps the old content and removes its temporary file when the move fails', async () => {
    mockDisk.set(path, text('old'));
    mockFailures.move = true;
    await expect(store.writeBytes(path, text('new'))).rejects.toThrow('Unable to move');
    await expect(store.readText(path)).resolves.toBe('old');
    expect([...mockDisk.keys()]).toEqual([path]);
  });
});

describe('reading', () => {
  it('tells whether a file is there', async () => {
    mockDisk.set(path, text(''));
    await expect(store.exists(path)).resolves.toBe(true);
    await expect(store.exists(`${path}.bak`)).resolves.toBe(false);
  });

  it("gives a file's size in bytes, and none for a missing file", async () => {
    mockDisk.set(path, text('{"ä": 1}'));
    // Eight characters make nine bytes, as `ä` takes two in UTF-8.
    await expect(store.fileSize(path)).resolves.toBe(9);
    await expect(store.fileSize(`${path}.bak`)).resolves.toBeUndefined();
  });

  it('reports a missing file as a logic fault', async () => {
    await expect(store.readText(path)).rejects.toBeInstanceOf(LogicError);
  });

  it('reports malformed UTF-8 as a format fault', async () => {
    // `0xe4` opens a sequence of three bytes, but `0x7d` cannot continue it, so decoding must fail
    // instead of putting in a replacement character.
    mockDisk.set(path, new Uint8Array([0x7b, 0xe4, 0x7d]));
    await expect(store.readText(path)).rejects.toBeInstanceOf(FormatError);
  });
});
