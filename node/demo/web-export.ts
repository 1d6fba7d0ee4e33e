import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ROOT } from '../platform/asset-loader';

export const WEB_ROOT = join(PROJECT_ROOT, 'dist');

/** What the web export is built from; a change to any of them makes the export stale. */
const SOURCES = ['index.ts', 'app.json', 'package-lock.json', 'src', 'assets'];

/** Builds the web export into `dist/` unless it is newer than every file it is built from. */
export async function ensureWebExport(log: (line: string) => void = console.log): Promise<string> {
  const index = join(WEB_ROOT, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestSource()) return WEB_ROOT;
  // Without the tree shaking of `npm run export:web`, which makes a build several times slower for
  // about 5 % less JavaScript: the preview and its browser tests are rebuilt after every change.
  log('Baue die Web-Version (npx expo export --platform web) …');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_ROOT]);
  return WEB_ROOT;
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
