import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FormatError, LogicError } from '@/core/errors';

import { createNodeFileStore } from './file-store';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'file-store-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('folders', () => {
  it('gives separate documents and temporary folders inside the data folder, created on demand', async () => {
    const files = createNodeFileStore(join(dataDir, 'not-yet-there'));
    const documents = await files.documentsDir();
    const temporary = await files.temporaryDir();
    expect(documents).not.toBe(temporary);
    expect([documents, temporary].every((d) => d.startsWith(join(dataDir, 'not-yet-there')))).toBe(true);
    await expect(readdir(documents)).resolves.toEqual([]);
    await expect(readdir(temporary)).resolves.toEqual([]);
  });

  it.each(['documents', 'tmp'])(
    'clears what killed writes left in %s when first asked for it, keeping fresh ones and other files',
    async (name) => {
      const folder = join(dataDir, name);
      await mkdir(folder, { recursive: true });
      const old = new Date(Date.now() - 3_600_000);
      const stale = ['.LastResults.json.0123456789ab.tmp', '.MarketDBReweCloud.json.ba9876543210.tmp'];
      // Each kept name misses one condition for removal: the first has the pattern of a temporary
      // file but is fresh, the second is old but an ordinary file, and the third is old and ends
      // in .tmp but lacks the twelve hex digits.
      const kept = ['.LastResults.json.aaaaaaaaaaaa.tmp', 'LastResults.json', '.notes.tmp'];
      for (const file of [...stale, ...kept]) await writeFile(join(folder, file), 'x');
      // Backdating has to follow the writing, because a write sets the modification time to now.
      // The files get an age of one hour (3,600,000 ms).
      for (const file of [...stale, 'LastResults.json', '.notes.tmp'])
        await utimes(join(folder, file), old, old);

      const files = createNodeFileStore(dataDir);
      await (name === 'tmp' ? files.temporaryDir() : files.documentsDir());

      // Both sides are sorted because readdir promises no order.
      expect((await readdir(folder)).sort()).toEqual([...kept].sort());
    },
  );
});

describe('exists and readText', () => {
  it('tells files from missing paths and folders', async () => {
    const files = createNodeFileStore(dataDir);
    await writeFile(join(dataDir, 'a.json'), '{}');
    await expect(files.exists(join(dataDir, 'a.json'))).resolves.toBe(true);
    await expect(files.exists(join(dataDir, 'missing.json'))).resolves.toBe(false);
    await expect(files.exists(dataDir)).resolves.toBe(false);
    await expect(files.fileSize(join(dataDir, 'a.json'))).resolves.toBe(2);
    await expect(files.fileSize(join(dataDir, 'missing.json'))).resolves.toBeUndefined();
    await expect(files.fileSize(dataDir)).resolves.toBeUndefined();
  });

  it.each<[string, Buffer, new (message?: string) => Error]>([
    ['a missing file', Buffer.alloc(0), LogicError],
    ['malformed UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), FormatError],
  ])('rejects %s', async (name, bytes, errorClass) => {
    const path = join(dataDir, 'file.txt');
    // The empty buffer marks the missing-file case: nothing is written, so the read itself fails.
    // In the other case 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte, so the
    // read succeeds and the decoding fails.
    if (bytes.length) await writeFile(path, bytes);
    await expect(createNodeFileStore(dataDir).readText(path)).rejects.toBeInstanceOf(errorClass);
  });
});

describe('writeBytes', () => {
  it('replaces the file, creates its folder and leaves no temporary file behind', async () => {
    const files = createNodeFileStore(dataDir);
    const path = join(dataDir, 'documents', 'ConfigFileCloud.json');
    await files.writeBytes(path, Buffer.from('erste Fassung'));
    await files.writeBytes(path, Buffer.from('{"titel": "Weißbier"}'));
    await expect(files.readText(path)).resolves.toBe('{"titel": "Weißbier"}');
    await expect(readdir(join(dataDir, 'documents'))).resolves.toEqual(['ConfigFileCloud.json']);
  });

  it('lets a concurrent reader see only the old or the complete new content', async () => {
    const files = createNodeFileStore(dataDir);
    const path = join(dataDir, 'big.txt');
    const oldText = 'a'.repeat(4 << 20);
    // Both texts are 4 << 20 = 4,194,304 one-byte characters, large enough to give the reads below
    // a chance to overlap the write. As the lengths are equal, only comparing the content can tell
    // a mixture from a finished file.
    const newText = 'b'.repeat(4 << 20);
    await files.writeBytes(path, Buffer.from(oldText));
    let writing = true;
    // Clearing the flag in finally ends the loop after a failed write too; the failure then
    // surfaces at the await below.
    const write = files.writeBytes(path, Buffer.from(newText)).finally(() => (writing = false));
    const seen = new Set<string>();
    while (writing) {
      const text = await readFile(path, 'utf8');
      seen.add(text === oldText ? 'old' : text === newText ? 'new' : `partial ${text.length}`);
    }
    await write;
    expect([...seen].filter((s) => s.startsWith('partial'))).toEqual([]);
    await expect(readFile(path, 'utf8')).resolves.toBe(newText);
  });

  it('fails without leaving a temporary file when the target cannot be replaced', async () => {
    const target = join(dataDir, 'occupied');
    // A file cannot replace a directory, so the write has to fail at its target, at a point where
    // a temporary file could be left behind.
    await mkdir(join(target, 'inside'), { recursive: true });
    await expect(createNodeFileStore(dataDir).writeBytes(target, Buffer.from('x'))).rejects.toThrow();
    await expect(readdir(dataDir)).resolves.toEqual(['occupied']);
  });
});
