import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sandboxAppEnv } from './app-env';
import { startSandbox } from './server';
import { sandboxServices, SANDBOX_PORTS } from './services';
import { legacyChains } from './site-format';

/**
 * Starts the sandbox by hand: `npm run sandbox [-- --free-ports] [--legacy penny,netto]`; prints the addresses and the
 * settings that point the app at it; stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const freePorts = process.argv.includes('--free-ports');
  const services = sandboxServices(legacyChains(process.argv, process.env));
  const sandbox = await startSandbox({ services, ports: freePorts ? {} : SANDBOX_PORTS });
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    console.log(`${name.padEnd(10)} ${sandbox[name].origin}`);
  }
  const env = await sandboxAppEnv(sandbox, await mkdtemp(join(tmpdir(), 'zischbar-sandbox-')));
  console.log('\nSettings that point the app at the sandbox:\n');
  for (const [key, value] of Object.entries(env)) console.log(`export ${key}=${value}`);
  console.log('\nThen, for example: npm run search -- --lat 49.0134 --lng 12.1016 --chains penny');
  const stop = () => {
    sandbox.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
