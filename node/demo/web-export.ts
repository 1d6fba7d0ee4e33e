import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../platform/asset-loader';

export const WEB_ROOT = join(PROJECT_ROOT, 'dist');

/** What the web export is built from; a change to any of them makes the export stale. */
const SOURCES = ['index.ts', 'app.json', 'package-lock.json', 'src', 'assets', 'public'];

/** Held while one process builds the export; the browser tests start several previews at once. */
const BUILD_LOCK = join(PROJECT_ROOT, '.dist-build.lock');
/** A lock older than this was left by a build that died. */
const STALE_LOCK_MS = 10 * 60_000;
const LOCK_POLL_MS = 250;

/**
 * Builds the web export into `dist/` unless it is newer than every file it is built from. One process
 * builds at a time; the others wait for it and then find the export fresh.
 */
export async function ensureWebExport(log: (line: string) => void = console.log): Promise<string> {
  if (isFresh()) return WEB_ROOT;
  await whileLocked(async () => {
    if (isFresh()) return;
    // Without the tree shaking of `npm run export:web`, which makes a build several times slower for
    // about 5 % less JavaScript: the preview and its browser tests are rebuilt after every change.
    log('Baue die Web-Version (npx expo export --platform web) …');
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT]);
  });
  return WEB_ROOT;
}

function isFresh(): boolean {
  const index = join(WEB_ROOT, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestSource();
}

/** Runs `work` holding the build lock, waiting (at most until a lock counts as stale) for another holder. */
async function whileLocked(work: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      const lock = await open(BUILD_LOCK, 'wx');
      try {
        return await work();
      } finally {
        await lock.close();
        await rm(BUILD_LOCK, { force: true });
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = await stat(BUILD_LOCK).catch(() => undefined);
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) await rm(BUILD_LOCK, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
}

function newestSource(): number {
  return Math.max(...SOURCES.map((source) => newest(join(PROJECT_ROOT, source))));
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Runs a command quietly; its output is shown only when it fails. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${command} ${args.join(' ')} failed (${code}):\n${Buffer.concat(output).toString()}`),
        );
    });
  });
}
