import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The launcher of `npm run search`: a bundle built once, kept while no source is newer, and never
// seen half-written by programs started at the same moment.

const run = promisify(execFile);
const LAUNCH = join(__dirname, 'launch.js');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'programs-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const help = () =>
  run(process.execPath, [LAUNCH, 'node/cli/search.ts', '--help'], {
    env: { ...process.env, ZISCHBAR_PROGRAMS_DIR: dir },
    timeout: 60_000,
  });

it('builds the bundle for starts at the same moment, each of which answers, and keeps it', async () => {
  const answers = await Promise.all([help(), help(), help()]);
  for (const { stdout } of answers) expect(stdout).toMatch(/^Aufruf: npm run -s search -- --lat/);
  // Only the bundle is left: every temporary file was renamed into place.
  expect(await readdir(dir)).toEqual(['search.cjs']);
  // A bundle built anew is a new file renamed into place: the same file means it was kept.
  const built = (await stat(join(dir, 'search.cjs'))).ino;

  await help();
  expect((await stat(join(dir, 'search.cjs'))).ino).toBe(built);
});
