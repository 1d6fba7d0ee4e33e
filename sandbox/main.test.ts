/*
 * Checks which folder a hand-started sandbox uses: first by calling sandboxFolder directly, then
 * by running main.ts as a child process through tsx. The second test finds the temporary folder
 * through the export lines the child prints, then interrupts the child and expects both a clean
 * exit and the folder gone.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { withinTime } from '@/core/time-limit';

import { FIXED_FOLDER, sandboxFolder } from './main';

const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

describe('npm run sandbox', () => {
  it('keeps one folder on its fixed ports, the same from one start to the next', async () => {
    const [first, second] = [await sandboxFolder(false), await sandboxFolder(false)];
    expect(first).toEqual({ dir: FIXED_FOLDER, temporary: false });
    expect(second).toEqual(first);
  });

  it('with --free-ports prints export lines with a data folder of its own, removed after Ctrl-C', async () => {
    const child = spawn(TSX, [join(__dirname, 'main.ts'), '--free-ports'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts before the first await, so an early exit is not missed. A child ended by
    // the signal itself would give null here; the 0 expected below comes from main's own stop
    // handler.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let out = '';
      await withinTime(
        new Promise<void>((resolve) =>
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            // A chunk may end mid-line, so the collected text is searched. This line is printed
            // after the exports, so by then they are complete.
            if (out.includes('Then, for example')) resolve();
          }),
        ),
        30_000,
        'The sandbox printed no settings',
      );
      const exports = out.split('\n').filter((line) => line.startsWith('export '));
      expect(exports.every((line) => /^export ZISCHBAR_[A-Z_]+=\S+$/.test(line))).toBe(true);
      const settings = Object.fromEntries(exports.map((line) => line.slice(7).split('=', 2)));
      const folder = dirname(settings.ZISCHBAR_DATA_DIR);
      expect(dirname(settings.ZISCHBAR_ASSETS_DIR)).toBe(folder);
      expect(folder).not.toBe(FIXED_FOLDER);
      expect(existsSync(join(settings.ZISCHBAR_ASSETS_DIR, 'assets', 'config', 'HtmlConfig.json'))).toBe(
        true,
      );

      child.kill('SIGINT');
      expect(await withinTime(exited, 20_000, 'The sandbox did not stop')).toBe(0);
      expect(existsSync(folder)).toBe(false);
    } finally {
      child.kill('SIGKILL');
    }
  }, 60_000);
});
