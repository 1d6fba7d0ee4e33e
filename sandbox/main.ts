import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHAIN_NAMES } from '@/core/app-settings';
import { printable } from '@/core/printable';
import { sandboxAppEnv } from './app-env';
import { startSandbox } from './server';
import { sandboxServices, SANDBOX_PORTS } from './services';
import { legacyChains } from './site-format';
import { walledChains } from './walls';

/** The folder a sandbox started by hand on its fixed ports keeps from one start to the next. */
export const FIXED_FOLDER = join(tmpdir(), 'zischbar-sandbox');

/**
 * Where a sandbox keeps the asset overrides and the app's data: on the fixed ports one folder, so the
 * printed settings stay the same from one start to the next; on free ports a folder of its own,
 * removed when it stops.
 */
export async function sandboxFolder(freePorts: boolean): Promise<{ dir: string; temporary: boolean }> {
  if (freePorts) return { dir: await mkdtemp(join(tmpdir(), 'zischbar-sandbox-')), temporary: true };
  await mkdir(FIXED_FOLDER, { recursive: true });
  return { dir: FIXED_FOLDER, temporary: false };
}

/** `--latency 150`: every service answers that many milliseconds late, as the benchmarks have it. */
export function latencyOf(argv: readonly string[]): number {
  const flag = argv.indexOf('--latency');
  const ms = flag >= 0 ? Number(argv[flag + 1]) : 0;
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`--latency takes milliseconds, not ${argv[flag + 1]}`);
  return ms;
}

/**
 * Starts the sandbox by hand: `npm run sandbox [-- --free-ports] [--legacy <chain>,<chain>] [--wall <chain>,<chain>:soft]
 * [--latency ms]`; prints the addresses and the settings that point the app at it; stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const freePorts = process.argv.includes('--free-ports');
  const services = sandboxServices(legacyChains(process.argv, process.env));
  const walls = walledChains(process.argv, process.env);
  const latencyMs = latencyOf(process.argv);
  const sandbox = await startSandbox({ services, ports: freePorts ? {} : SANDBOX_PORTS });
  for (const name of walls.keys()) {
    if (!(name in services)) throw new Error(`--wall: there is no site "${name}"`);
  }
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    const wall = walls.get(name);
    if (latencyMs > 0 || wall)
      sandbox[name].setFault({ ...(latencyMs > 0 && { latencyMs }), ...(wall && { wall }) });
  }
  const { dir, temporary } = await sandboxFolder(freePorts);
  const removeFolder = () =>
    temporary ? rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }) : Promise.resolve();
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox
      .stop()
      .then(removeFolder)
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    console.log(`${name.padEnd(10)} ${sandbox[name].origin}`);
  }
  const env = {
    ...(await sandboxAppEnv(sandbox, join(dir, 'assets'))),
    // Searches against the sandbox keep their documents and preferences apart from the real ones.
    ZISCHBAR_DATA_DIR: join(dir, 'data'),
  };
  console.log('\nSettings that point the app at the sandbox:\n');
  for (const [key, value] of Object.entries(env)) console.log(`export ${key}=${value}`);
  console.log(
    `\nThen, for example: npm run search -- --lat 49.0134 --lng 12.1016 --chains ${CHAIN_NAMES[0]}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(printable(error instanceof Error ? (error.stack ?? error.message) : String(error)));
    process.exit(1);
  });
}
