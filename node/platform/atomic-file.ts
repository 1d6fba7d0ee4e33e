import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes `bytes` to a temporary file beside `path` and renames it over `path`. A rename within one
 * folder is atomic, so a reader sees either the old file or the complete new one, never a part.
 */
export async function writeFileAtomic(path: string, bytes: Uint8Array): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeAndSync(temporary, bytes);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

async function writeAndSync(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Removes the temporary files of `path` that a write left when its process was killed. Only those
 * older than `minAgeMs` go, so that a write of another process running right now keeps its file.
 */
export function removeStaleTemporaries(path: string, minAgeMs = 60_000, now = Date.now()): Promise<void> {
  const pattern = new RegExp(`^\\.${escapeRegExp(basename(path))}\\.[0-9a-f]{12}\\.tmp$`);
  return removeStale(dirname(path), pattern, minAgeMs, now);
}

/** Removes what killed writes left in `folder`, of any file, as `removeStaleTemporaries` does for one. */
export function removeStaleTemporariesIn(folder: string, minAgeMs = 60_000, now = Date.now()): Promise<void> {
  return removeStale(folder, /^\..+\.[0-9a-f]{12}\.tmp$/, minAgeMs, now);
}

async function removeStale(folder: string, pattern: RegExp, minAgeMs: number, now: number): Promise<void> {
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names.filter((entry) => pattern.test(entry))) {
    const file = join(folder, name);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs >= minAgeMs) await rm(file, { force: true });
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
