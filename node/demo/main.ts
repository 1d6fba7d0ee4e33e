import { startPreview } from './preview';

const DEFAULT_PORT = 8090;

/**
 * `npm run demo`: the app in the browser on the sandbox's demo data. `npm run web` (`--real`): the
 * same against the chains' real sites. Stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const real = process.argv.includes('--real');
  const port = Number(process.env.ZISCHBAR_BRIDGE_PORT || DEFAULT_PORT);
  const preview = await startPreview({ sandbox: !real, port });
  console.log(`\nZischbar! läuft: ${preview.origin}/`);
  console.log(
    real
      ? 'Gegen die echten Seiten der Ketten.'
      : 'Mit Demo-Daten aus der lokalen Sandbox (Standort: Regensburg).',
  );
  console.log('Beenden mit Strg-C.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    preview.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
