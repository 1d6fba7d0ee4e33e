import { sandboxServices, SANDBOX_PORTS } from './services';
import { startSandbox } from './server';

/** Starts the sandbox by hand: `tsx sandbox/main.ts [--free-ports]`; stops on Ctrl-C. */
async function main(): Promise<void> {
  const freePorts = process.argv.includes('--free-ports');
  const services = sandboxServices();
  const sandbox = await startSandbox({ services, ports: freePorts ? {} : SANDBOX_PORTS });
  for (const name of Object.keys(services) as (keyof typeof services)[]) {
    console.log(`${name.padEnd(10)} ${sandbox[name].origin}`);
  }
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
