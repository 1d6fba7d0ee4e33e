/*
 * Starts the demo from its source in a child process, with settings that make it refuse, and
 * checks the exit code and the messages. One server holds a port throughout, so the tests that
 * need a taken port are sure to have one. startDemo turns the refusal into a plain result.
 */
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The demo as a user starts it, refused before anything is built or started.

const run = promisify(execFile);
const MAIN = join(__dirname, 'main.ts');
const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

async function startDemo(
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    await run(TSX, [MAIN], { env: { ...process.env, ...env }, timeout: 30_000 });
    // Reached only when the process ends with 0. The catch below takes this error too, and as it
    // carries no code, the expected 2 is missed.
    throw new Error('The demo started');
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run demo refuses to start, in one German line with exit code 2', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  // The port is given as a function because the table is built before beforeAll has set takenPort.
  it.each([
    ['a port that is no number', () => 'abc', /^ZISCHBAR_BRIDGE_PORT=abc ist keine Portnummer/],
    ['a port out of range', () => '70000', /^ZISCHBAR_BRIDGE_PORT=70000 ist keine Portnummer/],
    [
      'a port that is taken',
      () => String(takenPort),
      /^Port \d+ ist schon belegt: .*ZISCHBAR_BRIDGE_PORT=\d+/,
    ],
  ])(
    'for %s',
    async (_, port, message) => {
      const { code, stdout, stderr } = await startDemo({ ZISCHBAR_BRIDGE_PORT: port() });
      expect(code).toBe(2);
      expect(stdout).toBe('');
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    },
    40_000,
  );

  it('after telling that Chromium is missing', async () => {
    // main warns about Chromium before it checks the port, and the taken port then keeps the demo
    // from starting.
    const { code, stderr } = await startDemo({
      ZISCHBAR_BRIDGE_PORT: String(takenPort),
      CHROMIUM_PATH: '/nonexistent',
    });
    expect(code).toBe(2);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Chromium fehlt: .*apt-get install chromium/),
      expect.stringMatching(/^Port \d+ ist schon belegt/),
    ]);
  }, 40_000);
});
