import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cloudSettingsFor, createCloudStore } from '../../sandbox/cloud-store';
import { startSandbox } from '../../sandbox/server';

// A process killed in the middle of a write (a download of a cloud document, a save of the
// preferences) must leave a complete file behind: the old copy or the new one, never a part.

const WRITER = join(__dirname, 'write-until-killed.ts');
const OBJECTS = ['files/A.json', 'files/B.json'];
/** How long after a write began each round's writer is killed; the second write, so that one came before. */
const KILL_AFTER_MS = [0, 4, 8, 12, 16, 20, 23, 26, 29, 32, 35, 38, 42, 46];

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'killed-writes-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Starts the writer, kills it `delayMs` after its second write began, and waits for its end. */
function killDuringWrites(delayMs: number, ...args: string[]): Promise<void> {
  // Node itself with the TypeScript loader, not the tsx command, which would leave its own child running.
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, ...args], {
    cwd: join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('The writer did not write twice within 30 s'));
    }, 30_000);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const before = output.split('writing').length;
      output += chunk.toString();
      if (before <= 2 && output.split('writing').length > 2) setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

it('keeps a complete copy of a document when a download is killed', async () => {
  const sandbox = await startSandbox({ services: { cloud: createCloudStore() } });
  try {
    const contents = OBJECTS.map(
      (path, i) => `{"copy": "${path}", "fill": "${'ü'.repeat(2_000_000 * (i + 1))}"}`,
    );
    OBJECTS.forEach((path, i) => sandbox.cloud.putObject(path, contents[i]));
    const target = join(dir, 'ConfigFileCloud.json');
    await writeFile(target, 'the old copy');
    const settings = JSON.stringify(cloudSettingsFor(sandbox.cloud));
    for (const delay of KILL_AFTER_MS) {
      await killDuringWrites(delay, 'download', settings, target, ...OBJECTS);
      expect(contents).toContain(await readFile(target, 'utf8'));
    }
  } finally {
    await sandbox.stop();
  }
}, 120_000);

it('keeps complete preferences when a save is killed', async () => {
  const file = join(dir, 'preferences.json');
  for (const delay of KILL_AFTER_MS) {
    await killDuringWrites(delay, 'preferences', file);
    const { CACHED_LOCATION } = JSON.parse(await readFile(file, 'utf8'));
    const [round, fill] = CACHED_LOCATION.split(':');
    expect(fill).toBe('x'.repeat(5_000_000 + Number(round)));
  }
}, 120_000);
